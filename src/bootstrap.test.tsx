// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AppConfig } from './core/config/app_config';
import { LogLevel } from './core/utils/kiosk_logger';
import { AutoUpdateService } from './kiosk/services/auto_update_service';
import { ForegroundWatchdogService } from './kiosk/services/foreground_watchdog_service';
import { APP_UPDATE_HOST_CHANNEL } from './platform/android_app_installer';
import { BOOT_ERROR_TITLE } from './kiosk_boot_error_view';
import { KioskPageErrorBoundary } from './routes/kiosk_page_error_boundary';
import {
  _bootstrap,
  createKioskRoot,
  installUncaughtErrorHandlers,
  runKiosk,
  type KioskBootResult,
} from './bootstrap';
import { KioskLogger } from './core/utils/kiosk_logger';
import type { ForegroundNotification, ForegroundStartResult } from './platform/foreground_task';
import { MemoryDeveloperLog } from './platform/memory/memory_developer_log';
import { MemoryForegroundTask } from './platform/memory/memory_foreground_task';
import { MemoryHostChannels } from './platform/memory/memory_host_channels';
import { MemoryKeyValueStore } from './platform/memory/memory_key_value_store';
import { MemoryOrientationLock } from './platform/memory/memory_orientation_lock';
import { MemoryPermissions } from './platform/memory/memory_permissions';
import { MemoryDeviceIdProvider } from './platform/memory/memory_device_id_provider';
import { createMemoryPlatform } from './platform/memory/memory_platform';
import { USB_PRINTER_CHANNEL } from './data/services/printer/android_usb_printer';
import { KioskPrinterManager } from './data/services/printer/kiosk_printer_manager';
import { createServer, type AddressInfo } from 'node:net';
import { MemoryPrinterProvisioning } from './platform/memory/memory_printer_provisioning';
import { MemoryWakeLock } from './platform/memory/memory_wake_lock';
import type { Platform } from './platform/platform';
import { createKioskHttpClient } from './core/network/kiosk_http_client';
import { preloadKioskScreens } from './routes/kiosk_route_table';

const config = new AppConfig('http://127.0.0.1:1');

/** A host whose USB printer channel sees no device attached, serving build 1. */
function hostWithoutUsbDevices(): MemoryHostChannels {
  // An empty device list means no USB printer is found. The version code 1 is the value the
  // start-up order test later reads back from the auto-update service.
  const host = new MemoryHostChannels();
  host.handle(USB_PRINTER_CHANNEL, 'listDevices', () => []);
  host.handle(APP_UPDATE_HOST_CHANNEL, 'installedVersionCode', () => 1);
  return host;
}

/** A tablet never enrolled and without a readable platform id: start-up asks the back-office nothing. */
function freshTablet(overrides: Partial<Platform> = {}): Platform {
  // Overrides are spread last so that a test can replace any adapter, including the device id and
  // host channels set here.
  return createMemoryPlatform({
    deviceId: new MemoryDeviceIdProvider(null),
    hostChannels: hostWithoutUsbDevices(),
    ...overrides,
  });
}

/** Memory adapters that also write each call into one shared journal, to check the order. */
function journalPlatform(journal: string[], overrides: Partial<Platform> = {}): Platform {
  // Each subclass below writes its journal entry before calling the memory adapter, so the journal
  // gives the order in which the calls began, and an entry remains even if the adapter then fails.
  class Orientation extends MemoryOrientationLock {
    override async lockPortrait(): Promise<void> {
      journal.push('orientation.lockPortrait');
      return super.lockPortrait();
    }
  }
  class Wake extends MemoryWakeLock {
    override async enable(): Promise<void> {
      journal.push('wakeLock.enable');
      return super.enable();
    }
  }
  class Store extends MemoryKeyValueStore {
    override async init(): Promise<void> {
      journal.push('keyValueStore.init');
      return super.init();
    }
  }
  class Permissions extends MemoryPermissions {
    override async requestNotificationPermission(): Promise<boolean> {
      journal.push('permissions.requestNotification');
      return super.requestNotificationPermission();
    }
    override async requestIgnoreBatteryOptimization(): Promise<boolean> {
      journal.push('permissions.requestBattery');
      return super.requestIgnoreBatteryOptimization();
    }
  }
  class Foreground extends MemoryForegroundTask {
    override initCommunicationPort(): void {
      journal.push('foreground.initCommunicationPort');
      super.initCommunicationPort();
    }
    /**
     * The parameter type is taken from the memory adapter, so this override follows any change to
     * its configuration. Inside the method, `config` is the foreground configuration, not the
     * AppConfig above.
     */
    override init(config: Parameters<MemoryForegroundTask['init']>[0]): void {
      journal.push('foreground.init');
      super.init(config);
    }
    override async start(notification: ForegroundNotification): Promise<ForegroundStartResult> {
      journal.push('foreground.start');
      return super.start(notification);
    }
  }
  // An adapter passed in `overrides` replaces the journaling one, and its calls then no longer
  // appear in the journal.
  return freshTablet({
    orientation: new Orientation(),
    wakeLock: new Wake(),
    keyValueStore: new Store(),
    permissions: new Permissions(),
    foregroundTask: new Foreground(),
    ...overrides,
  });
}

