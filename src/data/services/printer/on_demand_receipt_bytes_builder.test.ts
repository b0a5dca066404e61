/*
 * Checks that the builder loaded on demand gives the same bytes as the one constructed directly,
 * and that the time zone option survives the detour.
 */
import { describe, expect, it } from 'vitest';
import { aReceiptPrintJob } from '../../models/printing/testing/receipt_fixtures';
import { KioskReceiptBytesBuilder } from './kiosk_receipt_bytes_builder';
import { OnDemandReceiptBytesBuilder } from './on_demand_receipt_bytes_builder';

describe('OnDemandReceiptBytesBuilder', () => {
  it('builds the very ticket of the builder it downloads, with the options it was given', async () => {
    const job = aReceiptPrintJob();
    const onDemand = new OnDemandReceiptBytesBuilder({ timeZone: 'America/New_York' });
    const direct = new KioskReceiptBytesBuilder({ timeZone: 'America/New_York' });
    // The awaits run one after the other, so the second ticket is built after the first load has
    // finished and covers reuse.
    const [first, second] = [await onDemand.buildReceipt(job), await onDemand.buildReceipt(job)];
    expect(first).toEqual(await direct.buildReceipt(job));
    expect(second).toEqual(first);
    // The zone reaches the ticket: another zone prints another time.
    expect(first).not.toEqual(
      await new KioskReceiptBytesBuilder({ timeZone: 'Asia/Tokyo' }).buildReceipt(job),
    );
  });
});
