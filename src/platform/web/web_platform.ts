// The browser's platform bundle. Only the composition root calls this.
import type { Platform } from '../platform';
import { WebAppFileSystem } from './web_app_file_system';
import { WebAppExit } from './web_app_exit';
import { WebAppLifecycle } from './web_app_lifecycle';
import { WebDeveloperLog } from './web_developer_log';
import { WebDeviceIdProvider } from './web_device_id_provider';
import { WebForegroundTask } from './web_foreground_task';
import { WebFrameScheduler } from './web_frame_scheduler';
import { WebHaptics } from './web_haptics';
import { KioskHostConnection } from './kiosk_host_connection';
import { WebBluetoothPrinter } from './web_bluetooth_printer';
import { WebHostChannels } from './web_host_channels';
import { browserWebUsb } from './web_usb_api';
import { browserWebBluetooth, webBluetoothReach } from './web_bluetooth_api';
import { PrinterLinks } from '../printer_links';
import { WebPrinterProvisioning } from './web_printer_provisioning';
import { WebTcpSocket } from './web_tcp_socket';
import { WebKeyValueStore } from './web_key_value_store';
import { WebMotionPreference } from './web_motion_preference';
import { WebOrientationLock } from './web_orientation_lock';
import { WebPermissions } from './web_permissions';
import { WebPreferencesStore } from './web_preferences_store';
import { WebSecureStorage } from './web_secure_storage';
import { WebSha256Digest } from './web_sha256_digest';
import { WebWakeLock } from './web_wake_lock';
import { WebWebSocketConnector } from './web_web_socket_connector';

/** Opens the browser stores; rejects when IndexedDB or WebCrypto are unusable. */
export async function createWebPlatform(): Promise<Platform> {
  // Opened side by side because neither needs the other. If either rejects, the whole call rejects
  // before anything below is built; after this await the rest is assembled synchronously.
  const [secureStorage, preferences] = await Promise.all([
    WebSecureStorage.create(),
    WebPreferencesStore.create(),
  ]);
  const files = new WebAppFileSystem();
  // Null when no kiosk host answers for the page; the choices below that depend on a host all
  // follow from this value.
  const host = KioskHostConnection.fromPage();
  // The browser's own USB and Bluetooth are looked up only without a host. With one, both stay
  // null and every channel call goes to the host.
  const webUsb = host === null ? browserWebUsb() : null;
  const webBluetooth = host === null ? browserWebBluetooth() : null;
  // One instance serves the bundle, the TCP socket and the app exit, so its build-started signal
  // and its lazily loaded channels exist once per platform. It shares `files` with the bundle, so
  // the package path given to an install is read from the same file system.
  const hostChannels = new WebHostChannels(host, files, webUsb);
  // Not everything here is ready on return: `keyValueStore` refuses `collection()` until its
  // `init()` has been awaited, whereas `secureStorage` is already open, so `deviceId` can read
  // from it at once.
  return {
    log: new WebDeveloperLog(),
    orientation: new WebOrientationLock(),
    wakeLock: new WebWakeLock(),
    permissions: new WebPermissions(),
    foregroundTask: new WebForegroundTask(),
    lifecycle: new WebAppLifecycle(),
    haptics: new WebHaptics(),
    motion: new WebMotionPreference(),
    frames: new WebFrameScheduler(),
    hostChannels,
    // Printers: raw TCP through the kiosk host; no Bluetooth link on a desktop. Without a host,
    // USB printers through WebUSB and Bluetooth LE ones through Web Bluetooth only.
    printerLinks:
      host === null
        ? PrinterLinks.inBrowser(webUsb !== null, webBluetoothReach(webBluetooth))
        : PrinterLinks.besideHost,
    tcpSocket: new WebTcpSocket(hostChannels),
    bluetoothPrinter: new WebBluetoothPrinter(webBluetooth),
    printerProvisioning: new WebPrinterProvisioning(),
    secureStorage,
    preferences,
    // Opened by start-up's own step, as on the tablet.
    keyValueStore: new WebKeyValueStore(),
    deviceId: new WebDeviceIdProvider(secureStorage),
    webSocketConnector: new WebWebSocketConnector(),
    files,
    appExit: new WebAppExit(hostChannels),
    digest: new WebSha256Digest(),
  };
}
