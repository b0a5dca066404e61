// The checkout's sequence over an in-memory back-office: what it creates, how it settles, where it
// goes next, and the text it hands back when a step fails.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KioskApiException } from '../../core/errors/kiosk_api_exception';
import { KioskLogger } from '../../core/utils/kiosk_logger';
import { aProduct } from '../../data/models/testing/catalogue_fixtures';
import { KioskPrinterManager } from '../../data/services/printer/kiosk_printer_manager';
import { KioskRouter } from '../../navigation/kiosk_router';
import { KioskRoutes } from '../../navigation/kiosk_routes';
import { createMemoryPlatform } from '../../platform/memory/memory_platform';
import { MemoryDeveloperLog } from '../../platform/memory/memory_developer_log';
import type { OrderPaymentMethod } from '../../data/models/order';
import { CartController } from '../shared/order/cart_controller';
import { ORDER_MESSAGES, OrderController } from '../shared/order/order_controller';
import { UpsellController } from '../shared/order/upsell_controller';
import { cardPaymentWithoutScreen } from '../testing/card_payment_without_screen';
import { ScriptedCardBackOffice } from '../testing/scripted_card_back_office';
import { MemoryPricingBackOffice } from '../shared/order/testing/memory_pricing_back_office';
import { CheckoutController, PAYMENT_MESSAGES } from './checkout_controller';

/**
 * The tests read just the router's location, so each route builds nothing. A path missing here
 * could not be reached by a payment under test.
 */
const routes = [KioskRoutes.payment, KioskRoutes.terminal, KioskRoutes.confirmation].map((path) => ({
  path,
  screenName: path,
  build: () => null,
}));

/**
 * Shared by the helpers and tests below, and assigned again before each test so that no queued
 * answer, request count or location carries over.
 */
let backOffice: ScriptedCardBackOffice;
let pricing: MemoryPricingBackOffice;
let order: OrderController;
let cart: CartController;
let router: KioskRouter;
let settingsReloads: number;
let checkout: CheckoutController;
/**
 * Stands for whether the calling page is still on screen; a test sets it to false while a payment
 * is in flight.
 */
let shown: boolean;

beforeEach(() => {
  KioskLogger.setSink(new MemoryDeveloperLog());
  backOffice = new ScriptedCardBackOffice();
  pricing = new MemoryPricingBackOffice();
  // The order controller and the cart get the same pricing object, so its request list holds the
  // cart's requests and the order's own check in one sequence.
  order = new OrderController(
    ordersPricedBy(backOffice, pricing),
    KioskPrinterManager.onPlatform(createMemoryPlatform()),
  );
  cart = new CartController(pricing);
  cart.setFulfillmentType('IN');
  // This line takes index 0, which is why a product added later by a test sits at index 1.
  cart.addItem(aProduct(), [], false);
  // Starting on the payment route lets a test show that a failed payment did not navigate: the
  // location is still payment.
  router = new KioskRouter({ routes, initialLocation: KioskRoutes.payment });
  settingsReloads = 0;
  shown = true;
  // The suggestions source rejects with "unused", as these payments are not meant to ask for
  // suggestions. The card payment receives the same order controller as the checkout, so both work
  // on one order.
  checkout = new CheckoutController({
    cart,
    credentials: { getDeviceId: () => Promise.resolve('tablet-1') },
    upsell: new UpsellController({ getSuggestions: () => Promise.reject(new Error('unused')) }),
    order,
    card: cardPaymentWithoutScreen(backOffice, order),
    menu: {
      loadSettings: () => {
        // Counts reloads instead of loading anything, so a test can tell a card refusal (1) from a
        // counter refusal (0).
        settingsReloads++;
        return Promise.resolve();
      },
    },
  });
});
afterEach(() => {
  router.dispose();
  order.dispose();
  cart.dispose();
});

/** The scripted order calls, the cart's and the order's pricing answered by `prices`. */
function ordersPricedBy(
  calls: ScriptedCardBackOffice,
  prices: MemoryPricingBackOffice,
): ConstructorParameters<typeof OrderController>[0] {
  // Prices come from one fake and order calls from the other. Creation takes no argument here, so
  // tests can count creations but not inspect what was sent; what was priced is read from the
  // pricing requests.
  return {
    computePricing: (request) => prices.computePricing(request),
    createOrder: () => calls.createOrder(),
    getOrder: () => calls.getOrder(),
    confirmCounterPayment: () => calls.confirmCounterPayment(),
    switchToCounterPayment: (orderId) => calls.switchToCounterPayment(orderId),
    cancelOrder: (orderId) => calls.cancelOrder(orderId),
  };
}

/**
 * isShown is a function that reads the variable when called, so a change made after payBy has
 * started is still seen by its later checks.
 */
const caller = () => ({ router, isShown: () => shown });
const location = () => router.top.match.matchedLocation;
const creations = () => backOffice.count('create');
const refusal = (message: string) => new KioskApiException(message, { statusCode: 409 });

