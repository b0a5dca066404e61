// @vitest-environment happy-dom
// Start-up's device-state steps against a real local back-office: the first location, the
// registry entries of identity and access, and the session-expired hook.
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { runKiosk, type KioskBootResult } from './bootstrap';
import { AppConfig } from './core/config/app_config';
import { createKioskHttpClient } from './core/network/kiosk_http_client';
import { LogLevel } from './core/utils/kiosk_logger';
import { AuthRepository } from './data/repositories/auth_repository';
import { TerminalRepository } from './data/repositories/terminal_repository';
import { ApiService } from './data/services/api_service';
import { AuthService } from './data/services/auth_service';
import { WebSocketService } from './data/services/web_socket_service';
import { ForegroundWatchdogService } from './kiosk/services/foreground_watchdog_service';
import { MemoryDeveloperLog } from './platform/memory/memory_developer_log';
import type { ForegroundNotification, ForegroundStartResult } from './platform/foreground_task';
import { MemoryDeviceIdProvider } from './platform/memory/memory_device_id_provider';
import { MemoryForegroundTask } from './platform/memory/memory_foreground_task';
import { createMemoryPlatform } from './platform/memory/memory_platform';
import { MemoryPreferencesStore } from './platform/memory/memory_preferences_store';
import { MemorySecureStorage } from './platform/memory/memory_secure_storage';
import type { Platform } from './platform/platform';
import { CartController } from './presentation/shared/order/cart_controller';
import { KioskAuthController, KioskAuthState } from './presentation/shared/device/kiosk_auth_controller';
import { OrderController } from './presentation/shared/order/order_controller';
import { CardPayment } from './presentation/shared/card_payment/card_payment';
import { ReclaimPinController } from './presentation/device_setup/reclaim_pin_controller';
import { UpsellController } from './presentation/shared/order/upsell_controller';
import {
  DeviceIdentityBackOffice,
  HEARTBEAT,
  RECLAIM,
} from './presentation/testing/device_identity_back_office';
import { preloadKioskScreens } from './routes/kiosk_route_table';

/**
 * Boots the whole kiosk against a back-office started afresh for each test, on a platform held in
 * memory. A test first shapes the device state, by storing credentials or by telling the
 * back-office which tablets it knows, then calls boot() and checks the rendered route, the boot
 * result and the requests that reached the server. The hooks, helpers and tests share the module
 * variables below, so that state has to be in place before boot() runs. The same tablet id goes to
 * the platform and to the stored credentials.
 */
const TABLET = 'tablet-1';

let backOffice: DeviceIdentityBackOffice;
let secure: MemorySecureStorage;
let platform: Platform;
/**
 * Stays null until runKiosk answers; the teardown reads it to know whether there are services to
 * stop.
 */
let booted: KioskBootResult | null;

// The screens a kiosk does not start on are downloaded on demand; have them here at once.
beforeAll(() => preloadKioskScreens());

beforeEach(async () => {
  backOffice = await DeviceIdentityBackOffice.start();
  // Kept apart from the platform so that tests can write and delete entries in the very storage
  // the booted kiosk uses.
  secure = new MemorySecureStorage();
  platform = createMemoryPlatform({ secureStorage: secure, deviceId: new MemoryDeviceIdProvider(TABLET) });
  booted = null;
});

afterEach(async () => {
  cleanup();
  // A test that failed before start-up finished has no registry; without this check the teardown
  // would throw as well and never reach the server's stop.
  if (booted !== null) {
    booted.registry.get(KioskAuthController).dispose();
    await booted.registry.get(WebSocketService).disconnect();
  }
  await backOffice.stop();
});

