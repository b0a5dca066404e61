// Measures KioskReceiptBytesBuilder.buildReceipt on a 40-line ticket. The printer needs about a
// second of paper time for such a ticket; building it must cost a small fraction of that.
// Run with `npx tsx bench/receipt_bench.ts`; writes bench/results/receipt.json. Asserts nothing.
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';
import type { JsonObject } from '../src/data/models/json_decoding';
import {
  aReceiptLineItemJson,
  aReceiptOptionJson,
  aReceiptPrintJob,
} from '../src/data/models/printing/testing/receipt_fixtures';
import { KioskReceiptBytesBuilder } from '../src/data/services/printer/kiosk_receipt_bytes_builder';

/**
 * Untimed builds run first, so that one-off costs such as module set-up and JIT compilation weigh
 * less on the samples.
 */
const WARM_UP = 200;
const ITERATIONS = 2000;
const LINE_COUNT = 40;

/**
 * The lines differ by index: quantities cycle through 1, 2 and 3, even indexes carry removed
 * ingredients and each fifth a note. Index 39 gives quantity 1 and 450 + 39 × 37 = 1893 cents.
 */
function fortyLineJob() {
  const items: JsonObject[] = Array.from({ length: LINE_COUNT }, (_, index) =>
    aReceiptLineItemJson({
      name: `Produit n°${index + 1} avec un nom assez long pour passer à la ligne`,
      quantity: 1 + (index % 3),
      total_cents: 450 + index * 37,
      attributes: [
        {
          title: 'Suppléments',
          options: [
            aReceiptOptionJson({ label: 'Supplément fromage', quantity: 1, total_cents: 150 }),
            aReceiptOptionJson({ label: 'Sauce maison', quantity: 2, total_cents: 0 }),
          ],
        },
      ],
      without_labels: index % 2 === 0 ? ['Oignons', 'Sans sel'] : [],
      note: index % 5 === 0 ? 'Bien cuit' : '',
    }),
  );
  // The totals are fixed figures, not summed from the items: the two tax lines make up the total
  // (89786 + 8979 = 98765), whatever LINE_COUNT is.
  return aReceiptPrintJob({
    merchant_name: 'Brasserie du Vieux Port',
    items,
    total_cents: 98765,
    tax_lines: [
      { label: 'HT', amount_cents: 89786 },
      { label: 'TVA (10%)', amount_cents: 8979 },
    ],
    order_reference: 'SUR PLACE',
    tracking_url: 'https://commande.suvraresto.com/suivi/7Q4M-0047?t=Xk29fQ',
    payment_method: 'card',
    card_present: {
      brand: 'visa',
      last4: '4242',
      application_preferred_name: 'Visa Crédit',
      dedicated_file_name: 'A0000000031010',
      authorization_code: '123456',
    },
    comment_lines: ['Commentaires :', 'Merci de servir les enfants en premier'],
  });
}

/** A ticket of 40 lines must be built within this time. */
const GOAL_MS = 50;

/**
 * Nearest-rank percentile: `sorted` must already be ascending and `fraction` lies between 0 and 1.
 * With 2000 samples, 0.95 gives ceil(1900) - 1, so index 1899. An empty list yields NaN.
 */
function percentile(sorted: readonly number[], fraction: number): number {
  const index = Math.min(sorted.length - 1, Math.ceil(fraction * sorted.length) - 1);
  return sorted[Math.max(0, index)] ?? Number.NaN;
}

async function main(): Promise<void> {
  const builder = new KioskReceiptBytesBuilder({ timeZone: 'Europe/Paris' });
  const job = fortyLineJob();
  let bytes = 0;
  // The same job is built each time, and the last build's length becomes the ticket size reported.
  for (let i = 0; i < WARM_UP; i++) bytes = (await builder.buildReceipt(job)).length;
  const samples: number[] = [];
  for (let i = 0; i < ITERATIONS; i++) {
    const start = performance.now();
    // Awaiting here keeps runs from overlapping and counts the whole asynchronous build in its
    // sample.
    await builder.buildReceipt(job);
    samples.push(performance.now() - start);
  }
  // The comparator matters, since the default sort compares numbers as text. Both percentiles and
  // the maximum, read from the last element, rely on this order.
  samples.sort((a, b) => a - b);
  const result = {
    name: 'KioskReceiptBytesBuilder.buildReceipt',
    lines: LINE_COUNT,
    ticketBytes: bytes,
    iterations: ITERATIONS,
    medianMs: Number(percentile(samples, 0.5).toFixed(4)),
    p95Ms: Number(percentile(samples, 0.95).toFixed(4)),
    maxMs: Number((samples[samples.length - 1] ?? Number.NaN).toFixed(4)),
    node: process.version,
    measuredAt: new Date().toISOString(),
  };
  // Resolved from this module's location, so the working directory does not matter.
  const dir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), 'results');
  await mkdir(dir, { recursive: true });
  await writeFile(path.join(dir, 'receipt.json'), `${JSON.stringify(result, null, 2)}\n`);
  // The verdict rests on the p95, not the median, and a missed goal changes only the printed text.
  console.info(
    `buildReceipt, ${LINE_COUNT} lines (${bytes} bytes): median ${result.medianMs} ms, p95 ${result.p95Ms} ms ` +
      `over ${ITERATIONS} runs (goal ≤ ${GOAL_MS} ms: ${result.p95Ms <= GOAL_MS ? 'met' : 'NOT met'})`,
  );
}

await main();
