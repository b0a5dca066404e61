// Platform facility: which receipt-printer links this device can reach. A page that no kiosk host
// served reaches USB printers only through the browser's chooser, and neither raw TCP nor
// classic Bluetooth. Interfaces here import only core.

/** How USB printers are found: listed by the host, chosen by staff in the browser, or not at all. */
export type UsbPrinterReach = 'listed' | 'chosen' | 'none';

export class PrinterLinks {
  /** Beside a kiosk host: every kind of link, USB devices listed by the host. */
  static readonly besideHost = new PrinterLinks('listed', true, true);

  constructor(
    readonly usb: UsbPrinterReach,
    /** Whether a network printer (raw TCP) can be reached. */
    readonly network: boolean,
    /** Whether a printer paired in the system's Bluetooth settings can be reached. */
    readonly pairedBluetooth: boolean,
  ) {}

  /** In a browser without a host: USB through the browser's chooser when it has WebUSB. */
  static inBrowser(hasWebUsb: boolean): PrinterLinks {
    return new PrinterLinks(hasWebUsb ? 'chosen' : 'none', false, false);
  }
}