/** A mount callback that renders into the test document and journals what it mounts. */
function testMount(journal: string[] = []) {
  // Kept across calls: the first mount renders and later ones re-render the same root, so the
  // application takes the place of the splash instead of appearing beside it.
  let view: ReturnType<typeof render> | null = null;
  const mount = (app: ReactElement): void => {
    // A component is journaled under its function name, which is where entries such as "mount
    // KioskBootSplash" come from. Renaming one of those components therefore changes the expected
    // journals below.
    const name = typeof app.type === 'function' ? app.type.name : String(app.type);
    journal.push(`mount ${name}`);
    act(() => {
      if (view === null) view = render(app);
      else view.rerender(app);
    });
  };
  return mount;
}

function logOf(platform: Platform): MemoryDeveloperLog {
  // The cast holds because the platforms built here keep the log of the memory platform; a test
  // overriding `log` with another kind would break it.
  return platform.log as MemoryDeveloperLog;
}

function appRoot(): HTMLElement | null {
  // Null as long as the splash or the boot error view is shown, which is how the tests tell that
  // the application itself has not been mounted.
  return document.querySelector('[data-kiosk-route]');
}

async function boot(platform: Platform, journal: string[] = []): Promise<KioskBootResult | null> {
  // Assigned inside the callback because act() is used here for its flushing, not for a return
  // value. It stays null when runKiosk reports a failed start-up.
  let result: KioskBootResult | null = null;
  await act(async () => {
    result = await runKiosk(platform, config, testMount(journal), { httpClient: createKioskHttpClient() });
  });
  return result;
}

// The screens a kiosk does not start on are downloaded on demand; have them here at once.
beforeAll(() => preloadKioskScreens());

afterEach(() => {
  // Unmounts what testMount rendered. appRoot and the splash queries search the whole document, so
  // a tree left behind would be found by the next test.
  cleanup();
});