describe('CheckoutController.payBy', () => {
  it.each([
    { method: 'card' as OrderPaymentMethod, goes: KioskRoutes.terminal, settled: false },
    { method: 'pay_at_counter' as OrderPaymentMethod, goes: KioskRoutes.confirmation, settled: true },
  ])('a new order paid by $method: created once, then on to $goes', async ({ method, goes, settled }) => {
    expect(await checkout.payBy(method, caller())).toBeNull();
    expect(creations()).toBe(1);
    expect(location()).toBe(goes);
    expect(order.isOrderSettled).toBe(settled);
  });

  it.each([
    { created: 'card' as OrderPaymentMethod, call: 'switch', failure: ORDER_MESSAGES.switchFailed },
    {
      created: 'pay_at_counter' as OrderPaymentMethod,
      call: 'confirm',
      failure: ORDER_MESSAGES.counterFailed,
    },
  ])(
    'an order created for $created settles at the counter by "$call", with the order’s failure text',
    async ({ created, call, failure }) => {
      // Creates the order directly on the controller, so the later payBy calls start from an
      // existing order and have to settle it rather than create one.
      expect(
        await order.createOrder(cart, { getDeviceId: () => Promise.resolve('t') }, 'IN', created, {
          acceptedSuggestionId: null,
          resetAcceptedSuggestion: () => undefined,
        }),
      ).toBe(true);
      // One failure is queued for the settling call: the first attempt returns its text, and the
      // second goes through to confirmation. The count of 1 at the end shows that neither attempt
      // created another order.
      backOffice.queue(call === 'switch' ? 'switch' : 'confirm', new Error('coupure'));
      expect(await checkout.payBy('pay_at_counter', caller())).toBe(failure);
      expect(await checkout.payBy('pay_at_counter', caller())).toBeNull();
      expect(location()).toBe(KioskRoutes.confirmation);
      expect(creations()).toBe(1);
    },
  );

  it('an order already created goes to the card screen without a second creation', async () => {
    await checkout.payBy('card', caller());
    // Back to payment first; otherwise the location would already be the terminal and the last
    // check would pass without the second call navigating.
    router.go(KioskRoutes.payment);
    expect(await checkout.payBy('card', caller())).toBeNull();
    expect(creations()).toBe(1);
    expect(location()).toBe(KioskRoutes.terminal);
  });

  it.each([
    { method: 'card' as OrderPaymentMethod, reloads: 1 },
    { method: 'pay_at_counter' as OrderPaymentMethod, reloads: 0 },
  ])(
    'a refused creation by $method hands back its message; the card one reloads the settings',
    async ({ method, reloads }) => {
      backOffice.queue('create', refusal('Paiement par carte indisponible'));
      expect(await checkout.payBy(method, caller())).toBe('Paiement par carte indisponible');
      expect(settingsReloads).toBe(reloads);
      expect(location()).toBe(KioskRoutes.payment);
    },
  );

  it('a caller gone meanwhile gets no text and is not moved', async () => {
    backOffice.queue('create', refusal('Restaurant fermé'));
    // Not awaited yet, so the page can be marked as gone before the refusal is handled. The result
    // is then null instead of the refusal's message.
    const paying = checkout.payBy('pay_at_counter', caller());
    shown = false;
    expect(await paying).toBeNull();
    expect(location()).toBe(KioskRoutes.payment);
  });
});

describe('CheckoutController.payBy while pricing is unavailable', () => {
  const frites = aProduct({ id: 'p-frites', name: 'Frites', priceCents: 350 });

  beforeEach(async () => {
    // Just these two timer functions are faked, so promises still settle normally while the tests
    // move the debounce by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await vi.advanceTimersByTimeAsync(400);
    pricing.down = true;
    cart.addItem(frites, [], false);
    // Runs the debounce started by the added line to its end, so the refused pricing is recorded
    // as the cart's error before each test begins.
    await vi.advanceTimersByTimeAsync(400);
    expect(cart.pricingError).not.toBeNull();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each(['card', 'pay_at_counter'] as OrderPaymentMethod[])(
    'by %s: prices again at once and, still refused, says so plainly and creates nothing',
    async (method) => {
      // The setup has already sent requests, so the tests compare with this count rather than with
      // zero.
      const before = pricing.requests.length;
      expect(await checkout.payBy(method, caller())).toBe(PAYMENT_MESSAGES.pricingUnverified);
      // One request more means the cart's retry alone: with that refused, the order's own pricing
      // check is not reached.
      expect(pricing.requests.length).toBe(before + 1);
      expect(creations()).toBe(0);
      expect(location()).toBe(KioskRoutes.payment);
    },
  );

  it('answered at payment: the order is created at the verified prices and the kiosk goes on', async () => {
    // The cart still holds the earlier error here; the service answers again, but nothing has
    // asked it yet. The retry made by payBy is what clears the error.
    pricing.down = false;
    expect(await checkout.payBy('pay_at_counter', caller())).toBeNull();
    expect(cart.pricingError).toBeNull();
    expect(cart.serverTotalCents).toBe(cart.totalCents);
    expect(creations()).toBe(1);
    expect(location()).toBe(KioskRoutes.confirmation);
  });

  it('a change 399 ms before paying is priced at once, once, with the changed line', async () => {
    pricing.down = false;
    cart.updateQuantity(1, 2);
    // One millisecond short of the 400 ms debounce, so the change is still waiting to be priced
    // when payment starts.
    await vi.advanceTimersByTimeAsync(399);
    const before = pricing.requests.length;

    expect(await checkout.payBy('pay_at_counter', caller())).toBeNull();
    // The count taken just before paying is also the index of the first request that payment
    // causes. Its quantities are 1 for the first product and 2 for the changed fries, which shows
    // that the pending change was included.
    const cartPricing = pricing.requests[before];
    expect(cartPricing?.order.products.map((line) => line.quantity)).toEqual([1, 2]);
    // The cart's request and the order's own check: no third when the debounce would have ended.
    await vi.advanceTimersByTimeAsync(1);
    expect(pricing.requests.length).toBe(before + 2);
    expect(creations()).toBe(1);
  });

  it('a caller gone while the pricing is tried again gets no text and nothing is created', async () => {
    // Pricing is still down here, so a page that had stayed would get the unverified pricing text;
    // the one that left gets null.
    const paying = checkout.payBy('pay_at_counter', caller());
    shown = false;
    expect(await paying).toBeNull();
    expect(creations()).toBe(0);
  });
});
