// The kiosk host with this machine's USB (libusb) and TCP (Node's `net`).
import { NodeTcpSocket } from '../src/platform/node/node_tcp_socket';
import { startKioskHost, type KioskHost, type KioskHostOptions } from './kiosk_host';
import { LibusbBackend } from './libusb_backend';

export function startDesktopKioskHost(options: Omit<KioskHostOptions, 'usb' | 'tcp'>): Promise<KioskHost> {
  return startKioskHost({ ...options, usb: new LibusbBackend(), tcp: new NodeTcpSocket() });
}