async function boot(): Promise<KioskBootResult> {
  let view: ReturnType<typeof render> | null = null;
  // Start-up may mount more than once: the first call creates the tree and later calls rerender
  // it, so the document holds one kiosk and route() has a single element to find.
  const mount = (app: ReactElement): void => {
    act(() => {
      if (view === null) view = render(app);
      else view.rerender(app);
    });
  };
  const httpClient = createKioskHttpClient();
  await act(async () => {
    // Assigned to the module variable, not a local one, so that afterEach can dispose of this
    // kiosk.
    booted = await runKiosk(platform, new AppConfig(backOffice.url), mount, {
      httpClient,
      osVersion: 'Android 14',
    });
  });
  // A null result fails here, with a clear message, instead of at the first use of the registry in
  // a test.
  if (booted === null) throw new Error('start-up failed');
  return booted;
}

/**
 * Gives undefined when no routed screen is rendered, so an expectation fails with a plain mismatch
 * instead of a thrown error.
 */
const route = () => document.querySelector('[data-kiosk-route]')?.getAttribute('data-kiosk-route');

/**
 * Makes the tablet enrolled by saving tokens the back-office itself issued, through the real
 * AuthService. Only the secure storage and the device id are common with the platform; the
 * preferences store is a separate one that the booted kiosk never sees. Call it before boot().
 */
async function storeCredentials(): Promise<void> {
  const issued = backOffice.issue('kiosk-1');
  const auth = new AuthService(secure, new MemoryPreferencesStore(), new MemoryDeviceIdProvider(TABLET));
  await auth.saveTokens({
    accessToken: issued.access_token,
    deviceId: issued.kiosk_id,
    expiresAt: issued.expires_at,
    refreshToken: issued.refresh_token,
  });
}

