// The cart against real local back-offices: the sandbox for pricing as the back-office computes
// it, and a recording server whose answers the test releases one by one for overlapping requests.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startSandbox, type Sandbox } from '../../../../sandbox/server';
import { AppConfig } from '../../../core/config/app_config';
import { createKioskHttpClient } from '../../../core/network/kiosk_http_client';
import { KioskLogger, LogLevel, type LogRecord } from '../../../core/utils/kiosk_logger';
import { ModifierOption } from '../../../data/models/modifier_group';
import type { PricingRequest, PricingResponse } from '../../../data/models/pricing';
import { Product } from '../../../data/models/product';
import { anOption, aProduct } from '../../../data/models/testing/catalogue_fixtures';
import { aPricingResponse } from '../../../data/models/testing/order_fixtures';
import { OrderRepository } from '../../../data/repositories/order_repository';
import { ApiService } from '../../../data/services/api_service';
import { AuthService } from '../../../data/services/auth_service';
import { RecordingHttpServer, type Answer } from '../../../data/services/testing/recording_http_server';
import { MemoryDeviceIdProvider } from '../../../platform/memory/memory_device_id_provider';
import { MemoryPreferencesStore } from '../../../platform/memory/memory_preferences_store';
import { MemorySecureStorage } from '../../../platform/memory/memory_secure_storage';
import { CartController, PRICING_FALLBACK_ERROR } from './cart_controller';
import { MemoryPricingBackOffice } from './testing/memory_pricing_back_office';
import { fr } from '../../../core/utils/french_typography';

/**
 * Checks the cart's pricing cycle: changes gathered for 400 ms, one request, its answer or
 * failure, and the retries after a failure. The suites share the log sink and the faked timers,
 * and differ by what answers the cart: the sandbox over HTTP, a server that holds each request
 * until the test releases it, an in-memory back-office that can be down, or an immediate stub.
 * With real sockets, advancing the timers only sends a request, so a test must then wait with
 * `until`, `settle` or `ensurePricingSynced` before reading the result.
 */
const PRICING = '/kiosk/pricing';

/**
 * Replaced by an empty array before each test, so a count of warnings covers the current test
 * alone.
 */
let logs: LogRecord[];

