// @vitest-environment happy-dom
// The idle screen as the self-update's only moment: the maintenance tick while it is on top, and
// the installing overlay.
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { aCategory, aProduct, aSettings } from '../../data/models/testing/catalogue_fixtures';
import { AutoUpdateService, AutoUpdateStatus } from '../../kiosk/services/auto_update_service';
import { FakeUpdateBackOffice } from '../../kiosk/services/testing/fake_update_back_office';
import { APP_UPDATE_HOST_CHANNEL, AndroidAppInstaller } from '../../platform/android_app_installer';
import { MemoryAppFileSystem } from '../../platform/memory/memory_app_file_system';
import { MemoryHostChannels } from '../../platform/memory/memory_host_channels';
import { MemoryPreferencesStore } from '../../platform/memory/memory_preferences_store';
import { createMemoryPlatform } from '../../platform/memory/memory_platform';
import { NodeSha256Digest } from '../../platform/node/node_sha256_digest';
import { UPDATE_INSTALLING_TEXT } from '../views/update_installing_overlay';
import { IDLE_INVITATION, IDLE_MAINTENANCE_PERIOD_MS } from './idle_screen';
import { CustomerScreensWorld } from './testing/customer_screens_harness';

/** Counts the idle screen's maintenance calls through the service's public operation. */
class CountingAutoUpdateService extends AutoUpdateService {
  maintenanceCalls = 0;
  /**
   * Counts before handing over, so a call is counted even when the real service then finds nothing
   * to do. The stillIdle check is passed on unchanged, which keeps the real behaviour under test.
   */
  override runScheduledMaintenance(stillIdle?: () => boolean): Promise<void> {
    this.maintenanceCalls++;
    return super.runScheduledMaintenance(stillIdle);
  }
}

let world: CustomerScreensWorld | null = null;
let host: MemoryHostChannels;
/**
 * The resolver of the pending install call. It stays null until the service asks the host to
 * install.
 */
let finishInstall: ((reply: unknown) => void) | null;

beforeEach(() => {
  // Fake time also moves along with real time, because waitFor needs its timers to fire while the
  // test waits. The listed functions are the only ones replaced.
  vi.useFakeTimers({
    shouldAdvanceTime: true,
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
  });
  host = new MemoryHostChannels();
  finishInstall = null;
  // The installed build is 1 and the back office offers 2, so there is an update to install.
  host.handle(APP_UPDATE_HOST_CHANNEL, 'installedVersionCode', () => 1);
  // The reply is held back, so the service stays in its installing state until the test calls
  // finishInstall.
  host.handle(APP_UPDATE_HOST_CHANNEL, 'install', () => new Promise((resolve) => (finishInstall = resolve)));
});

// Unmounting comes first, so the idle screen is gone before its world is disposed of. The real
// clock returns last.
afterEach(async () => {
  cleanup();
  await world?.dispose();
  world = null;
  vi.useRealTimers();
});

/**
 * By default dine-in is switched off, and a touch on the idle screen leads straight to "/menu".
 * With true the fixture's settings are kept and the touch opens "/fulfillment" first.
 */
async function showIdle(
  bothFulfilmentTypes = false,
): Promise<{ world: CustomerScreensWorld; service: CountingAutoUpdateService }> {
  // One file system is shared by the back office, the service and the platform, so a file that one
  // of them writes is there for the others.
  const files = new MemoryAppFileSystem();
  const backOffice = new FakeUpdateBackOffice(files);
  backOffice.offer(2, new TextEncoder().encode('build 2'));
  const service = new CountingAutoUpdateService(
    backOffice,
    new AndroidAppInstaller(host),
    files,
    new MemoryPreferencesStore(),
    new NodeSha256Digest(),
  );
  // Loaded before the world starts, so the first maintenance call meets a service that is ready.
  await service.load();
  const started = await CustomerScreensWorld.start(createMemoryPlatform({ files, hostChannels: host }), {
    settings: aSettings(bothFulfilmentTypes ? {} : { fulfillmentDineIn: false }),
    categories: [aCategory({ products: [aProduct()] })],
    autoUpdate: service,
  });
  world = started;
  await started.loadCatalogue();
  started.render();
  return { world: started, service };
}

