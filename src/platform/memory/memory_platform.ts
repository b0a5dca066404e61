// The platform bundle for tests in Node: in-memory fakes, each replaceable by an override.
import { NodeSha256Digest } from '../node/node_sha256_digest';
import { NodeTcpSocket } from '../node/node_tcp_socket';
import { NodeWebSocketConnector } from '../node/node_web_socket_connector';
import type { Platform } from '../platform';
import { MemoryAppFileSystem } from './memory_app_file_system';
import { MemoryAppLifecycle } from './memory_app_lifecycle';
import { MemoryBluetoothPrinter } from './memory_bluetooth_printer';
import { MemoryDeveloperLog } from './memory_developer_log';
import { MemoryDeviceIdProvider } from './memory_device_id_provider';
import { MemoryForegroundTask } from './memory_foreground_task';
import { MemoryFrameScheduler } from './memory_frame_scheduler';
import { MemoryHaptics } from './memory_haptics';
import { MemoryHostChannels } from './memory_host_channels';
import { MemoryKeyValueStore } from './memory_key_value_store';
import { MemoryMotionPreference } from './memory_motion_preference';
import { MemoryOrientationLock } from './memory_orientation_lock';
import { MemoryAppExit } from './memory_app_exit';
import { MemoryPermissions } from './memory_permissions';
import { MemoryPreferencesStore } from './memory_preferences_store';
import { MemoryPrinterProvisioning } from './memory_printer_provisioning';
import { PrinterLinks } from '../printer_links';
import { MemorySecureStorage } from './memory_secure_storage';
import { MemoryWakeLock } from './memory_wake_lock';

/**
 * Builds a new set of fakes on each call, so recorded calls, stored values and flags don't leak
 * from one test to the next. To steer a fake, a test can pass its own instance in `overrides` and
 * keep the reference, since the bundle exposes only the `Platform` types. Leave a key out to keep
 * its default: a key present with the value undefined still replaces it.
 */
export function createMemoryPlatform(overrides: Partial<Platform> = {}): Platform {
  // Resolved before the literal because two entries need the same instance: `hostChannels` itself
  // and the default `appExit`, which asks the host to stop through it. With a close handler
  // installed on these channels, `closeApplication()` gives `closeManually`; without one,
  // `leaveInstalledApp`. The default exit never closes the window, so a test that wants `closed`
  // overrides `appExit` and gives it these channels itself.
  const hostChannels = overrides.hostChannels ?? new MemoryHostChannels();
  // The spread must stay last so that overrides win; the defaults they replace are still
  // constructed, then dropped.
  return {
    log: new MemoryDeveloperLog(),
    orientation: new MemoryOrientationLock(),
    wakeLock: new MemoryWakeLock(),
    permissions: new MemoryPermissions(),
    foregroundTask: new MemoryForegroundTask(),
    lifecycle: new MemoryAppLifecycle(),
    haptics: new MemoryHaptics(),
    motion: new MemoryMotionPreference(),
    frames: new MemoryFrameScheduler(),
    hostChannels,
    printerLinks: PrinterLinks.besideHost,
    // Network printers in Node tests are real local servers.
    tcpSocket: new NodeTcpSocket(),
    bluetoothPrinter: new MemoryBluetoothPrinter(),
    printerProvisioning: new MemoryPrinterProvisioning(),
    secureStorage: new MemorySecureStorage(),
    preferences: new MemoryPreferencesStore(),
    keyValueStore: new MemoryKeyValueStore(),
    deviceId: new MemoryDeviceIdProvider(),
    // Node tests reach local servers (the sandbox) over real sockets.
    webSocketConnector: new NodeWebSocketConnector(),
    files: new MemoryAppFileSystem(),
    appExit: new MemoryAppExit(hostChannels),
    digest: new NodeSha256Digest(),
    ...overrides,
  };
}
