// Upsell against a scripted local back-office: which suggestions are kept, the 2 s limit (fake
// time), and the rules that add, remove and accept suggested products in a real cart.
import { DietFilterRules } from '../catalogue/diet_filter_rules';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { KioskLogger, LogLevel, type LogRecord } from '../../../core/utils/kiosk_logger';
import type { Product } from '../../../data/models/product';
import { aProduct } from '../../../data/models/testing/catalogue_fixtures';
import { UpsellSuggestion } from '../../../data/models/upsell_response';
import { UpsellRepository } from '../../../data/repositories/upsell_repository';
import { apiWithCredentials } from '../../../data/services/testing/api_with_credentials';
import { until } from '../../../data/services/testing/channel_test_server';
import { RecordingHttpServer, type Answer } from '../../../data/services/testing/recording_http_server';
import { MemoryDeviceIdProvider } from '../../../platform/memory/memory_device_id_provider';
import { MemoryPreferencesStore } from '../../../platform/memory/memory_preferences_store';
import { MemorySecureStorage } from '../../../platform/memory/memory_secure_storage';
import { RegulatedAllergen } from '../../../data/models/regulated_allergen';
import { DietFilter } from '../catalogue/diet_filter';
import { CartController } from './cart_controller';
import { UPSELL_LOAD_WARNING, UpsellController, type UpsellMenu } from './upsell_controller';

/**
 * The path by which the tests pick the upsell requests out of the server's record, to check a body
 * or to wait until a load has arrived.
 */
const UPSELL = '/kiosk/upsell';

/**
 * `extra` is spread last, so it can add a `product` or replace a default. Without one, 'x9' is
 * named "Produit x9", the name the resolving test expects when the suggestion's own data is all
 * there is.
 */
function suggestionJson(productId: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { product_id: productId, name: `Produit ${productId}`, price: 250, ...extra };
}

const ok = (data: unknown): Answer => ({ json: { data } });

/** The menu's two questions over a product list, as the menu controller answers them. */
class ListedMenu implements UpsellMenu {
  constructor(private readonly _products: readonly Product[]) {}
  findProduct(productId: string): Product | null {
    return this._products.find((p) => p.id === productId) ?? null;
  }
  /**
   * False both for 'sundae', which is listed but unavailable, and for 's5', which is not listed.
   * The first loading test drops one and keeps the other, so only `findProduct` tells the two
   * cases apart.
   */
  isProductAvailable(productId: string): boolean {
    const product = this.findProduct(productId);
    return product !== null && product.available && product.availableOnKiosk;
  }
}

let server: RecordingHttpServer;
let upsell: UpsellController;
let cart: CartController;
let logs: LogRecord[];
/**
 * Kept outside the set-up so that a test can build another controller, with a filter, over the
 * same connection.
 */
let api: Awaited<ReturnType<typeof apiWithCredentials>>['api'];

// One server serves every test. Its handler outlives a test, so each test or group that loads
// suggestions sets its own answer first.
beforeAll(async () => {
  server = await RecordingHttpServer.start();
});
afterAll(async () => {
  await server.stop();
});

beforeEach(async () => {
  logs = [];
  KioskLogger.setSink({ write: (record) => logs.push(record) });
  // Only these two are faked. `setImmediate` stays real, and the late-answer test needs it to let
  // the event loop turn while the clock stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  // Empties the shared server's list in place, so `server.to(UPSELL)[0]` is the current test's
  // first request.
  server.requests.length = 0;
  ({ api } = await apiWithCredentials(server.baseUrl, {
    secure: new MemorySecureStorage(),
    preferences: new MemoryPreferencesStore(),
    deviceId: new MemoryDeviceIdProvider(),
  }));
  // A new controller for each test: no suggestions, set identifier or accepted set carry over from
  // the one before.
  upsell = new UpsellController(new UpsellRepository(api));
  // No fulfilment type: the cart never asks for pricing here.
  cart = new CartController({ computePricing: () => Promise.reject(new Error('not priced')) });
});
// The cart goes while the timers are still faked, so a timer started on the fake clock would be
// cleared on that same clock.
afterEach(() => {
  cart.dispose();
  vi.useRealTimers();
});

