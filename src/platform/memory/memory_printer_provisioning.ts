// Test fake of the installation's printer hand-over.
import { PrinterProvisioning, type ProvisionedNetworkPrinter } from '../printer_provisioning';

export class MemoryPrinterProvisioning extends PrinterProvisioning {
  /**
   * The answer is fixed at construction; by default there is no provisioned printer and
   * networkPrinter returns null.
   */
  constructor(private readonly _printer: ProvisionedNetworkPrinter | null = null) {
    super();
  }

  networkPrinter(): ProvisionedNetworkPrinter | null {
    return this._printer;
  }
}
