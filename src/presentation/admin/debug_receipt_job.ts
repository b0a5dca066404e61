// The fixed order of the debug ticket. Its texts are printed, never shown: they keep the plain
// spaces and straight apostrophes the printer's code page carries.
import {
  ReceiptLineItem,
  ReceiptLineItemAttribute,
  ReceiptLineItemAttributeOption,
} from '../../data/models/printing/receipt_line_item';
import { ReceiptPrintJob } from '../../data/models/printing/receipt_print_job';

export const DEBUG_TRACKING_URL = 'https://suivi.suvraresto.example/commande/DEBUG';

/** The debug order's ticket; the receipt prints the long dash of its name as a plain one. */
export function debugReceiptJob(now: Date): ReceiptPrintJob {
  return new ReceiptPrintJob({
    merchantName: 'Suvra — Ticket de debug',
    title: `COMMANDE N°DEBUG-${now.getMilliseconds()}`,
    orderReference: 'SUR PLACE',
    paymentMethod: 'pay_at_counter',
    printedAt: now,
    trackingUrl: DEBUG_TRACKING_URL,
    taxLines: [],
    totalCents: 1490,
    commentLines: ['Commentaires :', 'Commande générée par le bouton de debug'],
    items: [
      new ReceiptLineItem({
        name: 'Burger Debug',
        quantity: 2,
        totalCents: 1100,
        withoutLabels: ['Oignons'],
        attributes: [
          new ReceiptLineItemAttribute({
            title: 'Suppléments',
            options: [
              new ReceiptLineItemAttributeOption({
                label: 'Supplément cheddar',
                quantity: 1,
                totalCents: 150,
              }),
              new ReceiptLineItemAttributeOption({ label: 'Sans cornichon', quantity: 1, totalCents: 0 }),
            ],
          }),
        ],
        note: 'Bien cuit',
      }),
      new ReceiptLineItem({
        name: 'Frites Debug',
        quantity: 1,
        totalCents: 390,
        withoutLabels: [],
        attributes: [],
        note: '',
      }),
    ],
  });
}