/**
 * A function is called again for every request, which gives each one its own pending promise; a
 * plain answer is reused as it is. A later call replaces the answer for the requests that follow.
 */
function answering(answer: Answer | (() => Promise<Answer>)): void {
  server.handler = () => (typeof answer === 'function' ? answer() : answer);
}

/**
 * The logged message already carries its source in brackets, so the expected texts begin with
 * "[UpsellController]".
 */
function warnings(): string[] {
  return logs.filter((r) => r.level === LogLevel.warning).map((r) => r.message);
}

/**
 * No product is given a name here, so all four have the fixture's, "Burger classique". The
 * resolving tests use that to tell a menu product from a suggestion's own "Produit …" name.
 */
const MENU = new ListedMenu([
  aProduct({ id: 'cola' }),
  aProduct({ id: 'fries' }),
  aProduct({ id: 'burger' }),
  aProduct({ id: 'sundae', available: false }),
]);

describe('loading suggestions', () => {
  // Of the eight, 'burger' and 'fries' are in the cart and 'sundae' is unavailable, which leaves
  // five in the order received. 's5' to 's8' stay although the menu does not know them.
  it('shows five of eight when two are in the cart and one is unavailable', async () => {
    const ids = ['burger', 'cola', 'sundae', 'fries', 's5', 's6', 's7', 's8'];
    answering(
      ok({ suggestions: ids.map((id) => suggestionJson(id)), source: 'rules', suggestion_id: 'sg-1' }),
    );
    // 'burger' is passed twice and must reach the back-office twice: the identifiers are sent as
    // given, without removing duplicates.
    await upsell.loadSuggestions(['burger', 'fries', 'burger'], 'IN', MENU);
    expect(upsell.suggestions.map((s) => s.productId)).toEqual(['cola', 's5', 's6', 's7', 's8']);
    expect(upsell.suggestionId).toBe('sg-1');
    expect(server.to(UPSELL)[0]!.body).toEqual({
      cart_product_ids: ['burger', 'fries', 'burger'],
      order_type: 'IN',
    });
  });

  // Seven suggestions come in and 'g' falls off the end. The body check also fails on `order_type:
  // null`, because the key has to be absent.
  it('keeps the first six, and leaves "order_type" out when unknown', async () => {
    const ids = ['a', 'b', 'c', 'd', 'e', 'f', 'g'];
    answering(ok({ suggestions: ids.map((id) => suggestionJson(id)), source: 'rules', suggestion_id: null }));
    await upsell.loadSuggestions([], null, MENU);
    expect(upsell.suggestions.map((s) => s.productId)).toEqual(['a', 'b', 'c', 'd', 'e', 'f']);
    expect(server.to(UPSELL)[0]!.body).toEqual({ cart_product_ids: [] });
  });

  it("leaves out what the customer's filter hides, menu products and the suggestion's own alike", async () => {
    const filter = new DietFilter();
    filter.apply(new DietFilterRules({ allergens: new Set([RegulatedAllergen.milk]), diets: new Set() }));
    // Replaces the controller of the set-up, which was built without a hiding rule.
    upsell = new UpsellController(new UpsellRepository(api), [], (product) => filter.hides(product));
    const milky = { product: aProduct({ id: 's-milk', allergens: ['Lait'] }).toJson() };
    const unmatched = { product: aProduct({ id: 's-other', allergens: ['Piment'] }).toJson() };
    answering(
      ok({
        suggestions: [
          suggestionJson('cola'),
          suggestionJson('s-milk', milky),
          suggestionJson('s-other', unmatched),
          suggestionJson('s-plain'),
        ],
        source: 'rules',
        suggestion_id: 'sg-3',
      }),
    );
    // The 'cola' suggestion carries no product, so only this menu's copy can reveal its allergen.
    // 's-milk' is hidden through its own product, 's-other' stays because "Piment" does not match
    // milk, and 's-plain' stays with no product to judge.
    const menu = new ListedMenu([aProduct({ id: 'cola', allergens: ['lactose'] })]);
    await upsell.loadSuggestions([], 'IN', menu);
    expect(upsell.suggestions.map((s) => s.productId)).toEqual(['s-other', 's-plain']);
  });

  // The identifier follows what is kept, not what was answered: 'sg-2' arrives, but its single
  // suggestion is already in the cart.
  it('has no set identifier when nothing is kept', async () => {
    answering(ok({ suggestions: [suggestionJson('burger')], source: 'rules', suggestion_id: 'sg-2' }));
    await upsell.loadSuggestions(['burger'], 'IN', MENU);
    expect(upsell.suggestions).toEqual([]);
    expect(upsell.suggestionId).toBeNull();
  });

  // The second case is a successful answer without its `suggestions` list; it must end exactly
  // like the server error.
  it.each([
    { name: 'a failure', answer: { status: 500, json: { data: { error: 'e' } } } as Answer },
    { name: 'an unreadable answer', answer: ok({ source: 'rules' }) },
  ])('shows nothing after $name and logs it', async ({ answer }) => {
    // A good load comes first, so the empty result below proves that the old suggestions and their
    // identifier were cleared.
    answering(ok({ suggestions: [suggestionJson('cola')], source: 'rules', suggestion_id: 'sg-1' }));
    await upsell.loadSuggestions([], 'IN', MENU);
    answering(answer);
    let notified = 0;
    // Added after the good load, so the count of 1 belongs to the failed one alone.
    upsell.addListener(() => notified++);
    await upsell.loadSuggestions([], 'IN', MENU);
    expect([upsell.suggestions, upsell.suggestionId, notified]).toEqual([[], null, 1]);
    expect(warnings()).toEqual([`[UpsellController] ${UPSELL_LOAD_WARNING}`]);
  });

  describe('two loads in flight', () => {
    const setOf = (id: string, productId: string): Answer =>
      ok({ suggestions: [suggestionJson(productId)], source: 'rules', suggestion_id: id });
    // The resolvers in order of arrival: index 0 answers the older request, index 1 the newer.
    let releases: Array<(answer: Answer) => void>;
    beforeEach(() => {
      releases = [];
      answering(() => new Promise<Answer>((resolve) => releases.push(resolve)));
    });

    /** Starts the older and the newer load, both waiting for their answer. */
    async function twoLoads(): Promise<[Promise<void>, Promise<void>]> {
      const older = upsell.loadSuggestions(['burger'], 'IN', MENU);
      // The newer load starts only once the older request has arrived; otherwise the two could
      // arrive swapped and the indexes of `releases` would name the wrong load.
      await until(() => releases.length === 1, 'the older request');
      const newer = upsell.loadSuggestions(['burger', 'cola'], 'IN', MENU);
      await until(() => releases.length === 2, 'the newer request');
      return [older, newer];
    }

    // `order` lists indexes into `releases`, so [1, 0] settles the newer load and then lets the
    // older answer come in late.
    it.each([
      { name: 'the newer answering first', order: [1, 0] },
      { name: 'the older answering first', order: [0, 1] },
    ])('$name: the newer answer is kept', async ({ order }) => {
      const [older, newer] = await twoLoads();
      const answers = [setOf('sg-old', 'cola'), setOf('sg-new', 'fries')];
      const loads = [older, newer];
      for (const i of order) {
        releases[i]!(answers[i]!);
        // Each load is finished before the next answer is released, which makes the order of the
        // table the real one. 'cola' is not in the older load's cart, so it would show up if the
        // older answer were taken.
        await loads[i];
      }
      expect(upsell.suggestions.map((s) => s.productId)).toEqual(['fries']);
      expect(upsell.suggestionId).toBe('sg-new');
    });

    // The older request is never answered: moving the clock by 2 s makes it time out. The listener
    // is added after the newer load ended, so 0 means the expiry stays silent.
    it('the older one failing or timing out after the newer answered changes nothing', async () => {
      const [older, newer] = await twoLoads();
      releases[1]!(setOf('sg-new', 'fries'));
      await newer;
      let notified = 0;
      upsell.addListener(() => notified++);
      vi.advanceTimersByTime(2_000);
      await older;
      expect([upsell.suggestions.map((s) => s.productId), upsell.suggestionId, notified]).toEqual([
        ['fries'],
        'sg-new',
        0,
      ]);
    });
  });

  describe('the 2 s limit', () => {
    let release: (answer: Answer) => void;
    beforeEach(() => {
      answering(() => new Promise<Answer>((resolve) => (release = resolve)));
    });
    // A valid answer that would show 'cola' if taken, so an empty list after its release means it
    // was ignored for being late.
    const answer = ok({ suggestions: [suggestionJson('cola')], source: 'rules', suggestion_id: 'sg-1' });

    it('gives up at 2 s: no suggestions, a warning, and a late answer changes nothing', async () => {
      const load = upsell.loadSuggestions([], 'IN', MENU);
      // The clock moves only once the request has arrived, so the limit strikes a request that is
      // really under way.
      await until(() => server.to(UPSELL).length === 1, 'the upsell request');
      vi.advanceTimersByTime(2_000);
      await load;
      expect(upsell.suggestions).toEqual([]);
      expect(warnings()).toEqual([`[UpsellController] ${UPSELL_LOAD_WARNING}`]);
      release(answer);
      // A real turn of the event loop, to give the released answer a chance to be handled before
      // the second check.
      await new Promise((resolve) => setImmediate(resolve));
      expect(upsell.suggestions).toEqual([]);
    });

    it('takes an answer that comes just before the limit', async () => {
      // Node's fetch keeps timers of its own for the connection, so the limit's timer is followed
      // by its handle rather than by counting the timers left.
      const started = vi.spyOn(globalThis, 'setTimeout');
      // Both spies wrap the faked functions and must be in place before the load starts, or the
      // limit's timer would go unrecorded.
      const cleared = vi.spyOn(globalThis, 'clearTimeout');
      const load = upsell.loadSuggestions([], 'IN', MENU);
      await until(() => server.to(UPSELL).length === 1, 'the upsell request');
      // One millisecond short of the limit, so its timer is still pending when the answer is
      // released.
      vi.advanceTimersByTime(1_999);
      release(answer);
      await load;
      expect(upsell.suggestions.map((s) => s.productId)).toEqual(['cola']);
      // Call `i` and result `i` belong together: a call with a 2,000 ms delay yields the handle it
      // returned, and other delays yield nothing.
      const limits = started.mock.calls.flatMap(([, ms], i) =>
        ms === 2_000 ? [started.mock.results[i]!.value as unknown] : [],
      );
      expect(limits).toHaveLength(1);
      // The answer must also stop the limit's timer, not merely arrive before it.
      expect(cleared).toHaveBeenCalledWith(limits[0]);
    });
  });
});

