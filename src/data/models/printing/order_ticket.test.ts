/*
 * Checks that a ticket taken from an order, its cart and its pricing gives the right print job,
 * and that later changes to the cart cannot reach it. Tests take a ticket through ticketOf,
 * overriding only the inputs they are about, then call printJob with a settlement and a print
 * time. The job is compared as JSON or member by member. The constants below are shared by the
 * tests and are only read.
 */
import { describe, expect, it } from 'vitest';
import { CartItem } from '../cart_item';
import type { OrderResponse } from '../order';
import type { PricingResponse } from '../pricing';
import { TerminalCardPresentDetails } from '../terminal_payment_status';
import { aProduct } from '../testing/catalogue_fixtures';
import { anOrderResponse, aPricingResponse } from '../testing/order_fixtures';
import { OrderTicket, type TicketSettlement } from './order_ticket';

/**
 * Differs from the creation time expected below, 12:30:00, so mixing up the print time and the
 * order time would show.
 */
const PRINTED_AT = new Date('2025-01-15T12:41:07.000Z');
const AT_COUNTER: TicketSettlement = { paymentMethod: 'pay_at_counter', cardPresent: null };
const CARD = TerminalCardPresentDetails.fromJson({
  brand: 'visa',
  last4: '4242',
  application_preferred_name: null,
  dedicated_file_name: null,
  authorization_code: '123',
});

/**
 * The fixture product costs 1290 cents, so a line's printed total is 1290 times its quantity.
 */
const aLine = (name = 'Burger classique', quantity = 1) =>
  new CartItem({ product: aProduct({ name }), quantity, selectedOptions: [] });

/** The ticket of an order taken from a cart of one burger priced by the back-office. */
function ticketOf(
  source: {
    order?: OrderResponse;
    items?: readonly CartItem[];
    /**
     * Null is a value of its own here, meaning no pricing; leaving the member out gives the
     * default pricing.
     */
    pricing?: PricingResponse | null;
    orderNotes?: string;
    businessName?: string | null;
  } = {},
): OrderTicket {
  // Pricing and business name are tested against undefined because ?? would replace a deliberate
  // null with the default, and the tests of those nulls would then check nothing.
  return OrderTicket.of({
    order: source.order ?? anOrderResponse(),
    items: source.items ?? [aLine()],
    pricing: source.pricing === undefined ? aPricingResponse() : source.pricing,
    orderNotes: source.orderNotes ?? '',
    businessName: source.businessName === undefined ? 'Chez Test' : source.businessName,
  });
}