describe('start-up order', () => {
  it('runs the steps in order and mounts the application on "/enrollment"', async () => {
    // The adapters and the mount callback write to the same array, which makes the order between
    // platform calls and mounts visible.
    const journal: string[] = [];
    const platform = journalPlatform(journal);

    const result = await boot(platform, journal);

    // The comparison is exact: a step that is added, missing, repeated or moved fails the test.
    // The orientation is locked before anything is drawn, and the application is mounted only
    // after the foreground service has been started.
    expect(journal).toEqual([
      'orientation.lockPortrait',
      'mount KioskBootSplash',
      'foreground.initCommunicationPort',
      'foreground.init',
      'wakeLock.enable',
      'keyValueStore.init',
      'permissions.requestNotification',
      'permissions.requestBattery',
      'foreground.start',
      'mount ServiceRegistryProvider',
    ]);
    expect(appRoot()?.getAttribute('data-kiosk-route')).toBe('/enrollment');
    expect(screen.getByRole('heading', { name: 'Activation de la borne' })).toBeDefined();
    expect(result?.registry.get(ForegroundWatchdogService)).toBeInstanceOf(ForegroundWatchdogService);
    // The 1 comes from the installedVersionCode handler of hostWithoutUsbDevices.
    expect(result?.registry.get(AutoUpdateService).installedVersionCode).toBe(1);
    expect(document.title).toBe('SuvraResto Kiosk');
    expect((platform.foregroundTask as MemoryForegroundTask).notification).toEqual({
      id: 256,
      title: 'SuvraResto Kiosk',
      text: 'Borne en service',
    });
    // A guarded step that fails does not stop the start-up, so the empty warning and error lists
    // are what show that each step really succeeded.
    expect(logOf(platform).messages(LogLevel.warning)).toEqual([]);
    expect(logOf(platform).messages(LogLevel.error)).toEqual([]);
  });

  it('opens the development location asked for, such as the component gallery', async () => {
    const platform = freshTablet();
    await act(async () => {
      await runKiosk(platform, config, testMount(), {
        devInitialLocation: '/__gallery',
        httpClient: createKioskHttpClient(),
      });
    });
    expect(appRoot()?.getAttribute('data-kiosk-route')).toBe('/__gallery');
  });

  it("builds the printer manager with the installation's network printer and registers it", async () => {
    // A real TCP server on loopback plays the printer and ends each connection at once.
    const printer = createServer((socket) => socket.end());
    // The listener is registered before the start-up begins, so a connection made early in the
    // boot is not missed.
    const warmedUp = new Promise<void>((resolve) => printer.once('connection', () => resolve()));
    // Port 0 lets the system pick a free port, which is read back below and given to the
    // provisioning.
    await new Promise<void>((resolve) => printer.listen(0, '127.0.0.1', resolve));
    const port = (printer.address() as AddressInfo).port;
    try {
      const printerProvisioning = new MemoryPrinterProvisioning({ host: '127.0.0.1', port });
      const result = await boot(freshTablet({ printerProvisioning }));
      const printers = result?.registry.get(KioskPrinterManager);
      // The provisioned host serves both as the printer's name and as its address, and a network
      // printer is stored with the connection type "wifi".
      expect(printers?.config?.toJson()).toEqual({
        name: '127.0.0.1',
        connection_type: 'wifi',
        ip_address: '127.0.0.1',
        port,
      });
      // Passes once something has connected to the printer's port. Without a connection the
      // promise never settles and the test times out.
      await warmedUp;
    } finally {
      printer.close();
    }
  });

  it('asks only for the permissions not yet granted', async () => {
    const journal: string[] = [];
    // These permissions replace the journaling adapter, so the check reads their own request list
    // instead of the journal.
    const permissions = new MemoryPermissions({ notificationGranted: true, batteryExempt: true });
    await boot(journalPlatform(journal, { permissions }), journal);
    expect(permissions.requests).toEqual([]);
  });

  it('shows the boot splash while a step is still pending', async () => {
    // Does nothing until enable() is called, which swaps in the resolver of the promise that the
    // start-up is then waiting on.
    let release: () => void = () => {};
    class SlowWakeLock extends MemoryWakeLock {
      override enable(): Promise<void> {
        return new Promise((resolve) => (release = resolve));
      }
    }
    const platform = freshTablet({ wakeLock: new SlowWakeLock() });
    // The `!` tells TypeScript that the variable is set before use; the assignment happens inside
    // the act() callback, which the compiler cannot follow.
    let pending!: Promise<KioskBootResult | null>;
    await act(async () => {
      // Stored without being awaited: the start-up cannot finish before release(), so awaiting it
      // here would hang the test.
      pending = runKiosk(platform, config, testMount(), { httpClient: createKioskHttpClient() });
    });
    expect(document.querySelector('[data-kiosk-boot="splash"]')).not.toBeNull();
    expect(appRoot()).toBeNull();

    // Releasing and awaiting inside act() flushes the mount of the application before the
    // assertions run.
    await act(async () => {
      release();
      await pending;
    });
    expect(document.querySelector('[data-kiosk-boot="splash"]')).toBeNull();
    expect(appRoot()?.getAttribute('data-kiosk-route')).toBe('/enrollment');
  });
});