describe('resolving a suggestion', () => {
  // Unavailable on purpose: the expected `false` can then only come from this product, as a
  // suggestion with nothing but its own data resolves as available.
  const own = aProduct({ id: 'own', name: 'Du back-office', available: false });
  it.each([
    { name: 'a menu product', s: suggestionJson('cola'), product: 'Burger classique', available: true },
    {
      name: 'an unavailable menu product',
      s: suggestionJson('sundae'),
      product: 'Burger classique',
      available: false,
    },
    {
      name: 'its own product',
      s: suggestionJson('own', { product: own.toJson() }),
      product: 'Du back-office',
      available: false,
    },
    { name: 'its own data', s: suggestionJson('x9'), product: 'Produit x9', available: true },
  ])('shows $name', ({ s, product, available }) => {
    // No load is needed: `resolve` works from the suggestion and the menu it is given. For 'cola'
    // the menu's name wins over the suggestion's "Produit cola".
    const resolved = upsell.resolve(UpsellSuggestion.fromJson(s), MENU);
    expect([resolved.product.name, resolved.available]).toEqual([product, available]);
  });
});

describe('accepted suggestion and the cart', () => {
  const cola = aProduct({ id: 'cola', name: 'Cola' });

  beforeEach(async () => {
    answering(
      ok({
        suggestions: [suggestionJson('cola'), suggestionJson('fries')],
        source: 'rules',
        suggestion_id: 'sg-1',
      }),
    );
    // Makes 'sg-1' the current set, the one `recordSuggestionAccepted` then takes as accepted.
    await upsell.loadSuggestions([], 'IN', MENU);
  });

  // Two additions make one line of quantity 2. The first removal leaves 1 and keeps 'sg-1'; the
  // second takes the line away, and the accepted set with it.
  it('adds to one flagged line, records the set, and forgets it when the last flagged line goes', () => {
    upsell.addSuggestionToCart(cola, cart);
    upsell.recordSuggestionAccepted();
    upsell.addSuggestionToCart(cola, cart);
    expect(cart.items.map((i) => [i.product.id, i.quantity, i.isUpsell])).toEqual([['cola', 2, true]]);
    expect(upsell.acceptedSuggestionId).toBe('sg-1');
    expect(upsell.quantityInCart('cola', cart)).toBe(2);
    upsell.removeSuggestionFromCart('cola', cart);
    expect(upsell.acceptedSuggestionId).toBe('sg-1');
    upsell.removeSuggestionFromCart('cola', cart);
    expect(cart.items).toEqual([]);
    expect(upsell.acceptedSuggestionId).toBeNull();
  });

  // The customer's own line is not merged with the flagged one, yet the quantity counts both: 1 +
  // 1 = 2. After the removal a cola is still in the cart, but no flagged line is, so the accepted
  // set is forgotten.
  it('adds a new flagged line next to a line the customer made, and removes from the last line', () => {
    cart.addItem(cola, [], false);
    upsell.addSuggestionToCart(cola, cart);
    upsell.recordSuggestionAccepted();
    expect(cart.items.map((i) => i.isUpsell)).toEqual([false, true]);
    expect(upsell.quantityInCart('cola', cart)).toBe(2);
    upsell.removeSuggestionFromCart('cola', cart);
    expect(cart.items.map((i) => i.isUpsell)).toEqual([false]);
    expect(upsell.acceptedSuggestionId).toBeNull();
  });

  // The flagged 'fries' line alone is enough to keep 'sg-1'. Removing a product that is not in the
  // cart neither throws nor changes anything.
  it('keeps the accepted set while another flagged line is left, and ignores an absent product', () => {
    upsell.addSuggestionToCart(cola, cart);
    upsell.addSuggestionToCart(aProduct({ id: 'fries' }), cart);
    upsell.recordSuggestionAccepted();
    upsell.removeSuggestionFromCart('cola', cart);
    upsell.removeSuggestionFromCart('nothing', cart);
    expect(upsell.acceptedSuggestionId).toBe('sg-1');
    expect(cart.items.map((i) => i.product.id)).toEqual(['fries']);
  });

  it('records nothing without a set identifier, and the reset forgets the accepted set', async () => {
    upsell.recordSuggestionAccepted();
    upsell.resetAcceptedSuggestion();
    expect(upsell.acceptedSuggestionId).toBeNull();
    // 'cola' is kept this time, so the missing identifier comes from the answer itself and not
    // from an empty list.
    answering(ok({ suggestions: [suggestionJson('cola')], source: 'rules', suggestion_id: null }));
    await upsell.loadSuggestions([], 'IN', MENU);
    upsell.recordSuggestionAccepted();
    expect(upsell.acceptedSuggestionId).toBeNull();
  });
});
