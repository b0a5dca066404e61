// @vitest-environment happy-dom
// The idle screen as the self-update's only moment: the maintenance tick while it is on top, and
// the installing overlay.
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { aCategory, aProduct, aSettings } from '../../data/models/testing/catalogue_fixtures';
import { AutoUpdateStatus } from '../../kiosk/services/auto_update_service';
import { sha256 } from '../../kiosk/services/testing/fake_update_back_office';
import { APP_UPDATE_HOST_CHANNEL } from '../../platform/android_app_installer';
import { MemoryHostChannels } from '../../platform/memory/memory_host_channels';
import { createMemoryPlatform } from '../../platform/memory/memory_platform';
import { until } from '../../data/services/testing/channel_test_server';
import { UPDATE_INSTALLING_TEXT } from './update_installing_overlay';
import { IDLE_INVITATION } from './idle_screen';
import { CustomerScreensWorld } from '../testing/customer_screens_harness';

const PACKAGE = new TextEncoder().encode('build 2');

let world: CustomerScreensWorld | null = null;
let host: MemoryHostChannels;
let finishInstall: ((reply: unknown) => void) | null;

beforeEach(() => {
  vi.useFakeTimers({
    shouldAdvanceTime: true,
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
  });
  // Midday, outside the nightly install window, whatever the hour the tests run at.
  vi.setSystemTime(new Date(2026, 2, 2, 12, 0));
  host = new MemoryHostChannels();
  finishInstall = null;
  host.handle(APP_UPDATE_HOST_CHANNEL, 'installedVersionCode', () => 1);
  host.handle(APP_UPDATE_HOST_CHANNEL, 'install', () => new Promise((resolve) => (finishInstall = resolve)));
});

afterEach(async () => {
  cleanup();
  await world?.dispose();
  world = null;
  vi.useRealTimers();
});

/** The idle screen shown, its back-office offering build 2; scheduling on. */
async function showIdle(bothFulfilmentTypes = false): Promise<CustomerScreensWorld> {
  const started = await CustomerScreensWorld.start(createMemoryPlatform({ hostChannels: host }), {
    settings: aSettings(bothFulfilmentTypes ? {} : { fulfillmentDineIn: false }),
    categories: [aCategory({ products: [aProduct()] })],
  });
  world = started;
  started.server.files.set('/packages/2', PACKAGE);
  started.server.appUpdate = {
    status: 'update_available',
    download_url: '/packages/2',
    version_code: 2,
    checksum_sha256: sha256(PACKAGE),
  };
  await started.autoUpdate.setEnabled(true);
  await started.loadCatalogue();
  started.render();
  return started;
}

/** Each maintenance tick checks when the last check is an hour old: the checks count the ticks. */
const checks = (w: CustomerScreensWorld) => w.server.requestsTo('/kiosk/app/version-check').length;
const HOUR_MS = 3600 * 1000;

describe('IdleScreen: the self-update maintenance', () => {
  it('runs after the first frame, then every 60 s, and stops when the screen closes', async () => {
    const world = await showIdle();
    await waitFor(() => expect(checks(world)).toBe(1));
    await waitFor(() => expect(world.autoUpdate.status).toBe(AutoUpdateStatus.updateReady));

    // The next check is due an hour after the first; the 60 s tick finds it within a minute.
    await act(async () => vi.advanceTimersByTimeAsync(HOUR_MS - 60_000));
    // A check shows as checking from its start, before its request reaches the back-office.
    expect(world.autoUpdate.status).toBe(AutoUpdateStatus.updateReady);
    expect(checks(world)).toBe(1);
    await act(async () => vi.advanceTimersByTimeAsync(120_000));
    await waitFor(() => expect(checks(world)).toBe(2));

    fireEvent.click(screen.getByRole('button', { name: IDLE_INVITATION }));
    await waitFor(() => expect(world.location).toBe('/menu'));
    // Two hours on at once, so any tick still running would check; less than the inactivity time-out.
    vi.setSystemTime(Date.now() + 2 * HOUR_MS);
    await act(async () => vi.advanceTimersByTimeAsync(60_000));
    expect(world.autoUpdate.status).toBe(AutoUpdateStatus.updateReady);
    expect(checks(world)).toBe(2);
  });

  it('ticks 60 s after the first run: a check due starts at the tick, not a millisecond before', async () => {
    // Fake time that moves only when told, so the tick's phase is known to the millisecond.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    vi.setSystemTime(new Date(2026, 2, 2, 12, 0));
    const world = await showIdle();
    await act(async () => vi.advanceTimersByTimeAsync(0));
    expect(world.autoUpdate.status).toBe(AutoUpdateStatus.checking);
    await act(async () =>
      until(() => world.autoUpdate.status === AutoUpdateStatus.updateReady, 'the first check'),
    );

    // Two hours on without moving the timers: the next tick finds a check due.
    vi.setSystemTime(Date.now() + 2 * HOUR_MS);
    await act(async () => vi.advanceTimersByTimeAsync(59_999));
    expect(world.autoUpdate.status).toBe(AutoUpdateStatus.updateReady);
    await act(async () => vi.advanceTimersByTimeAsync(1));
    expect(world.autoUpdate.status).toBe(AutoUpdateStatus.checking);
    await act(async () => until(() => checks(world) === 2, 'the second check'));
  });

  it('pauses while the fulfilment screen is over it, and installs nothing meanwhile', async () => {
    vi.setSystemTime(new Date(2026, 2, 2, 2, 0));
    const world = await showIdle(true);
    await waitFor(() => expect(world.autoUpdate.status).toBe(AutoUpdateStatus.updateReady));

    fireEvent.click(screen.getByRole('button', { name: IDLE_INVITATION }));
    await waitFor(() => expect(world.location).toBe('/fulfillment'));
    // Inside the window, a check due: a tick still running would check and install.
    vi.setSystemTime(new Date(2026, 2, 2, 3, 30));
    await act(async () => vi.advanceTimersByTimeAsync(60_000));

    expect(world.autoUpdate.status).toBe(AutoUpdateStatus.updateReady);
    expect(checks(world)).toBe(1);
    expect(host.calls.filter((call) => call.method === 'install')).toEqual([]);
  });

  it('shows the installing overlay over everything, and it swallows touches', async () => {
    const world = await showIdle();
    await act(async () => {
      void world.autoUpdate.installNow();
      await vi.waitFor(() => expect(world.autoUpdate.status).toBe(AutoUpdateStatus.installing));
    });

    const overlay = await screen.findByRole('alert');
    expect(overlay.textContent).toBe(UPDATE_INSTALLING_TEXT);
    expect(screen.getByRole('progressbar', { name: 'Mise à jour en cours' })).toBeDefined();
    expect(screen.queryByRole('button', { name: IDLE_INVITATION })).toBeNull();
    fireEvent.click(overlay);
    await act(async () => vi.advanceTimersByTimeAsync(100));
    expect(world.location).toBe('/idle');

    await act(async () => {
      finishInstall?.({ status: 'failure' });
      await vi.waitFor(() => expect(world.autoUpdate.status).toBe(AutoUpdateStatus.error));
    });
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByRole('button', { name: IDLE_INVITATION })).toBeDefined();
  });
});