describe('guarded start-up steps', () => {
  // One shared object, so the cases can check by identity that the logged error is the very one
  // the platform raised, not a copy or a wrapper.
  const refusal = new Error('refusé par la plateforme');

  it.each([
    {
      name: 'wake lock failing',
      // The adapters are built in a function so that each case gets fresh ones when it runs, not
      // when the table is defined.
      setUp: () => {
        const wakeLock = new MemoryWakeLock();
        wakeLock.failWith(refusal);
        return { wakeLock };
      },
      warning: "[main] Impossible d'activer le wakelock",
      error: refusal,
    },
    {
      name: 'notification permission refused',
      // The other permission is already granted, so the warning can only come from the one refused
      // here; the next case swaps the two.
      setUp: () => ({
        permissions: new MemoryPermissions({ notificationAnswer: false, batteryExempt: true }),
      }),
      warning: '[main] Permissions foreground service non accordées',
    },
    {
      name: 'battery exemption refused',
      setUp: () => ({
        permissions: new MemoryPermissions({ notificationGranted: true, batteryAnswer: false }),
      }),
      warning: '[main] Permissions foreground service non accordées',
    },
    {
      name: 'permission facility throwing',
      // Same warning as a plain refusal, but here an error was thrown, so the log record must
      // carry that error.
      setUp: () => {
        const permissions = new MemoryPermissions();
        permissions.failWith(refusal);
        return { permissions };
      },
      warning: '[main] Permissions foreground service non accordées',
      error: refusal,
    },
    {
      name: 'foreground start answered with a failure',
      setUp: () => {
        const foregroundTask = new MemoryForegroundTask();
        // The start call completes normally and reports the failure in its result. The next case
        // throws instead, and the two are logged with different messages.
        foregroundTask.answerStartWith({ success: false, error: refusal });
        return { foregroundTask };
      },
      warning: '[KioskForegroundService] Le foreground service a échoué à démarrer',
      error: refusal,
    },
    {
      name: 'foreground start throwing',
      setUp: () => {
        const foregroundTask = new MemoryForegroundTask();
        foregroundTask.throwOnStart(refusal);
        return { foregroundTask };
      },
      warning: '[KioskForegroundService] Impossible de démarrer le foreground service',
      error: refusal,
    },
    {
      name: 'orientation lock refused',
      setUp: () => {
        const orientation = new MemoryOrientationLock();
        orientation.failWith(refusal);
        return { orientation };
      },
      warning: "[main] Impossible de verrouiller l'orientation",
      error: refusal,
    },
  ])('$name: logs "$warning" and still mounts the application', async ({ setUp, warning, error }) => {
    const platform = freshTablet(setUp());

    const result = await boot(platform);

    expect(result).not.toBeNull();
    // Compares the whole list, so one failing step must give exactly one warning and must not make
    // a later step fail too.
    expect(logOf(platform).messages(LogLevel.warning)).toEqual([warning]);
    const record = logOf(platform).find(warning)!;
    expect(record.severity).toBe(900);
    // The cases without an `error` are refusals answered with false: nothing was thrown by the
    // platform, yet the record must still hold some Error.
    if (error !== undefined) expect(record.error).toBe(error);
    else expect(record.error).toBeInstanceOf(Error);
    expect(appRoot()?.getAttribute('data-kiosk-route')).toBe('/enrollment');
  });

  it('leaves a foreground service that already runs alone', async () => {
    const foregroundTask = new MemoryForegroundTask();
    // The service is marked as running before the boot, so the start-up must find it and send no
    // start request; doing so must not log a warning either.
    foregroundTask.setRunning(true);
    const platform = freshTablet({ foregroundTask });
    await boot(platform);
    expect(foregroundTask.startRequests).toBe(0);
    expect(logOf(platform).messages(LogLevel.warning)).toEqual([]);
  });
});

describe('an unguarded step failing', () => {
  it('logs the failure as uncaught and shows the French error view instead of the splash', async () => {
    const failure = new Error('IndexedDB indisponible');
    class BrokenStore extends MemoryKeyValueStore {
      /**
       * The key-value store's init is a step without a guard: its rejection ends the start-up,
       * unlike the failures in the table above.
       */
      override async init(): Promise<void> {
        throw failure;
      }
    }
    const platform = freshTablet({ keyValueStore: new BrokenStore() });

    const result = await boot(platform);

    // runKiosk does not reject on such a failure. It resolves to null after logging the error and
    // replacing the splash with the error view.
    expect(result).toBeNull();
    const record = logOf(platform).find('[main] Erreur non interceptée (zone)');
    expect(record?.severity).toBe(1000);
    expect(record?.error).toBe(failure);
    // The log keeps the stack of the original error, so it points to where the failure began and
    // not to the handler that logged it.
    expect(record?.stackTrace).toBe(failure.stack);
    expect(screen.getByRole('alert').textContent).toContain(BOOT_ERROR_TITLE);
    expect(document.querySelector('[data-kiosk-boot="splash"]')).toBeNull();
    expect(appRoot()).toBeNull();
  });

  it('rejects _bootstrap itself, leaving the splash mounted', async () => {
    const failure = new Error('IndexedDB indisponible');
    class BrokenStore extends MemoryKeyValueStore {
      override async init(): Promise<void> {
        throw failure;
      }
    }
    const journal: string[] = [];
    await act(async () => {
      // toBe requires the same error object to come through unwrapped. Handling it is left to
      // runKiosk, which the previous test covers.
      await expect(
        _bootstrap(freshTablet({ keyValueStore: new BrokenStore() }), config, testMount(journal), {
          httpClient: createKioskHttpClient(),
        }),
      ).rejects.toBe(failure);
    });
    // The adapters of freshTablet write nothing to this journal, so it lists mounts only: the
    // splash, with neither the application nor the error view after it.
    expect(journal).toEqual(['mount KioskBootSplash']);
  });
});

