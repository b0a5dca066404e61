// The ticket layout and its printer encoding, downloaded the first time a ticket is built (or
// preloaded while the kiosk is idle): only printing uses them, so the first screen ships without.
import { OnDemand } from '../../../core/utils/on_demand';
import type { ReceiptPrintJob } from '../../models/printing/receipt_print_job';
import type { KioskReceiptBytesBuilderOptions } from './kiosk_receipt_bytes_builder';

const builderModule = new OnDemand(() => import('./kiosk_receipt_bytes_builder'));

/** Fetches the ticket builder's code now; resolves once a ticket can be built without waiting. */
export async function preloadReceiptBytesBuilder(): Promise<void> {
  await builderModule.load();
}

/** What the customer ticket needs of its builder. */
export interface ReceiptBytesBuilder {
  buildReceipt(job: ReceiptPrintJob): Promise<Uint8Array>;
}

/** `KioskReceiptBytesBuilder`, whose code arrives at the first ticket; a failed download fails that ticket only. */
export class OnDemandReceiptBytesBuilder implements ReceiptBytesBuilder {
  private readonly _builder: OnDemand<ReceiptBytesBuilder>;

  constructor(options: KioskReceiptBytesBuilderOptions = {}) {
    this._builder = new OnDemand(
      async () => new (await builderModule.load()).KioskReceiptBytesBuilder(options),
    );
  }

  async buildReceipt(job: ReceiptPrintJob): Promise<Uint8Array> {
    return (await this._builder.load()).buildReceipt(job);
  }
}