describe('IdleScreen: the self-update maintenance', () => {
  it('runs after the first frame, then every 60 s, and stops when the screen closes', async () => {
    const { world, service } = await showIdle();
    // The first call is waited for before the clock is moved, so the periods below are counted
    // from a known start.
    await waitFor(() => expect(service.maintenanceCalls).toBe(1));

    // Fake time also follows real time here (for the waits), so the boundary is a second wide.
    await act(async () => vi.advanceTimersByTimeAsync(IDLE_MAINTENANCE_PERIOD_MS - 1000));
    expect(service.maintenanceCalls).toBe(1);
    // 59 s have passed with still one call; this last second completes the 60 s period and brings
    // the second.
    await act(async () => vi.advanceTimersByTimeAsync(1000));
    expect(service.maintenanceCalls).toBe(2);

    fireEvent.click(screen.getByRole('button', { name: IDLE_INVITATION }));
    await waitFor(() => expect(world.location).toBe('/menu'));
    // Three full periods would add three calls if the interval had outlived the screen, so a count
    // still at 2 shows that it was cleared.
    await act(async () => vi.advanceTimersByTimeAsync(3 * IDLE_MAINTENANCE_PERIOD_MS));
    expect(service.maintenanceCalls).toBe(2);
  });

  it('pauses while the fulfilment screen is over it, and installs nothing meanwhile', async () => {
    const { world, service } = await showIdle(true);
    // Updates are switched on, so the absence of an install below isn't simply due to a disabled
    // service.
    await service.setEnabled(true);
    await waitFor(() => expect(service.maintenanceCalls).toBe(1));

    fireEvent.click(screen.getByRole('button', { name: IDLE_INVITATION }));
    await waitFor(() => expect(world.location).toBe('/fulfillment'));
    // Sets the clock to 3 in the morning, local time; months count from 0, so 2 is March. This
    // moves Date without firing timers: the advance on the next line does that.
    vi.setSystemTime(new Date(2026, 2, 2, 3, 0));
    await act(async () => vi.advanceTimersByTimeAsync(3 * IDLE_MAINTENANCE_PERIOD_MS));

    // The one call is from before the touch. The host's own record is checked too, so an install
    // started by some other path would also fail the test.
    expect(service.maintenanceCalls).toBe(1);
    expect(host.calls.filter((call) => call.method === 'install')).toEqual([]);
  });

  it('shows the installing overlay over everything, and it swallows touches', async () => {
    const { world, service } = await showIdle();
    await act(async () => {
      // Not awaited, because the host's reply is held back until the end of the test: waiting for
      // it here would block before the overlay could be checked.
      void service.installNow();
      await vi.waitFor(() => expect(service.status).toBe(AutoUpdateStatus.installing));
    });

    const overlay = await screen.findByRole('alert');
    expect(overlay.textContent).toBe(UPDATE_INSTALLING_TEXT);
    expect(screen.getByRole('progressbar', { name: 'Mise à jour en cours' })).toBeDefined();
    // While the overlay is up, the invitation can't be found by its role, so assistive
    // technologies aren't offered it either.
    expect(screen.queryByRole('button', { name: IDLE_INVITATION })).toBeNull();
    fireEvent.click(overlay);
    // Gives a navigation that the touch might have started time to happen before the location is
    // read.
    await act(async () => vi.advanceTimersByTimeAsync(100));
    expect(world.location).toBe('/idle');

    await act(async () => {
      // A failed install is the way back to a usable screen: the status becomes error, the overlay
      // goes and the invitation can be found again.
      finishInstall?.({ status: 'failure' });
      await vi.waitFor(() => expect(service.status).toBe(AutoUpdateStatus.error));
    });
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByRole('button', { name: IDLE_INVITATION })).toBeDefined();
  });
});
