// The bundle of platform facilities that the composition root hands to start-up.
// Only the composition root chooses the web or memory adapters that fill it.
import type { AppExit } from './app_exit';
import type { AppFileSystem } from './app_file_system';
import type { DeveloperLog } from './developer_log';
import type {
  AppLifecycle,
  FrameScheduler,
  Haptics,
  MotionPreference,
  OrientationLock,
  PermissionsFacility,
  WakeLock,
} from './device_facilities';
import type { ForegroundTaskFacility } from './foreground_task';
import type { BluetoothPrinterPlatform } from './bluetooth_printer';
import type { HostChannels } from './host_channels';
import type { Sha256Digest } from './sha256_digest';
import type { PrinterLinks } from './printer_links';
import type { PrinterProvisioning } from './printer_provisioning';
import type { DeviceIdProvider, KeyValueStore, PreferencesStore, SecureStorage } from './storage';
import type { TcpSocketFacility } from './tcp_socket';
import type { WebSocketConnector } from './web_socket_connector';

/**
 * Required members make the compiler reject any bundle that lacks a facility, so a new one must
 * also be added to `createMemoryPlatform`. `readonly` fixes only the references: the facilities
 * themselves hold state and change.
 */
export interface Platform {
  readonly log: DeveloperLog;
  readonly orientation: OrientationLock;
  readonly wakeLock: WakeLock;
  readonly permissions: PermissionsFacility;
  /**
   * `init` comes before `start`: `KioskForegroundService` configures it in its constructor, then
   * starts it only if it isn't already running.
   */
  readonly foregroundTask: ForegroundTaskFacility;
  readonly lifecycle: AppLifecycle;
  readonly haptics: Haptics;
  /**
   * `onChange` reports changes only, so read `reducedMotion` for the starting value.
   */
  readonly motion: MotionPreference;
  /**
   * An action may run before the scheduling call returns, as in the memory fake, so it must not
   * rely on the returned disposable.
   */
  readonly frames: FrameScheduler;
  readonly hostChannels: HostChannels;
  readonly printerLinks: PrinterLinks;
  readonly tcpSocket: TcpSocketFacility;
  readonly bluetoothPrinter: BluetoothPrinterPlatform;
  readonly printerProvisioning: PrinterProvisioning;
  readonly secureStorage: SecureStorage;
  readonly preferences: PreferencesStore;
  readonly keyValueStore: KeyValueStore;
  /**
   * The id can be null, and reading it can reject; callers handle both.
   */
  readonly deviceId: DeviceIdProvider;
  /**
   * `connect` throws synchronously on an unusable address; later failures arrive as events on the
   * handle.
   */
  readonly webSocketConnector: WebSocketConnector;
  readonly files: AppFileSystem;
  readonly appExit: AppExit;
  readonly digest: Sha256Digest;
}
