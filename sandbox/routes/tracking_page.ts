// The customer's order-tracking page, opened by the confirmation's QR code.
import { ORDER_STATUS_LABELS, type SandboxOrder } from '../state/order_book';
import type { Json } from '../fixtures/demo_restaurant';
import { escapeHtml } from '../http/html';

/**
 * Formats integer cents the French way: 1290 becomes 12.90, then "12,90 €". Thousands are not
 * grouped, so 123456 gives "1234,56 €".
 */
const euros = (cents: number) => `${(cents / 100).toFixed(2).replace('.', ',')} €`;

/** The page for an order, or the "not found" page; it reloads itself every 10 s. */
export function trackingPage(businessName: Json | undefined, order: SandboxOrder | null): string {
  // The name is any JSON value, so one that is absent or not a string falls back to a generic
  // word. It is escaped once here because the template uses it twice.
  const restaurant = escapeHtml(typeof businessName === 'string' ? businessName : 'Restaurant');
  // Values from the order are escaped before they enter the markup. Any fulfilment other than IN
  // reads as take-away.
  const content = order
    ? `<p class="label">Commande N°</p><p class="number">${escapeHtml(order.displayNumber)}</p>
<p class="status" role="status">${escapeHtml(ORDER_STATUS_LABELS[order.status])}</p>
<p>Total : ${escapeHtml(euros(order.totalCents))} — ${order.fulfilment === 'IN' ? 'Sur place' : 'À emporter'}</p>`
    : '<p class="status" role="status">Commande introuvable</p>';
  // The refresh tag is also in the "not found" page, so that page keeps asking too.
  return `<!doctype html><html lang="fr"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><meta http-equiv="refresh" content="10">
<title>Suivi de commande — ${restaurant}</title>
<style>body{font-family:system-ui,sans-serif;margin:0;padding:32px 20px;text-align:center;color:#1c1b1f}
h1{font-size:22px}.label{margin:24px 0 0;color:#49454f}.number{font-size:56px;font-weight:700;margin:4px 0 16px}
.status{display:inline-block;padding:10px 18px;border-radius:24px;background:#fde7ea;color:#8c0b20;font-weight:600}</style>
</head><body><h1>${restaurant}</h1><main>${content}</main></body></html>`;
}