describe('uncaught-error handlers', () => {
  // Throws while rendering, and its function name is what the test looks for in the logged stack.
  function Exploding(): never {
    throw new Error('rendu impossible');
  }

  it.each([
    [
      'caught by a page boundary',
      () => (
        <KioskPageErrorBoundary>
          <Exploding />
        </KioskPageErrorBoundary>
      ),
    ],
    ['uncaught', () => <Exploding />],
  ])('logs an error React reports (%s), with the error and its stacks', async (_name, app) => {
    const log = new MemoryDeveloperLog();
    // The sink is set by hand because no start-up runs in this test.
    KioskLogger.setSink(log);
    const container = document.createElement('div');
    document.body.append(container);
    // Uses the kiosk's own root instead of testMount, because the error reporting under test is
    // attached to the root that createKioskRoot makes.
    const mount = createKioskRoot(container);
    // Outside act(), React hands uncaught errors to the root's hook instead of rethrowing them.
    const actEnvironment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    // The flag is global, so its previous value is put back in the finally block even when the
    // wait fails; otherwise later tests would run with act() support turned off.
    const previous = actEnvironment.IS_REACT_ACT_ENVIRONMENT;
    actEnvironment.IS_REACT_ACT_ENVIRONMENT = false;
    try {
      mount(app());
      // Outside act() React renders asynchronously, so the record is polled for instead of being
      // read straight after mount().
      await vi.waitFor(() => expect(log.find('[main] Erreur React non interceptée')).toBeDefined());
    } finally {
      actEnvironment.IS_REACT_ACT_ENVIRONMENT = previous;
    }

    const record = log.find('[main] Erreur React non interceptée')!;
    expect(record.severity).toBe(1000);
    expect((record.error as Error).message).toBe('rendu impossible');
    expect(record.stackTrace).toContain('rendu impossible');
    expect(record.stackTrace).toContain('at Exploding');
    // Added to the page by hand, so cleanup() knows nothing of it and it has to be removed here.
    container.remove();
  });

  it('logs uncaught errors and unhandled rejections of the page until released', () => {
    const log = new MemoryDeveloperLog();
    KioskLogger.setSink(log);
    // A bare event target takes the place of the window, so the errors sent here reach only the
    // handlers under test and not the test runner's own listeners.
    const page = new EventTarget();
    const handlers = installUncaughtErrorHandlers(page);
    const thrown = new Error('perdue');
    const rejected = new Error('rejetée');

    page.dispatchEvent(new ErrorEvent('error', { error: thrown, message: thrown.message }));
    const rejection = new Event('unhandledrejection');
    // `reason` is the property in which a browser's unhandledrejection event carries the rejected
    // value; a plain Event lacks it, so it is defined here.
    Object.defineProperty(rejection, 'reason', { value: rejected });
    page.dispatchEvent(rejection);
    handlers.dispose();
    // Sent after dispose(), so this error must not appear in the records.
    page.dispatchEvent(new ErrorEvent('error', { error: new Error('après') }));

    const records = log.recent().filter((r) => r.message === '[main] Erreur non interceptée (zone)');
    // Three errors were sent and two are expected, in the order they were dispatched and as the
    // original objects.
    expect(records.map((r) => r.error)).toEqual([thrown, rejected]);
    expect(records[0]?.stackTrace).toBe(thrown.stack);
  });
});
