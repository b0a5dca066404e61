// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ServiceRegistry } from '../../../core/utils/service_registry';
import { ForegroundWatchdogService } from '../../../kiosk/services/foreground_watchdog_service';
import { AndroidKiosk } from '../../../platform/android_kiosk';
import { MemoryAppLifecycle } from '../../../platform/memory/memory_app_lifecycle';
import { MemoryHostChannels } from '../../../platform/memory/memory_host_channels';
import { ServiceRegistryProvider } from '../hooks/service_registry_provider';
import { KioskForegroundWatcher } from './kiosk_foreground_watcher';

// Drives the watcher with an in-memory lifecycle and a real ForegroundWatchdogService, and judges
// it by the calls that reach the memory host. The watchdog's delay runs on fake timers, so time
// passes only where the test advances it, and real timers are restored afterwards.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('KioskForegroundWatcher', () => {
  it('passes paused and resumed to the watchdog while mounted, and stops listening when unmounted', async () => {
    vi.useFakeTimers();
    const host = new MemoryHostChannels();
    host.handle('suvraresto/kiosk', 'bringToFront', () => null);
    const registry = new ServiceRegistry().register(
      ForegroundWatchdogService,
      new ForegroundWatchdogService(new AndroidKiosk(host)),
    );
    const lifecycle = new MemoryAppLifecycle();
    const view = render(
      <ServiceRegistryProvider registry={registry}>
        <KioskForegroundWatcher lifecycle={lifecycle}>page</KioskForegroundWatcher>
      </ServiceRegistryProvider>,
    );
    expect(view.container.textContent).toBe('page');

    lifecycle.emit('paused');
    // One second is shorter than the watchdog's delay: resuming now cancels the pending call, and
    // the five seconds that follow bring none.
    await vi.advanceTimersByTimeAsync(1000);
    lifecycle.emit('inactive'); // ignored: does not cancel
    lifecycle.emit('resumed');
    await vi.advanceTimersByTimeAsync(5000);
    expect(host.calls).toHaveLength(0);

    lifecycle.emit('paused');
    // The watcher forwards neither a pause nor a resume for this state, so the countdown begun by
    // the pause runs on and gives exactly one call.
    lifecycle.emit('inactive');
    await vi.advanceTimersByTimeAsync(3000);
    expect(host.calls).toHaveLength(1);

    view.unmount();
    expect(lifecycle.hasListeners).toBe(false);
  });
});
