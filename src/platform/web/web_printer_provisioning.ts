// The receipt printer the kiosk host was started with, as written into the page it served.
import { HOST_PRINTER_META } from '../host_protocol';
import {
  parsePrinterAddress,
  PrinterProvisioning,
  type ProvisionedNetworkPrinter,
} from '../printer_provisioning';

export class WebPrinterProvisioning extends PrinterProvisioning {
  networkPrinter(): ProvisionedNetworkPrinter | null {
    const value = document.querySelector(`meta[name="${HOST_PRINTER_META}"]`)?.getAttribute('content') ?? '';
    return parsePrinterAddress(value);
  }
}