beforeEach(() => {
  logs = [];
  KioskLogger.setSink({ write: (record) => logs.push(record) });
  // Only the cart's own timers are faked; sockets and the servers keep real time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
// The sandbox starts in beforeAll and closes in afterAll, both outside the period where timers are
// faked.
afterEach(() => {
  vi.useRealTimers();
});

/** The real repository, counting the pricing calls that have ended (answered or failed). */
class ObservedOrders {
  /**
   * Lets a test wait for an answer that the cart ignores, since the cart's own state then shows
   * nothing to wait for.
   */
  settled = 0;
  constructor(private readonly _inner: OrderRepository) {}
  computePricing(request: PricingRequest): Promise<PricingResponse> {
    // `finally` passes the answer or the error on unchanged. The count rises before the cart's own
    // continuation runs, which is why `until` gives one more turn.
    return this._inner.computePricing(request).finally(() => this.settled++);
  }
}

/**
 * Builds a cart on the real repository, API service and HTTP client, with only the storage in
 * memory. The default token suits the recording server, whose handler here does not look at it;
 * the sandbox suite passes a token that the sandbox issued.
 */
async function cartFor(
  baseUrl: string,
  accessToken = 'access-1',
): Promise<{ cart: CartController; orders: ObservedOrders }> {
  const auth = new AuthService(
    new MemorySecureStorage(),
    new MemoryPreferencesStore(),
    new MemoryDeviceIdProvider('tablet-1'),
  );
  // Awaited before the cart is returned, so the credentials are stored by the time a test causes
  // its first request.
  await auth.saveTokens({
    deviceId: 'kiosk-7',
    accessToken,
    refreshToken: 'refresh-1',
    expiresAt: '2031-01-01T00:00:00Z',
  });
  const api = new ApiService(createKioskHttpClient(), auth, new AppConfig(baseUrl));
  const orders = new ObservedOrders(new OrderRepository(api));
  return { cart: new CartController(orders), orders };
}

/**
 * setImmediate is not among the faked functions, so this resolves after a real pass of the event
 * loop, in which socket callbacks can run.
 */
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Real I/O keeps running under the faked timers; this yields to it until `done` holds, then
 * one turn more so that whatever was chained on the awaited event has run.
 */
async function until(done: () => boolean): Promise<void> {
  // The limit is a number of turns because a setTimeout would itself wait for the test to advance
  // it. It throws when the condition still fails after 5001 turns.
  for (let turn = 0; !done(); turn++) {
    if (turn > 5000) throw new Error('condition never met');
    await nextTurn();
  }
  await nextTurn();
}

describe('CartController against the sandbox', () => {
  let sandbox: Sandbox;
  let cart: CartController;

  beforeAll(async () => {
    // Port 0 lets the system choose a free port, so the address has to be read from `sandbox.url`.
    sandbox = await startSandbox({ port: 0 });
  });
  afterAll(async () => {
    await sandbox.close();
  });
  beforeEach(async () => {
    // One sandbox serves the whole suite, and the tests count requests from zero, so its state is
    // reset first. The kiosk is enrolled after that, under the device id that `cartFor` also gives
    // to its provider.
    sandbox.state.reset();
    const kiosk = sandbox.state.kiosks.enrol('Borne 1', 'tablet-1');
    ({ cart } = await cartFor(sandbox.url, sandbox.state.kiosks.issueTokens(kiosk).access_token));
  });
  afterEach(() => cart.dispose());

  /** A product as the sandbox's menu publishes it. */
  function menuProduct(id: string): Product {
    // Searches the products of the categories first, then the extra ones, and the first match is
    // used.
    const all = [
      ...sandbox.state.restaurant.categories.flatMap((category) => category.products as unknown[]),
      ...sandbox.state.restaurant.extraProducts,
    ];
    const json = all.find((product) => (product as { id: string }).id === id);
    return Product.fromJson(json);
  }
  // Flattens the modifier groups, so a test names an option by its id alone. An unknown id throws
  // here rather than putting an undefined option in the cart.
  function optionOf(product: Product, id: string): ModifierOption {
    const option = product.modifierGroups.flatMap((group) => group.options).find((o) => o.id === id);
    if (!option) throw new Error(`no option ${id}`);
    return option;
  }
  // Filtered by path, so other requests that reach the sandbox do not disturb the counts.
  const pricingRequests = () => sandbox.state.journal.list({ pathPrefix: PRICING });
  // Keeps the journal's order, in which index 0 is the first pricing request of the test.
  const pricingBodies = () =>
    pricingRequests().map(
      (entry) => entry.body as { order: { fulfillment_type: string; comment: unknown; products: unknown[] } },
    );

  // Goes past the debounce, then waits for the request it started. The second step is needed
  // because the sandbox answers over a real socket, which advancing the timers does not wait for.
  async function settle(): Promise<void> {
    await vi.advanceTimersByTimeAsync(400);
    await cart.ensurePricingSynced();
  }

  it('waits 400 ms after the last change, then prices the whole burst once', async () => {
    const cola = menuProduct('p-cola');
    // Pricing needs a fulfilment type: a later test shows that a cart without one sends nothing.
    cart.setFulfillmentType('IN');
    cart.addItem(cola, [], false);
    await vi.advanceTimersByTimeAsync(300);
    // This change restarts the wait at 300 ms. Nothing has left at 699 ms, and the single request
    // goes out at 700 ms.
    cart.updateQuantity(0, 2);
    await vi.advanceTimersByTimeAsync(399);
    expect(pricingRequests()).toHaveLength(0);
    // Loading is already true during the debounce, before any request exists, so the old total is
    // not taken for the current one.
    expect(cart.isPricingLoading).toBe(true);

    await vi.advanceTimersByTimeAsync(1);
    await until(() => !cart.isPricingLoading);

    expect(pricingRequests()).toHaveLength(1);
    // The cart's 'IN' is sent as 'DINE_IN', while 'TAKE_AWAY' keeps its name.
    expect(pricingBodies()[0]?.order.fulfillment_type).toBe('DINE_IN');
    // Two colas at 290 make 580 with tax included: 550 before tax plus 30 of tax.
    expect(cart.serverTotalCents).toBe(580);
    expect(cart.serverTaxCents).toBe(30);
    expect(cart.serverHtCents).toBe(550);
    expect(cart.serverDiscountCents).toBe(0);
    expect(cart.pricingError).toBeNull();
  });

  it('keeps two lines for the same product and counts units', async () => {
    const cola = menuProduct('p-cola');
    cart.setFulfillmentType('TAKE_AWAY');
    cart.addItem(cola, [], false, { quantity: 2 });
    cart.addItem(cola, [], false, { quantity: 2 });
    await settle();

    // Identical additions are not merged. `cartProductIds` gives one id per line, while
    // `itemCount` adds the quantities: 2 + 2 = 4, and 4 × 290 = 1160.
    expect(cart.items).toHaveLength(2);
    expect(cart.itemCount).toBe(4);
    expect(cart.cartProductIds).toEqual(['p-cola', 'p-cola']);
    expect(cart.totalCents).toBe(1160);
    expect(cart.serverTotalCents).toBe(1160);
  });

  it('sends option quantities and prices them like the back-office', async () => {
    const nuggets = menuProduct('p-nuggets');
    cart.setFulfillmentType('IN');
    // Option quantities travel beside the options, keyed by option id, and are separate from the
    // quantity of the line.
    cart.addItem(nuggets, [optionOf(nuggets, 'opt-q-curry'), optionOf(nuggets, 'opt-q-ketchup')], false, {
      optionQuantities: new Map([
        ['opt-q-curry', 2],
        ['opt-q-ketchup', 2],
      ]),
    });
    await settle();

    expect(cart.totalCents).toBe(750); // 690 + 2 × 30
    expect(cart.serverTotalCents).toBe(750);
    const line = pricingBodies()[0]?.order.products[0] as { configuration: unknown };
    // Both sauces share one attribute, so they form one entry. The free ketchup is sent with its
    // quantity too, although 2 × 0 adds nothing to the price.
    expect(line.configuration).toEqual({
      attributes: [
        {
          id: 'attr-sauces-qte',
          options: [
            { id: 'opt-q-curry', label: 'Curry', extra_price: 30, selected: true, quantity: 2 },
            { id: 'opt-q-ketchup', label: 'Ketchup', extra_price: 0, selected: true, quantity: 2 },
          ],
        },
      ],
    });
  });

  it('setting the same fulfilment again does not reprice; changing it does', async () => {
    cart.setFulfillmentType('IN');
    cart.addItem(menuProduct('p-frites'), [], false);
    await settle();
    // Compared after the repeated call to show that setting an equal value does not count as a
    // change of the cart.
    const version = cart.version;

    cart.setFulfillmentType('IN');
    expect(cart.isPricingLoading).toBe(false);
    expect(cart.version).toBe(version);
    // Well past the 400 ms, so a request scheduled by the repeated call would have been seen.
    await vi.advanceTimersByTimeAsync(1000);
    expect(pricingRequests()).toHaveLength(1);

    cart.setFulfillmentType('TAKE_AWAY');
    expect(cart.isPricingLoading).toBe(true);
    await settle();
    // The fulfilment type is part of the priced order, so a new value needs a new price even when
    // the lines are the same.
    expect(pricingBodies().map((body) => body.order.fulfillment_type)).toEqual(['DINE_IN', 'TAKE_AWAY']);
  });

  it('quantity 0 removes the line; removing the last one clears pricing at once', async () => {
    cart.setFulfillmentType('IN');
    cart.addItem(menuProduct('p-cola'), [], false);
    cart.addItem(menuProduct('p-eau'), [], false);
    await settle();
    // One cola at 290 and one water at 200.
    expect(cart.serverTotalCents).toBe(490);

    cart.updateQuantity(0, 0);
    expect(cart.items.map((item) => item.product.id)).toEqual(['p-eau']);
    await settle();
    expect(cart.serverTotalCents).toBe(200);

    let notified = 0;
    cart.addListener(() => notified++);
    // A negative quantity removes the line as 0 does. Emptying the cart takes effect within the
    // call, with one notification and no debounce.
    cart.updateQuantity(0, -1);
    expect(notified).toBe(1);
    expect(cart.items).toEqual([]);
    expect(cart.pricing).toBeNull();
    expect(cart.isPricingLoading).toBe(false);
    expect(cart.pricingError).toBeNull();
    await vi.advanceTimersByTimeAsync(1000);
    // One request priced both lines and one priced the water alone; the empty cart sends none.
    expect(pricingRequests()).toHaveLength(2);
  });

  it('ignores indexes outside the cart', () => {
    cart.addItem(menuProduct('p-cola'), [], true);
    const version = cart.version;
    // The cart holds one line, so 0 is its only valid index. Indexes beyond either end are ignored
    // without an error, and `replaceItem` does not append a line.
    cart.updateQuantity(1, 3);
    cart.updateQuantity(-1, 3);
    cart.replaceItem(5, menuProduct('p-eau'), []);
    expect(cart.version).toBe(version);
    expect(cart.items.map((item) => [item.product.id, item.quantity])).toEqual([['p-cola', 1]]);
  });

  it('replacing a line keeps whether it came from an upsell', () => {
    const burger = menuProduct('p-burger-classique');
    cart.addItem(burger, [], true);
    // `replaceItem` is given no upsell flag, so the true passed to `addItem` has to survive while
    // options, quantity and removed components are replaced.
    cart.replaceItem(0, burger, [optionOf(burger, 'opt-bacon')], {
      quantity: 2,
      withoutComponentIds: ['cmp-tomate'],
    });
    const [line] = cart.items;
    expect(line?.isUpsell).toBe(true);
    expect(line?.quantity).toBe(2);
    expect(line?.withoutComponentIds).toEqual(['cmp-tomate']);
    // The option's extra is counted for each unit: 1010 × 2 = 2020.
    expect(line?.totalCents).toBe((890 + 120) * 2);
  });

  it('reads line discounts from the priced order', async () => {
    const menu = menuProduct('p-menu-classique');
    const cola = menuProduct('p-cola');
    cart.setFulfillmentType('IN');
    cart.addItem(menu, [optionOf(menu, 'opt-menu-jus')], false, { quantity: 2 });
    cart.addItem(cola, [], false);
    await settle();

    const [menuLine, colaLine] = cart.items;
    if (!menuLine || !colaLine) throw new Error('lines missing');
    expect(cart.discountNameFor(menuLine)).toBe('Menu du midi');
    // The discount applies to the product, not to its option: 40 of extra plus the reduced 1190 is
    // 1230 a unit, so 2460 for two.
    expect(cart.discountedTotalCentsFor(menuLine)).toBe((40 + 1190) * 2);
    // The unit price without the option or the discount. It is 100 above the reduced 1190, and two
    // units give the 200 of `serverDiscountCents`.
    expect(cart.effectivePriceCentsForProduct('p-menu-classique')).toBe(1290);
    // A line without a discount gives null for both values, not its full total, so a caller can
    // tell that there is nothing to show as reduced.
    expect(cart.discountNameFor(colaLine)).toBeNull();
    expect(cart.discountedTotalCentsFor(colaLine)).toBeNull();
    expect(cart.serverDiscountCents).toBe(200);
    expect(cart.pricing?.appliedDiscounts).toEqual(['Menu du midi']);
  });

  it('shows no discounted total unless it is strictly below the catalogue line total', async () => {
    // The kiosk's menu is older than the back-office's promotion: 1190 is already its price.
    const stale = new Product({ ...menuProduct('p-menu-classique'), priceCents: 1190 });
    cart.setFulfillmentType('IN');
    cart.addItem(stale, [], false);
    await settle();

    const [line] = cart.items;
    if (!line) throw new Error('line missing');
    // The discount keeps its name, but its total of 1190 equals the line's catalogue total. The
    // comparison is strict, so equality gives null and no reduced price appears beside an
    // identical one.
    expect(cart.discountNameFor(line)).toBe('Menu du midi');
    expect(cart.discountedTotalCentsFor(line)).toBeNull();
  });

  it('ensurePricingSynced sends the pending request at once and waits for it', async () => {
    cart.setFulfillmentType('IN');
    cart.addItem(menuProduct('p-cola'), [], false);
    // No timer is advanced before this call, so the request cannot come from the debounce.
    await cart.ensurePricingSynced();

    expect(pricingRequests()).toHaveLength(1);
    expect(cart.serverTotalCents).toBe(290);
    expect(cart.isPricingLoading).toBe(false);
    // Goes past the moment when the replaced debounce would have ended, to show that it does not
    // send the same cart a second time.
    await vi.advanceTimersByTimeAsync(1000);
    expect(pricingRequests()).toHaveLength(1);
  });

  it('ensurePricingSynced completes at once on an empty cart or without fulfilment', async () => {
    // Nothing can be sent for an empty cart, nor for a filled one without a fulfilment type, so
    // waiting for an answer in either case would never end.
    await cart.ensurePricingSynced();
    cart.addItem(menuProduct('p-cola'), [], false);
    await cart.ensurePricingSynced();
    expect(pricingRequests()).toHaveLength(0);
  });

  it('carries the order comment in the next request', async () => {
    cart.setFulfillmentType('IN');
    cart.addItem(menuProduct('p-cola'), [], false);
    await settle();
    // The item added next causes the request that carries the note. Before any note is set, the
    // comment goes out as null, not as an empty string.
    cart.setOrderNotes('Sans glaçons');
    cart.addItem(menuProduct('p-eau'), [], false);
    await settle();
    expect(pricingBodies().map((body) => body.order.comment)).toEqual([null, 'Sans glaçons']);
  });

  it("a failure drops the older cart's pricing and reports the kiosk error message", async () => {
    cart.setFulfillmentType('IN');
    cart.addItem(menuProduct('p-cola'), [], false);
    await settle();
    // The slug in the refused answer decides which message the customer reads, as the expected
    // text below shows.
    sandbox.state.faults.add({
      path: PRICING,
      mode: 'status',
      status: 503,
      slug: 'kiosk_product_unavailable',
    });

    cart.updateQuantity(0, 2);
    await settle();

    expect(cart.pricingError).toBe(fr`Ce produit n'est plus disponible`);
    // 290 priced one cola; the cart now holds two.
    expect(cart.pricing).toBeNull();
    expect(cart.serverTotalCents).toBeNull();
    // The local total follows the cart without the server: 2 × 290 = 580.
    expect(cart.totalCents).toBe(580);
    expect(cart.isPricingLoading).toBe(false);
    expect(logs.some((record) => record.level === LogLevel.warning)).toBe(true);

    sandbox.state.faults.clear();
    cart.updateQuantity(0, 3);
    await settle();
    // A successful pricing clears the earlier error by itself and gives 3 × 290 = 870.
    expect(cart.pricingError).toBeNull();
    expect(cart.serverTotalCents).toBe(870);
  });

  it('clear empties everything, cancels the debounce and leaves "pay_at_counter"', async () => {
    cart.setFulfillmentType('IN');
    cart.addItem(menuProduct('p-cola'), [], false);
    await settle();
    cart.setPaymentMethod('card');
    cart.setOrderNotes('Sans glaçons');
    cart.pagerNumber = '12';
    // Leaves a debounce pending when `clear` is called. The count of 1 below, from the first item,
    // shows that it never fired.
    cart.addItem(menuProduct('p-eau'), [], false);

    cart.clear();
    await vi.advanceTimersByTimeAsync(1000);

    expect(pricingRequests()).toHaveLength(1);
    expect(cart.items).toEqual([]);
    expect(cart.fulfillmentType).toBeNull();
    expect(cart.orderNotes).toBe('');
    // The payment method returns to a usable default, whereas the fulfilment type and the pager
    // number become null.
    expect(cart.paymentMethod).toBe('pay_at_counter');
    expect(cart.pagerNumber).toBeNull();
    expect(cart.pricing).toBeNull();
    expect(cart.isPricingLoading).toBe(false);
    expect(cart.pricingError).toBeNull();
    expect(cart.serverTotalCents).toBeNull();
    expect(cart.serverDiscountCents).toBeNull();
  });
});

describe('CartController with answers released by the test', () => {
  // A pricing request that the server has received. Its `answer` resolves the promise returned by
  // the handler, which is what sends the response.
  interface Held {
    readonly body: unknown;
    answer(answer: Answer): void;
  }
  let server: RecordingHttpServer;
  let held: Held[];
  let cart: CartController;
  let orders: ObservedOrders;

  const cola = aProduct({ id: 'p-cola', name: 'Cola 33 cl', priceCents: 290, tvaRate: 5.5 });

  // Overrides the three totals in the fixture's order and keeps the rest, so the answer still
  // parses. TVA is 0 and HT equals TTC, which keeps the amounts consistent for whatever total a
  // test picks.
  function priced(ttc: number): Answer {
    const pricing = aPricingResponse();
    const order = pricing.orderRequest?.toJson() as { order: Record<string, unknown> };
    return {
      json: {
        data: {
          ...pricing.toJson(),
          order_request: { ...order, order: { ...order.order, TTC: ttc, TVA: 0, HT: ttc } },
        },
      },
    };
  }

  beforeEach(async () => {
    server = await RecordingHttpServer.start();
    held = [];
    // Nothing is answered by itself. Requests are kept in order of arrival, so `held[0]` is the
    // oldest and tests can answer them in another order.
    server.handler = (request) =>
      new Promise<Answer>((resolve) => held.push({ body: request.body, answer: resolve }));
    ({ cart, orders } = await cartFor(server.baseUrl));
    // Set here so that the first item added is enough to cause a request.
    cart.setFulfillmentType('IN');
  });
  afterEach(async () => {
    // Releases what is still waiting before the server stops. For a request already answered this
    // does nothing, since a promise resolves only once.
    for (const request of held) request.answer({ status: 500, raw: 'closing' });
    cart.dispose();
    await server.stop();
  });

  // Makes a change, goes past its debounce and returns the resulting request, still unanswered.
  // The count taken before the change is the index the new request will have, so earlier requests
  // may stay open.
  async function startRequest(change: () => void): Promise<Held> {
    const before = held.length;
    change();
    await vi.advanceTimersByTimeAsync(400);
    await until(() => held.length > before);
    const request = held[before];
    if (!request) throw new Error('no request');
    return request;
  }

  it('a late answer for an older cart never replaces the pricing of the current one', async () => {
    const first = await startRequest(() => cart.addItem(cola, [], false));
    const second = await startRequest(() => cart.updateQuantity(0, 2));

    // The newer request is answered first, so the cart is fully priced when the older answer comes
    // in.
    second.answer(priced(580));
    await until(() => orders.settled === 1);
    expect(cart.serverTotalCents).toBe(580);
    expect(cart.isPricingLoading).toBe(false);

    first.answer(priced(290));
    // The cart shows no change at this point, so the count of ended calls is the only sign that
    // the late answer has been handled.
    await until(() => orders.settled === 2);
    expect(cart.serverTotalCents).toBe(580);
    expect(cart.isPricingLoading).toBe(false);
  });

  it('an older answer arriving first leaves the cart loading until the latest one', async () => {
    const first = await startRequest(() => cart.addItem(cola, [], false));
    const second = await startRequest(() => cart.updateQuantity(0, 2));
    // Called while both requests are open, it must not complete on the first answer, which is for
    // one cola and not two.
    const synced = cart.ensurePricingSynced();

    first.answer(priced(290));
    await until(() => orders.settled === 1);
    // The older answer is not shown even for a moment: the total stays absent until the price of
    // the current cart arrives.
    expect(cart.pricing).toBeNull();
    expect(cart.isPricingLoading).toBe(true);

    second.answer(priced(580));
    await synced;
    expect(cart.serverTotalCents).toBe(580);
    expect(cart.isPricingLoading).toBe(false);
  });

  it('an answer or a failure arriving after clear changes nothing', async () => {
    const answered = await startRequest(() => cart.addItem(cola, [], false));
    cart.clear();
    // `clear` also drops the fulfilment type, and without it the second request would never start.
    cart.setFulfillmentType('IN');
    const failed = await startRequest(() => cart.addItem(cola, [], false));
    cart.clear();
    // Taken after the last `clear`, so an equal version at the end shows that neither the answer
    // nor the failure touched the cart.
    const version = cart.version;

    answered.answer(priced(290));
    failed.answer({ status: 500, json: { data: { error: 'internal_error' } } });
    await until(() => orders.settled === 2);

    expect(cart.pricing).toBeNull();
    expect(cart.pricingError).toBeNull();
    expect(cart.isPricingLoading).toBe(false);
    expect(cart.version).toBe(version);
  });

  it('ensurePricingSynced also waits for a request started by a change made while waiting', async () => {
    const first = await startRequest(() => cart.addItem(cola, [], false));
    const synced = cart.ensurePricingSynced();
    let done = false;
    // Records completion without awaiting it, so the test can check that the promise is still
    // pending.
    void synced.then(() => (done = true));

    // No timer is advanced after this change, so the second request comes from the waiting
    // `ensurePricingSynced` and not from the debounce.
    cart.updateQuantity(0, 2);
    first.answer(priced(290));
    await until(() => held.length === 2);
    expect(done).toBe(false);

    held[1]?.answer(priced(580));
    await synced;
    expect(cart.serverTotalCents).toBe(580);
  });

  it('a failure that is not a kiosk error shows the estimated-total text', async () => {
    const failing = new CartController({
      computePricing: () => Promise.reject(new TypeError('socket hang up')),
    });
    failing.setFulfillmentType('IN');
    failing.addItem(cola, [], false);
    // Resolves although the pricing was rejected: a caller learns of the failure from
    // `pricingError`, not from an exception.
    await failing.ensurePricingSynced();
    expect(failing.pricingError).toBe(PRICING_FALLBACK_ERROR);
    expect(failing.pricing).toBeNull();
    expect(failing.totalCents).toBe(290);
  });

  it('a malformed answer counts as a failure', async () => {
    const request = await startRequest(() => cart.addItem(cola, [], false));
    // The body arrives but holds no priced order, and the cart ends with the same fallback text as
    // for a broken connection.
    request.answer({ json: { data: { order_request: null } } });
    await until(() => !cart.isPricingLoading);
    expect(cart.pricing).toBeNull();
    expect(cart.pricingError).toBe(PRICING_FALLBACK_ERROR);
  });
});

describe('CartController while pricing is unavailable', () => {
  const frites = aProduct({ id: 'p-frites', name: 'Frites', priceCents: 350, tvaRate: 10 });
  const burger = aProduct({ id: 'p-burger', name: 'Burger', priceCents: 890, tvaRate: 10 });
  let backOffice: MemoryPricingBackOffice;
  let cart: CartController;

  beforeEach(async () => {
    backOffice = new MemoryPricingBackOffice();
    // The back-office lives in memory, so advancing the timers is enough to get its answer and
    // `until` is not needed here.
    cart = new CartController(backOffice);
    cart.setFulfillmentType('IN');
    cart.addItem(frites, [], false);
    await vi.advanceTimersByTimeAsync(400);
    // Each test starts from a priced cart worth 350, so a total left over from before the failure
    // would be noticed.
    expect(cart.serverTotalCents).toBe(350);
  });
  afterEach(() => cart.dispose());

  const requests = () => backOffice.requests.length;
  // Reads the latest request as pairs of product and quantity, to show which state of the cart a
  // retry carries.
  const lastRequestLines = () =>
    backOffice.requests.at(-1)?.order.products.map((line) => [line.productId, line.quantity]);

  /** A change while the back-office is down, its request sent and refused. */
  async function failedChange(change: () => void): Promise<void> {
    // Stays down after the change, so the retries fail too until a test brings it back.
    backOffice.down = true;
    change();
    await vi.advanceTimersByTimeAsync(400);
    // Checked here so that a test cannot go on without the failure it depends on.
    expect(cart.pricingError).not.toBeNull();
  }

  it('shows the catalogue total, not the total of the cart priced before', async () => {
    await failedChange(() => cart.addItem(burger, [], false));

    expect(cart.pricing).toBeNull();
    expect(cart.serverTotalCents).toBeNull();
    expect(cart.effectivePriceCentsForProduct('p-frites')).toBeNull();
    // The catalogue gives 350 + 890 = 1240, where the earlier pricing would still say 350.
    expect(cart.totalCents).toBe(1240);
    expect(cart.isPricingLoading).toBe(false);
  });

  it('prices the same cart again by itself, 5 s after the failure, then waiting twice as long up to 30 s', async () => {
    await failedChange(() => cart.addItem(burger, [], false));
    // The wait doubles from 5 s to 10 and 20, then 40 is cut to 30 and stays there. Each step
    // looks 1 ms before the due time and again exactly on it.
    for (const wait of [5_000, 10_000, 20_000, 30_000, 30_000]) {
      const before = requests();
      await vi.advanceTimersByTimeAsync(wait - 1);
      expect(requests()).toBe(before);
      await vi.advanceTimersByTimeAsync(1);
      expect(requests()).toBe(before + 1);
    }
    expect(cart.pricingError).not.toBeNull();

    backOffice.down = false;
    await vi.advanceTimersByTimeAsync(30_000);
    expect(cart.pricingError).toBeNull();
    expect(cart.serverTotalCents).toBe(1240);
    const priced = requests();
    // Four times the longest wait, to show that a success ends the retries.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(requests()).toBe(priced);
  });

  it('keeps the indicative prices on screen while a retry runs', async () => {
    await failedChange(() => cart.addItem(burger, [], false));
    const states: boolean[] = [];
    cart.addListener(() => states.push(cart.isPricingLoading));
    backOffice.down = false;
    await vi.advanceTimersByTimeAsync(5_000);
    // The retry does not announce its start: the single notification comes with its result, when
    // loading is false. The screen thus does not switch to a loading state every few seconds.
    expect(states).toEqual([false]);
    expect(cart.serverTotalCents).toBe(1240);
  });

  it('a change made during the failure is priced 400 ms after it, in place of the retry, once the back-office is back', async () => {
    await failedChange(() => cart.addItem(burger, [], false));
    // The retry is due at 5 s, so 1 s remains when the cart changes.
    await vi.advanceTimersByTimeAsync(4_000);
    const before = requests();

    cart.updateQuantity(1, 2);
    backOffice.down = false;
    await vi.advanceTimersByTimeAsync(399);
    expect(requests()).toBe(before);
    // Unlike a retry, a change of the cart shows loading at once, even after a failure.
    expect(cart.isPricingLoading).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(requests()).toBe(before + 1);
    expect(lastRequestLines()).toEqual([
      ['p-frites', 1],
      ['p-burger', 2],
    ]);
    // The changed cart is worth 350 + 1780 = 2130.
    expect(cart.serverTotalCents).toBe(350 + 2 * 890);
    expect(cart.pricingError).toBeNull();
    // The retry the change replaced never comes.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(requests()).toBe(before + 1);
  });

  it('a change that fails too is tried again 10 s later, still as the changed cart', async () => {
    await failedChange(() => cart.addItem(burger, [], false));
    // The second failure in a row. A change replaces the pending retry but does not start the
    // series of waits again, so the next one is 10 s and not 5.
    await failedChange(() => cart.updateQuantity(0, 3));
    backOffice.down = false;
    const before = requests();
    await vi.advanceTimersByTimeAsync(9_999);
    expect(requests()).toBe(before);
    await vi.advanceTimersByTimeAsync(1);
    expect(lastRequestLines()).toEqual([
      ['p-frites', 3],
      ['p-burger', 1],
    ]);
    // The retry is built from the cart as it now is: 1050 + 890 = 1940.
    expect(cart.serverTotalCents).toBe(3 * 350 + 890);
  });

  it('ensurePricingSynced tries a failed pricing again at once, and leaves the failure when it remains', async () => {
    await failedChange(() => cart.addItem(burger, [], false));
    const before = requests();

    // The back-office is still down: the call makes one attempt and completes with the error in
    // place, so it cannot hold its caller until the service returns.
    await cart.ensurePricingSynced();
    expect(requests()).toBe(before + 1);
    expect(cart.pricingError).not.toBeNull();

    backOffice.down = false;
    await cart.ensurePricingSynced();
    expect(requests()).toBe(before + 2);
    expect(cart.pricingError).toBeNull();
    expect(cart.serverTotalCents).toBe(1240);
    // The cart is already priced, so this sends nothing.
    await cart.ensurePricingSynced();
    expect(requests()).toBe(before + 2);
  });

  // The lines are removed from the last to the first. Removing index 0 first would move the burger
  // down to 0, and the call for index 1 would then be ignored.
  it.each([
    ['clear', (cart: CartController) => cart.clear()],
    ['removing the last lines', (cart: CartController) => [1, 0].forEach((i) => cart.updateQuantity(i, 0))],
  ])('%s ends the retries and the failure', async (_, empty) => {
    await failedChange(() => cart.addItem(burger, [], false));
    empty(cart);
    expect(cart.pricingError).toBeNull();
    const before = requests();
    // Long enough for several retries at the longest wait of 30 s, if any were left.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(requests()).toBe(before);
  });
});

describe('CartController order lines', () => {
  // Shared by the suite and emptied after each test. Pricing is a stub because these tests look
  // only at the lines and totals the cart builds itself.
  const cart = new CartController({ computePricing: () => Promise.resolve(aPricingResponse()) });
  afterEach(() => cart.clear());

  it('groups options by attribute, in the order of their first option', () => {
    const bread = anOption({
      id: 'opt-pain',
      title: 'Pain complet',
      extraPrice: 0,
      configurableAttributeId: 'attr-pain',
    });
    const cheddar = anOption({
      id: 'opt-cheddar',
      title: 'Cheddar',
      extraPrice: 80,
      configurableAttributeId: 'attr-sup',
    });
    // Has the bread's attribute but is added after the cheddar, so it must join the first group
    // instead of opening a third.
    const bacon = anOption({
      id: 'opt-bacon',
      title: 'Bacon',
      extraPrice: 120,
      configurableAttributeId: 'attr-pain',
    });
    cart.addItem(
      aProduct({ id: 'p-1', name: 'Burger', priceCents: 890, tvaRate: null }),
      [bread, cheddar, bacon],
      true,
      {
        quantity: 2,
        withoutComponentIds: ['cmp-tomate', 'cmp-oignon'],
        optionQuantities: new Map([['opt-cheddar', 3]]),
      },
    );

    const [line] = cart.toOrderProducts();
    // Missing values are filled in: the null tax rate is sent as 0, and options absent from the
    // quantity map count 1. The cheddar's 3 is per burger and is not multiplied by the line's
    // quantity of 2.
    expect(line?.toJson()).toEqual({
      product_id: 'p-1',
      quantity: 2,
      price: 890,
      product_name: 'Burger',
      tva_rate: 0,
      extra: [],
      without: [{ component_id: 'cmp-tomate' }, { component_id: 'cmp-oignon' }],
      configuration: {
        attributes: [
          {
            id: 'attr-pain',
            options: [
              { id: 'opt-pain', label: 'Pain complet', extra_price: 0, selected: true, quantity: 1 },
              { id: 'opt-bacon', label: 'Bacon', extra_price: 120, selected: true, quantity: 1 },
            ],
          },
          {
            id: 'attr-sup',
            options: [{ id: 'opt-cheddar', label: 'Cheddar', extra_price: 80, selected: true, quantity: 3 }],
          },
        ],
      },
      comment: null,
      discounted_price: null,
      discount_name: null,
      discount_id: null,
      is_upsell: true,
    });
  });

  it('sends no configuration without options', () => {
    // Without options the configuration is null, not an object with an empty list of attributes.
    cart.addItem(aProduct(), [], false);
    expect(cart.toOrderProducts()[0]?.configuration).toBeNull();
  });

  it('leaves options without an attribute id out, warns once naming them, and still prices them locally', () => {
    const orphan = anOption({
      id: 'opt-sans-attr',
      title: 'Sauce maison',
      extraPrice: 50,
      configurableAttributeId: null,
    });
    const product = aProduct({ id: 'p-wrap', name: 'Wrap Falafel', priceCents: 850 });
    cart.addItem(product, [orphan], false);

    expect(cart.toOrderProducts()[0]?.configuration).toBeNull();
    // Builds the lines a second time, so the single warning expected below covers two calls.
    cart.toOrderProducts();
    // The option is absent from the order line but still counts in the local total: 850 + 50 =
    // 900.
    expect(cart.totalCents).toBe(900);
    const warnings = logs.filter((record) => record.level === LogLevel.warning);
    expect(warnings).toHaveLength(1);
    expect(warnings[0]?.message).toContain('[CartController]');
    expect(warnings[0]?.message).toContain('Sauce maison');
    expect(warnings[0]?.message).toContain('opt-sans-attr');
    expect(warnings[0]?.message).toContain('Wrap Falafel');
    expect(warnings[0]?.message).toContain('p-wrap');
  });

  it('keeps the options that have an attribute id beside one that has none', () => {
    const orphan = anOption({ id: 'opt-x', configurableAttributeId: null });
    const kept = anOption({ id: 'opt-y', configurableAttributeId: 'attr-1' });
    cart.addItem(aProduct(), [orphan, kept], false);
    // Only the option without an attribute id is dropped; the line keeps a configuration with the
    // other one.
    expect(
      cart.toOrderProducts()[0]?.configuration?.attributes.map((a) => [a.id, a.options.map((o) => o.id)]),
    ).toEqual([['attr-1', ['opt-y']]]);
  });

  it('makes the idempotency key from the device id and the epoch milliseconds', () => {
    // The clock is read on both sides of the call, so the bounds hold whichever millisecond the
    // key gets. Date is not faked, so this is real time.
    const before = Date.now();
    const key = cart.generateIdempotencyKey('kiosk-7');
    const after = Date.now();
    // Anchored at both ends, so the key is exactly the device id, a colon and a number without
    // leading zeros.
    const match = /^kiosk-7:([1-9]\d*)$/.exec(key);
    expect(match).not.toBeNull();
    const millis = Number(match?.[1]);
    expect(millis).toBeGreaterThanOrEqual(before);
    expect(millis).toBeLessThanOrEqual(after);
  });
});
