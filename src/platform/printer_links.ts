// Platform facility: which receipt-printer links this device can reach. A page that no kiosk host
// served reaches USB printers only through the browser's chooser, Bluetooth Low Energy printers
// only through the browser's own chooser too, and neither raw TCP nor classic Bluetooth.
// Interfaces here import only core.

/** How USB printers are found: listed by the host, chosen by staff in the browser, or not at all. */
export type UsbPrinterReach = 'listed' | 'chosen' | 'none';

/**
 * How Bluetooth printers are found: paired in the system's settings, chosen by staff in the
 * browser (which remembers them, or forgets them when the app restarts), or not at all.
 */
export type BluetoothPrinterReach = 'paired' | 'chosen' | 'chosenUntilRestart' | 'none';

export class PrinterLinks {
  /** Beside a kiosk host: every kind of link, USB devices listed by the host. */
  static readonly besideHost = new PrinterLinks('listed', true, 'paired');

  constructor(
    readonly usb: UsbPrinterReach,
    /** Whether a network printer (raw TCP) can be reached. */
    readonly network: boolean,
    readonly bluetooth: BluetoothPrinterReach,
  ) {}

  /**
   * In a browser without a host: USB through the browser's chooser when it has WebUSB, Bluetooth
   * LE printers as `bluetooth` says (never paired ones).
   */
  static inBrowser(
    hasWebUsb: boolean,
    bluetooth: Exclude<BluetoothPrinterReach, 'paired'> = 'none',
  ): PrinterLinks {
    return new PrinterLinks(hasWebUsb ? 'chosen' : 'none', false, bluetooth);
  }
}
