// A USB printer through the native host channel.
import { fr } from '../../../core/utils/french_typography';
import { PrinterTransportException } from '../../../core/errors/printer_transport_exception';
import { settleWithin } from '../../../core/utils/time_limit';
import { HostPlatformError, MissingHostImplementationError } from '../../../platform/host_channels';
import { usbIdentifier } from '../../models/printing/usb_printer_device';
import type { AndroidUsbPrinter } from './android_usb_printer';
import type { PrinterTransport } from './printer_transport';

/** How long the permission dialog may stay unanswered. */
export const USB_PERMISSION_TIMEOUT_MS = 60_000;

export class UsbTransport implements PrinterTransport {
  readonly transportDescription: string;

  constructor(
    private readonly _usb: AndroidUsbPrinter,
    readonly vendorId: number,
    readonly productId: number,
  ) {
    this.transportDescription = `USB (${usbIdentifier(vendorId, productId)})`;
  }

  /**
   * The user is asked only when the permission is not held yet. A refusal and an unanswered dialog
   * both end in an exception, so false is never returned.
   */
  async ensureReady(): Promise<boolean> {
    try {
      if (await this._usb.hasPermission(this.vendorId, this.productId)) return true;
      const granted = await this._answerWithin(this._usb.requestPermission(this.vendorId, this.productId));
      // Thrown inside the try, so it passes through _wrap, which hands it back unchanged.
      if (!granted)
        throw new PrinterTransportException(
          fr`Autorisation USB refusée pour l'imprimante`,
          this.transportDescription,
        );
      return true;
    } catch (error) {
      throw this._wrap(error);
    }
  }

  /**
   * Does not check the permission itself; call ensureReady first if it may be missing.
   */
  async sendBytes(bytes: Uint8Array): Promise<boolean> {
    try {
      await this._usb.write(this.vendorId, this.productId, bytes);
      return true;
    } catch (error) {
      throw this._wrap(error);
    }
  }

  /**
   * Limits only the wait for the dialog; hasPermission and write get no time limit here.
   */
  private _answerWithin(answer: Promise<boolean>): Promise<boolean> {
    return settleWithin(
      answer,
      USB_PERMISSION_TIMEOUT_MS,
      () =>
        new PrinterTransportException(
          fr`Autorisation USB sans réponse — accorder l'accès à l'imprimante dans la boîte de dialogue Android`,
          this.transportDescription,
        ),
    );
  }

  /**
   * Returns the error instead of throwing it, so callers must write "throw this._wrap(error)".
   */
  private _wrap(error: unknown): unknown {
    if (error instanceof MissingHostImplementationError) {
      return new PrinterTransportException(
        fr`L'impression USB n'est pas disponible sur cet appareil`,
        this.transportDescription,
        { cause: error },
      );
    }
    if (error instanceof HostPlatformError) {
      // A message that is empty or merely repeats the code, such as 'usb_error', tells staff
      // nothing, so the general text replaces it.
      const message = error.message === error.code || error.message === '' ? null : error.message;
      return new PrinterTransportException(
        message ?? fr`Échec de l'envoi vers l'imprimante USB`,
        this.transportDescription,
        {
          cause: error,
        },
      );
    }
    // The refusal and time-out exceptions of ensureReady come out here as they are, and so do
    // programming errors.
    return error;
  }
}