describe('start-up decides the first screen from the device state', () => {
  it('an enrolled tablet starts on "/idle", online, with the identity services registered in order', async () => {
    await storeCredentials();

    const { registry, enrolledAtStart } = await boot();

    expect(route()).toBe('/idle');
    expect(enrolledAtStart).toBe(true);
    expect(backOffice.to(RECLAIM)).toEqual([]);
    // The heartbeat may reach the server after boot() has returned, hence the wait.
    await waitFor(() => expect(backOffice.to(HEARTBEAT)).toHaveLength(1));
    const keys = registry.keys;
    // The registry holds its services in their order of construction.
    const order = [
      AuthService,
      ApiService,
      WebSocketService,
      AuthRepository,
      TerminalRepository,
      ForegroundWatchdogService,
      KioskAuthController,
      ReclaimPinController,
      CartController,
      UpsellController,
      OrderController,
      CardPayment,
    ].map((key) => keys.indexOf(key));
    // Only the relative order counts, so other services may sit in between: 0, 2, 5 passes and 0,
    // 5, 2 fails. A missing key gives -1, and the test for >= 0 is needed because -1, 0, 1 would
    // otherwise pass as rising.
    expect(order.every((position, i) => position >= 0 && (i === 0 || position > order[i - 1]!))).toBe(true);
    expect(registry.kindOf(KioskAuthController)).toBe('notifying');
    expect(registry.kindOf(ReclaimPinController)).toBe('notifying');
    expect(registry.kindOf(AuthRepository)).toBe('plain');
    expect(registry.kindOf(TerminalRepository)).toBe('plain');
    for (const key of [UpsellController, OrderController, CardPayment]) {
      expect(registry.kindOf(key)).toBe('notifying');
    }
  });

  it('an enrolled tablet asks for its catalogue and its reader only once the foreground service start has completed', async () => {
    await storeCredentials();
    const catalogue = () =>
      backOffice.server.requests.filter((r) => r.path === '/kiosk/settings' || r.path === '/kiosk/menu');
    const readerLookups = () => backOffice.server.requests.filter((r) => r.path === '/kiosk/terminal/reader');
    // The empty function keeps the call in the finally block valid even if the foreground start
    // was never reached.
    let release: () => void = () => {};
    let startRequested = false;
    class HeldForegroundTask extends MemoryForegroundTask {
      override async start(notification: ForegroundNotification): Promise<ForegroundStartResult> {
        startRequested = true;
        await new Promise<void>((resolve) => (release = resolve));
        return super.start(notification);
      }
    }
    // Replaces the platform from beforeEach but keeps the same secure storage, which already holds
    // the credentials saved above.
    platform = createMemoryPlatform({
      secureStorage: secure,
      deviceId: new MemoryDeviceIdProvider(TABLET),
      foregroundTask: new HeldForegroundTask(),
    });

    // Not awaited yet: the checks that follow have to run while the foreground start is still
    // held.
    const booting = boot();
    try {
      await waitFor(() => expect(startRequested).toBe(true));
      // Seeing the heartbeat arrive shows that requests do go out during the hold, which gives the
      // two empty lists below their meaning.
      await waitFor(() => expect(backOffice.to(HEARTBEAT)).toHaveLength(1));
      expect(catalogue()).toEqual([]);
      expect(readerLookups()).toEqual([]);
    } finally {
      // Runs even when an expectation above fails, so the held start is let go and the boot
      // settles before afterEach tears everything down.
      release();
      await booting;
    }
    expect(route()).toBe('/idle');
    // This back-office has no catalogue: the idle screen, finding no settings, may ask again while
    // the first answers are on their way.
    await waitFor(() =>
      expect(new Set(catalogue().map((r) => r.path))).toEqual(new Set(['/kiosk/menu', '/kiosk/settings'])),
    );
    await waitFor(() => expect(readerLookups()).toHaveLength(1));
  });

  it('a tablet without credentials that the back-office knows comes back silently on "/idle"', async () => {
    backOffice.knownDevices.set(TABLET, 'kiosk-4');

    const { enrolledAtStart } = await boot();

    expect(route()).toBe('/idle');
    expect(enrolledAtStart).toBe(true);
    // Comparing the whole list checks two things at once: exactly one reclaim was sent, and it
    // carried no PIN.
    expect(backOffice.to(RECLAIM).map((request) => request.body)).toEqual([
      { device_id: TABLET, admin_pin: null },
    ]);
  });

  it('a tablet whose reclaim needs the PIN starts on "/reclaim-pin"', async () => {
    backOffice.knownDevices.set(TABLET, 'kiosk-4');
    backOffice.pinRequired = true;

    const { enrolledAtStart } = await boot();

    expect(route()).toBe('/reclaim-pin');
    expect(enrolledAtStart).toBe(false);
    expect(screen.getByRole('heading', { name: 'Réactivation de la borne' })).toBeDefined();
    expect(backOffice.to(HEARTBEAT)).toEqual([]);
  });

  it('an unknown tablet starts on "/enrollment" without heartbeat', async () => {
    const { enrolledAtStart } = await boot();

    expect(route()).toBe('/enrollment');
    expect(enrolledAtStart).toBe(false);
    expect(backOffice.to(HEARTBEAT)).toEqual([]);
  });
});

describe('the session-expired hook', () => {
  it('logs the expiry and reclaims; a tablet the back-office forgot ends on "/enrollment"', async () => {
    await storeCredentials();
    const { registry } = await boot();
    expect(route()).toBe('/idle');

    // The expiry can change the rendered route, so the state updates it sets off are run inside
    // act.
    await act(async () => {
      // A refresh without a refresh token is refused: the session expires.
      await secure.delete('kiosk_refresh_token');
      await registry.get(ApiService).refreshAccessTokenOnce();
    });

    const log = platform.log as MemoryDeveloperLog;
    expect(log.messages(LogLevel.warning)).toContain(
      '[main] Session expirée, tentative de reclaim avant repli enrôlement',
    );
    // Unlike the reclaim tests, this one never adds the tablet to knownDevices, so the reclaim
    // fails and the route falls back to enrolment. That work may outlast the act above, hence the
    // wait.
    await waitFor(() => expect(route()).toBe('/enrollment'));
    expect(registry.get(KioskAuthController).state).toBe(KioskAuthState.unenrolled);
    expect(secure.keys()).not.toContain('kiosk_refresh_token');
  });
});
