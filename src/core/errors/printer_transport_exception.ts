// A printer link failed: the French message is shown to staff, the label names the link.
// Must not import anything outside core.
import { KioskException } from './kiosk_exception';

export class PrinterTransportException extends KioskException {
  constructor(
    message: string,
    /** The transport's label, or "KioskPrinterManager" when no printer is configured. */
    readonly transport: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }

  override toString(): string {
    const base = `PrinterTransportException[${this.transport}]: ${this.message}`;
    return this.cause === undefined ? base : `${base} (cause: ${String(this.cause)})`;
  }
}