describe('OrderTicket', () => {
  it('fills the job of a counter order from the order, its lines and the cart', () => {
    // The expected amounts agree with each other: 1173 before tax plus 117 of VAT is the 1290
    // total. The comment becomes two lines, its label and then its text.
    const job = ticketOf({ orderNotes: 'Sans sel' }).printJob(AT_COUNTER, PRINTED_AT);
    expect(job.toJson()).toEqual({
      merchant_name: 'Chez Test',
      title: 'COMMANDE N°A12',
      printed_at: '2025-01-15T12:41:07.000Z',
      items: [
        {
          name: 'Burger classique',
          quantity: 1,
          total_cents: 1290,
          without_labels: [],
          attributes: [],
          note: '',
        },
      ],
      tax_lines: [
        { label: 'HT', amount_cents: 1173 },
        { label: 'TVA (10%)', amount_cents: 117 },
      ],
      total_cents: 1290,
      order_reference: 'SUR PLACE',
      tracking_url: null,
      payment_method: 'pay_at_counter',
      ordered_at: '2025-01-15T12:30:00.000Z',
      card_present: null,
      comment_lines: ['Commentaires :', 'Sans sel'],
    });
  });

  it('prints the lines in cart order and the total the back-office recorded, not the cart’s', () => {
    // The lines add up to 2580 + 1290 = 3870, so a total of 2990 can only come from the order.
    const order = anOrderResponse({ totalCents: 2990 });
    const job = ticketOf({ order, items: [aLine('Frites', 2), aLine('Soda')] }).printJob(
      AT_COUNTER,
      PRINTED_AT,
    );
    expect(job.items.map((item) => [item.name, item.quantity, item.totalCents])).toEqual([
      ['Frites', 2, 2580],
      ['Soda', 1, 1290],
    ]);
    expect(job.totalCents).toBe(2990);
  });

  // The settlement is given to printJob, not to the ticket, so one ticket can serve any outcome.
  // toBe requires the very same card details object, passed on without a copy.
  it.each([
    { case: 'at the counter', settlement: AT_COUNTER },
    { case: 'by card', settlement: { paymentMethod: 'card', cardPresent: CARD } },
    { case: 'not yet', settlement: { paymentMethod: '', cardPresent: null } },
  ])('says how the order was paid: $case', ({ settlement }) => {
    const job = ticketOf().printJob(settlement, PRINTED_AT);
    expect(job.paymentMethod).toBe(settlement.paymentMethod);
    expect(job.cardPresent).toBe(settlement.cardPresent);
  });

  // Only exact keys of the reference map give a line. "toString" would find an inherited member if
  // the map were a plain object, and a null type is looked up as "", which is no key.
  it.each([
    { fulfillmentType: 'TAKE_AWAY', reference: 'A EMPORTER' },
    { fulfillmentType: 'IN', reference: 'SUR PLACE' },
    { fulfillmentType: 'DINE_IN', reference: null },
    { fulfillmentType: 'take_away', reference: null },
    { fulfillmentType: 'toString', reference: null },
    { fulfillmentType: '', reference: null },
    { fulfillmentType: null, reference: null },
  ])('order reference of a $fulfillmentType order: $reference', ({ fulfillmentType, reference }) => {
    const ticket = ticketOf({ order: anOrderResponse({ fulfillmentType }) });
    expect(ticket.orderReference).toBe(reference);
    expect(ticket.printJob(AT_COUNTER, PRINTED_AT).orderReference).toBe(reference);
  });

  it('prints no tax lines without a priced order, and neither comment, QR code nor dates it cannot read', () => {
    // Each input here is present but unusable: an empty address becomes null, and a date that is
    // not in ISO form gives null instead of an error or an invalid Date.
    const ticket = ticketOf({
      order: anOrderResponse({ trackingUrl: '', createdAt: '15/01/2025 12:30' }),
      pricing: aPricingResponse({ orderRequest: null }),
      businessName: null,
    });
    const job = ticket.printJob({ paymentMethod: '', cardPresent: null }, PRINTED_AT);
    expect([job.taxLines, job.trackingUrl, job.orderedAt, job.merchantName, job.commentLines]).toEqual([
      [],
      null,
      null,
      '',
      [],
    ]);
    // Created for the card, not paid yet: no payment block.
    expect(job.paymentMethod).toBe('');
  });

  it('has no QR code nor creation time when the order gives none, and no tax lines without a pricing', () => {
    // Here the values are null, not unreadable: a null creation time is never handed to the
    // parser, and a null pricing takes another path than a pricing without an order.
    const ticket = ticketOf({
      order: anOrderResponse({ trackingUrl: null, createdAt: null }),
      pricing: null,
    });
    expect([ticket.trackingUrl, ticket.orderedAt, ticket.taxLines]).toEqual([null, null, []]);
  });

  it('keeps the tracking address and reads a creation time with its offset', () => {
    // 13:30 at +01:00 is 12:30 UTC, so the offset has to be applied, not dropped.
    const order = anOrderResponse({
      trackingUrl: 'https://suivi.example.test/A12',
      createdAt: '2025-01-15T13:30:00+01:00',
    });
    const job = ticketOf({ order }).printJob(AT_COUNTER, PRINTED_AT);
    expect(job.trackingUrl).toBe('https://suivi.example.test/A12');
    expect(job.orderedAt?.toISOString()).toBe('2025-01-15T12:30:00.000Z');
  });

  it('does not change when the cart’s lines, notes or pricing change after it was taken', () => {
    const cart: { items: CartItem[]; pricing: PricingResponse | null; orderNotes: string } = {
      items: [aLine()],
      pricing: aPricingResponse(),
      orderNotes: 'Sans sel',
    };
    // The spread hands over the cart's own items array, not a copy, so the edits below act on the
    // array the ticket was taken from.
    const ticket = OrderTicket.of({ order: anOrderResponse(), businessName: 'Chez Test', ...cart });
    const before = ticket.printJob(AT_COUNTER, PRINTED_AT);

    cart.items[0] = aLine('Salade', 3);
    cart.items.push(aLine('Soda'));
    cart.orderNotes = 'Avec sel';
    cart.pricing = aPricingResponse({ orderRequest: null });
    // The getter builds a new Date on each call, so this changes a copy and leaves the stored
    // instant alone.
    ticket.orderedAt?.setTime(0);

    const after = ticket.printJob(AT_COUNTER, PRINTED_AT);
    // Both jobs are serialised after the edits, so data shared with the cart would change them
    // alike and still compare equal. The literal values below catch that case.
    expect(after.toJson()).toEqual(before.toJson());
    expect(after.items.map((item) => item.name)).toEqual(['Burger classique']);
    expect(after.commentLines).toEqual(['Commentaires :', 'Sans sel']);
    expect(after.taxLines).toHaveLength(2);
    expect(after.orderedAt?.toISOString()).toBe('2025-01-15T12:30:00.000Z');
    // Object.freeze is shallow, so the ticket and each of its lists have to be frozen separately.
    for (const frozen of [ticket, ticket.items, ticket.taxLines, ticket.commentLines]) {
      expect(Object.isFrozen(frozen)).toBe(true);
    }
  });
});
