/*
 * Runs a `MenuController` with the actual repository, API, cache and channel services against
 * local HTTP and WebSocket test servers, with storage kept in memory. Every test starts from new
 * servers, an empty store and a connected channel. Building another controller over the same store
 * plays the part of a restarted kiosk. Races are made repeatable by holding an answer on the
 * server and releasing it at a chosen moment, and effects of pushed messages are awaited with
 * `until`, since nothing signals their completion directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppConfig } from '../../../core/config/app_config';
import { CacheException } from '../../../core/errors/cache_exception';
import { UNKNOWN_SLUG_MESSAGE } from '../../../core/errors/kiosk_error_messages';
import { createKioskHttpClient } from '../../../core/network/kiosk_http_client';
import { KioskLogger, LogLevel } from '../../../core/utils/kiosk_logger';
import type { Category } from '../../../data/models/category';
import { aCategory, aDiscount, aProduct, aSettings } from '../../../data/models/testing/catalogue_fixtures';
import { MenuRepository } from '../../../data/repositories/menu_repository';
import { ApiService } from '../../../data/services/api_service';
import { AuthService } from '../../../data/services/auth_service';
import { CacheService, MENU_BOX, MENU_JSON_KEY } from '../../../data/services/cache_service';
import { ChannelTestServer, until } from '../../../data/services/testing/channel_test_server';
import { WebSocketService, WebSocketStatus } from '../../../data/services/web_socket_service';
import { MemoryDeveloperLog } from '../../../platform/memory/memory_developer_log';
import { MemoryDeviceIdProvider } from '../../../platform/memory/memory_device_id_provider';
import { MemoryKeyValueStore } from '../../../platform/memory/memory_key_value_store';
import { MemoryPreferencesStore } from '../../../platform/memory/memory_preferences_store';
import { MemorySecureStorage } from '../../../platform/memory/memory_secure_storage';
import { NodeWebSocketConnector } from '../../../platform/node/node_web_socket_connector';
import { MENU_LOAD_FAILED_MESSAGE, MenuController } from './menu_controller';
import { CatalogueTestServer } from '../../testing/catalogue_test_server';

/**
 * The menu itself marks p2 unavailable, which lets the availability tests tell the menu's own flag
 * from a pushed list.
 */
const burgers = aCategory({
  id: 'burgers',
  products: [aProduct({ id: 'p1' }), aProduct({ id: 'p2', available: false }), aProduct({ id: 'p3' })],
});
const drinks = aCategory({
  id: 'drinks',
  name: 'Boissons',
  products: [aProduct({ id: 'd1', name: 'Limonade' })],
});
const desserts = aCategory({
  id: 'desserts',
  name: 'Desserts',
  products: [aProduct({ id: 'x1', name: 'Tarte' })],
});

const json = (categories: readonly Category[]) => categories.map((category) => category.toJson());
const ids = (categories: readonly Category[]) => categories.map((category) => category.id);
/**
 * Keyed by product id, so a later occurrence would overwrite an earlier one; use it with menus
 * that list each product once.
 */
const availability = (controller: MenuController) =>
  Object.fromEntries(controller.categories.flatMap((c) => c.products.map((p) => [p.id, p.available])));

let log: MemoryDeveloperLog;
let server: CatalogueTestServer;
let channelServer: ChannelTestServer;
let channel: WebSocketService;
let store: MemoryKeyValueStore;
let cache: CacheService;
let api: ApiService;
let controller: MenuController;
let notifications: number;

/**
 * Opens a new cache service over the current `store`, so whatever an earlier controller saved is
 * still there. It also replaces the shared `cache` and sets `notifications` back to 0. `afterEach`
 * disposes of `controller` only, so a test that builds another one has to dispose of it itself.
 */
async function buildController(): Promise<MenuController> {
  cache = new CacheService(store);
  await cache.init();
  const built = new MenuController(new MenuRepository(api, cache), channel);
  notifications = 0;
  built.addListener(() => notifications++);
  return built;
}

/** Sends a device channel message from the back-office's end; callers wait for its effect. */
function push(message: object): void {
  // `send` returns before the controller has handled the message, so an expectation placed right
  // after a push could still see the old state.
  channelServer.lastPeer.send(JSON.stringify(message));
}

beforeEach(async () => {
  log = new MemoryDeveloperLog();
  KioskLogger.setSink(log);
  server = await CatalogueTestServer.start();
  // The `null` key is the menu served when the request names no order type. Menus and tags differ
  // by type, so a test can tell from either one which request was applied.
  server.setMenu(null, { categories: json([burgers, drinks]), etag: '"all-1"' });
  server.setMenu('TAKE_AWAY', { categories: json([drinks]), etag: '"ta-1"' });
  server.settings = aSettings().toJson();

  channelServer = await ChannelTestServer.start();
  channel = new WebSocketService(new NodeWebSocketConnector(), channelServer.url);
  // The promise is not awaited; the wait on the status below is what guarantees a peer for `push`
  // to send to.
  void channel.connect(async () => 'device-token');
  await until(() => channel.status === WebSocketStatus.connected, 'the device channel');

  store = new MemoryKeyValueStore();
  await store.init();
  const auth = new AuthService(
    new MemorySecureStorage(),
    new MemoryPreferencesStore(),
    new MemoryDeviceIdProvider(),
  );
  api = new ApiService(createKioskHttpClient(), auth, new AppConfig(server.url));
  // Comes last because the controller needs the API, the initialised store and the channel.
  controller = await buildController();
});

afterEach(async () => {
  // The controller goes first so that it no longer reacts while the connections close, then the
  // client end of the channel before its server.
  controller.dispose();
  await channel.disconnect();
  await channelServer.close();
  await server.close();
});

describe('loadMenu', () => {
  it('shows and caches a new menu, then asks again with its tag and keeps it on 304', async () => {
    const seen: [boolean, string | null][] = [];
    controller.addListener(() => seen.push([controller.isLoading, controller.fulfillmentType]));

    await controller.loadMenu({ fulfillmentType: 'TAKE_AWAY' });

    expect(ids(controller.categories)).toEqual(['drinks']);
    expect(controller.error).toBeNull();
    // Exactly two notifications, one as the load starts and one as it ends. The fulfilment type is
    // already set at the first.
    expect(seen).toEqual([
      [true, 'TAKE_AWAY'],
      [false, 'TAKE_AWAY'],
    ]);
    const [first] = server.requestsTo('/kiosk/menu');
    expect(first?.query.get('order_type')).toBe('TAKE_AWAY');
    expect(first?.ifNoneMatch).toBeUndefined();
    expect(cache.getCachedMenu().etag).toBe('"ta-1"');

    // A kiosk restarted later: nothing shown yet, the cached menu's tag still matches.
    const restarted = await buildController();
    await restarted.loadMenu({ fulfillmentType: 'TAKE_AWAY' });
    // The server's request log spans both controllers, so index 1 is the restarted one's first
    // request. Its tag can only have come from the shared store.
    expect(server.requestsTo('/kiosk/menu')[1]?.ifNoneMatch).toBe('"ta-1"');
    expect(ids(restarted.categories)).toEqual(['drinks']);
    restarted.dispose();
  });

  it('sends the last stored tag whatever type it was fetched for, and takes a tag given only in the body', async () => {
    server.setMenu('IN', { categories: json([burgers]), etag: '"in-1"', etagInBodyOnly: true });
    await controller.loadMenu({ fulfillmentType: 'IN' });
    expect(cache.getCachedMenu().etag).toBe('"in-1"');

    await controller.loadMenu({ fulfillmentType: 'TAKE_AWAY' });

    // The cache keeps one tag rather than one per type. Sending the tag of another type does no
    // harm here: "in-1" differs from the take-away menu's "ta-1", so the server answers with the
    // full menu.
    expect(server.requestsTo('/kiosk/menu')[1]?.ifNoneMatch).toBe('"in-1"');
    expect(ids(controller.categories)).toEqual(['drinks']);
  });

  it('leaves the menu alone and shows no error on a 304 while nothing usable is cached', async () => {
    // Valid JSON, but not a list, so reading it gives no usable menu and a logged warning rather
    // than an exception.
    await (await store.collection(MENU_BOX)).put(MENU_JSON_KEY, '{"not": "a list"}');
    const fresh = await buildController();
    // The 304 has to be scripted, because no tag goes out for the server to match.
    server.answerNext('/kiosk/menu', { status: 304 });

    await fresh.loadMenu();

    expect(server.requestsTo('/kiosk/menu')[0]?.ifNoneMatch).toBeUndefined();
    expect(fresh.categories).toEqual([]);
    expect(fresh.error).toBeNull();
    expect(fresh.isLoading).toBe(false);
    expect(log.messages(LogLevel.warning)).toContain('[CacheService] Cache menu corrompu, ignoré');
    fresh.dispose();
  });

  it.each([
    ['an error answer', () => server.answerNext('/kiosk/menu', { status: 500, slug: 'internal_error' })],
    ['no answer at all', () => server.answerNext('/kiosk/menu', 'drop')],
    [
      'a product without "available"',
      () => {
        const { available: _dropped, ...broken } = aProduct({ id: 'bad' }).toJson();
        // The new tag matters: with "all-1" unchanged, the request would match and the broken
        // product would never be sent.
        server.setMenu(null, { categories: [{ ...burgers.toJson(), products: [broken] }], etag: '"all-2"' });
      },
    ],
  ])('falls back to the cached menu without an error on %s', async (_case, breakServer) => {
    await controller.loadMenu();
    const shown = controller.categories;
    const restarted = await buildController();
    // The server is broken only now because the first load has to succeed and fill the cache, and
    // because a scripted answer is used up by the next request.
    breakServer();

    await restarted.loadMenu();

    expect(ids(restarted.categories)).toEqual(ids(shown));
    expect(restarted.error).toBeNull();
    // The tag must stay with the menu it was stored with. Had the undecodable answer saved
    // "all-2", the next request could be answered 304 for a menu the cache never received.
    expect(cache.getCachedMenu().etag).toBe('"all-1"');
    restarted.dispose();
  });

  it.each([
    ['a failure with a French message', { status: 500, slug: 'internal_error' }, UNKNOWN_SLUG_MESSAGE],
    ['a menu that does not decode', 'broken-menu', MENU_LOAD_FAILED_MESSAGE],
  ] as const)('reports %s when nothing is cached, keeping the menu shown', async (_case, answer, message) => {
    // The marker string selects a menu whose category lacks its required fields; the other row's
    // value is itself the scripted answer.
    if (answer === 'broken-menu') {
      server.setMenu(null, { categories: [{ id: 'c' }], etag: null });
    } else {
      server.answerNext('/kiosk/menu', answer);
    }

    await controller.loadMenu();

    expect(controller.error).toBe(message);
    expect(controller.categories).toEqual([]);
    expect(controller.isLoading).toBe(false);
  });

  it('clears the error when a load starts', async () => {
    server.answerNext('/kiosk/menu', { status: 500 });
    await controller.loadMenu();
    expect(controller.error).not.toBeNull();

    const errors: (string | null)[] = [];
    // The listener is added after the failed load, so it records the second load alone. The first
    // null shows that the error goes away at the start, before any answer has arrived.
    controller.addListener(() => errors.push(controller.error));
    await controller.loadMenu();

    expect(errors).toEqual([null, null]);
  });

  it('passes use of the cache before init on, after ending the load', async () => {
    // This cache service never gets its `init` call. The resulting `CacheException` must reach the
    // caller instead of becoming an error text, and the loading flag must still be lowered.
    const uninitialised = new MenuController(new MenuRepository(api, new CacheService(store)), channel);

    await expect(uninitialised.loadMenu()).rejects.toThrow(CacheException);
    await expect(uninitialised.loadAll()).rejects.toThrow(CacheException);
    expect(uninitialised.isLoading).toBe(false);
    uninitialised.dispose();
  });
});

describe('overlapping menu loads', () => {
  it.each([
    ['the older one finishes last', ['older', 'newer'] as const],
    ['the older one finishes first', ['newer', 'older'] as const],
  ])('only the latest applies its menu and tag when %s', async (_case, releaseOrder) => {
    server.setMenu(null, { categories: json([burgers, drinks]), etag: '"all-1"' });
    const olderHeld = server.holdNext('/kiosk/menu');
    const older = controller.loadMenu();
    // Waiting for the older request to arrive before the second hold is set ensures that each hold
    // catches the intended request.
    await olderHeld.arrived;
    const newerHeld = server.holdNext('/kiosk/menu');
    const newer = controller.loadMenu({ fulfillmentType: 'TAKE_AWAY' });
    await newerHeld.arrived;

    const held = { older: [olderHeld, older], newer: [newerHeld, newer] } as const;
    const [firstName, lastName] = releaseOrder;
    // After the first release the loading flag must follow the newer load alone. If the older load
    // ends first, the flag stays true because the take-away answer is still held; if the newer one
    // ends first, it is false although the older request is still open.
    held[firstName][0].release();
    await held[firstName][1];
    // Whichever answered first, the take-away load is still the one in progress.
    expect(controller.isLoading).toBe(firstName === 'older');
    held[lastName][0].release();
    await held[lastName][1];

    expect(ids(controller.categories)).toEqual(['drinks']);
    expect(controller.fulfillmentType).toBe('TAKE_AWAY');
    expect(controller.isLoading).toBe(false);
    const cached = cache.getCachedMenu();
    // The cache is checked as well as the screen: an overtaken answer that still saved itself
    // would leave the other menu and its tag for the next start.
    expect(cached.etag).toBe('"ta-1"');
    expect(ids(cached.categories ?? [])).toEqual(['drinks']);
  });

  it('keeps the newer menu when the overtaken load fails without a cache', async () => {
    // The scripted failure and the hold both fall on the older request, so its 500 arrives only
    // after the take-away menu has been applied.
    server.answerNext('/kiosk/menu', { status: 500 });
    const olderHeld = server.holdNext('/kiosk/menu');
    const older = controller.loadMenu();
    await olderHeld.arrived;
    await controller.loadMenu({ fulfillmentType: 'TAKE_AWAY' });

    olderHeld.release();
    await older;

    expect(controller.error).toBeNull();
    expect(ids(controller.categories)).toEqual(['drinks']);
  });
});

describe('availability overlay', () => {
  it('applies a pushed list to the next menu, over what the menu says', async () => {
    // No menu is loaded yet, so the list has to be remembered and applied when one arrives.
    push({ type: 'availability_update', unavailable_product_ids: ['p1'] });
    await until(() => controller.unavailableProductIds.length === 1, 'the availability update');

    await controller.loadMenu();

    // p2 turns available although the menu says otherwise: a non-empty list replaces the menu's
    // flags and does not merely add to the unavailable products.
    expect(availability(controller)).toEqual({ p1: false, p2: true, p3: true, d1: true });
    expect(controller.isProductAvailable('p1')).toBe(false);
    expect(controller.isProductAvailable('p2')).toBe(true);
  });

  it('makes every product available on an empty list, and keeps the menu flags afterwards', async () => {
    await controller.loadMenu();
    expect(availability(controller)['p2']).toBe(false);
    const before = notifications;

    // The number 7 checks that ids are turned into strings; it matches no product but stays in the
    // list.
    push({ type: 'availability_update', unavailable_product_ids: ['d1', 7] });
    await until(() => controller.unavailableProductIds.length === 2, 'the first update');
    expect(controller.unavailableProductIds).toEqual(['d1', '7']);
    expect(availability(controller)).toEqual({ p1: true, p2: true, p3: true, d1: false });

    // A null list counts as an empty one, and it too overrides the menu shown: p2 becomes
    // available.
    push({ type: 'availability_update', unavailable_product_ids: null });
    await until(() => controller.unavailableProductIds.length === 0, 'the second update');
    expect(availability(controller)).toEqual({ p1: true, p2: true, p3: true, d1: true });
    // One notification for each push and still a single menu request, so the flags change in place
    // without a reload.
    expect(notifications - before).toBe(2);
    expect(server.requestsTo('/kiosk/menu')).toHaveLength(1);

    await controller.loadMenu();
    // An empty list is not applied to a menu loaded later, so p2 falls back to the menu's own
    // flag. A non-empty list would have been, as in the test above.
    expect(availability(controller)['p2']).toBe(false);
  });

  it('judges a product by its first occurrence and hides categories with nothing available', async () => {
    const offKiosk = aCategory({ id: 'off', products: [aProduct({ id: 'k1', availableOnKiosk: false })] });
    const repeated = aCategory({ id: 'repeat', products: [aProduct({ id: 'p2', available: true })] });
    server.setMenu(null, { categories: json([burgers, offKiosk, repeated, drinks]), etag: null });
    await controller.loadMenu();

    // "off" goes because its product is not offered on the kiosk. "repeat" goes because p2 is
    // judged by its first occurrence, the unavailable one in "burgers", which itself stays thanks
    // to p1 and p3.
    expect(ids(controller.availableCategories)).toEqual(['burgers', 'drinks']);
    expect(controller.isProductAvailable('nope')).toBe(false);

    push({ type: 'availability_update', unavailable_product_ids: ['d1'] });
    await until(() => controller.unavailableProductIds.length === 1, 'the availability update');
    // The list is authoritative: p2 becomes available everywhere, d1 leaves its category empty.
    expect(ids(controller.availableCategories)).toEqual(['burgers', 'repeat']);
  });

  it('keeps the same category list until the menu or the availability changes, and finds the new menu', async () => {
    await controller.loadMenu();
    const first = controller.availableCategories;
    // `toBe` compares identity: repeated reads must give the very same array, not an equal copy.
    expect(controller.availableCategories).toBe(first);
    // Looking n1 up before it exists means that a miss remembered from the old menu would make the
    // later lookup fail.
    expect(controller.findProduct('n1')).toBeNull();

    const added = aCategory({ id: 'new', products: [aProduct({ id: 'n1', available: true })] });
    server.setMenu(null, { categories: json([added, burgers]), etag: null });
    await controller.loadMenu();
    expect(ids(controller.availableCategories)).toEqual(['new', 'burgers']);
    expect(controller.findProduct('n1')?.id).toBe('n1');
    expect(controller.findProduct('d1')).toBeNull();

    const loaded = controller.availableCategories;
    push({ type: 'availability_update', unavailable_product_ids: ['n1'] });
    await until(() => controller.unavailableProductIds.length === 1, 'the availability update');
    expect(controller.availableCategories).not.toBe(loaded);
    expect(ids(controller.availableCategories)).toEqual(['burgers']);
  });
});

describe('device channel reactions', () => {
  it('reloads the menu for the current fulfilment type on "menu_updated"', async () => {
    await controller.loadMenu({ fulfillmentType: 'TAKE_AWAY' });
    // The tag changes with the menu; otherwise the reload, which sends "ta-1", would be told that
    // nothing is new.
    server.setMenu('TAKE_AWAY', { categories: json([drinks, desserts]), etag: '"ta-2"' });

    push({ type: 'menu_updated', extra: { ignored: true } });
    await until(() => controller.categories.length === 2, 'the reload');

    const reload = server.requestsTo('/kiosk/menu')[1];
    expect(reload?.query.get('order_type')).toBe('TAKE_AWAY');
    expect(reload?.ifNoneMatch).toBe('"ta-1"');
    expect(controller.fulfillmentType).toBe('TAKE_AWAY');
  });

  it('reloads without a fulfilment type on "force_menu_refresh" and ignores other commands', async () => {
    await controller.loadMenu({ fulfillmentType: 'TAKE_AWAY' });

    // Messages on one connection arrive in order, so once the refresh has been handled the reboot
    // command has been too. A total of two requests then shows that it caused none.
    push({ type: 'device_command', action: 'reboot' });
    push({ type: 'device_command', action: 'force_menu_refresh' });
    // The request is counted before its answer is applied, hence the second condition on
    // `isLoading`.
    await until(() => server.requestsTo('/kiosk/menu').length === 2 && !controller.isLoading, 'the refresh');

    expect(server.requestsTo('/kiosk/menu')).toHaveLength(2);
    expect(server.requestsTo('/kiosk/menu')[1]?.query.has('order_type')).toBe(false);
    expect(controller.fulfillmentType).toBeNull();
    expect(ids(controller.categories)).toEqual(['burgers', 'drinks']);
  });

  it('reloads and caches the settings on "kiosk_settings_updated"', async () => {
    await controller.loadSettings();
    server.settings = aSettings({ primaryColor: '#E53935', inactivityTimeoutSec: 45 }).toJson();

    push({ type: 'kiosk_settings_updated' });
    await until(() => controller.settings?.primaryColor === '#E53935', 'the settings reload');

    expect(controller.settings?.inactivityTimeoutSec).toBe(45);
    // The cache write is awaited separately, as the new settings can be visible before they are
    // stored.
    await until(() => cache.getCachedSettings()?.primaryColor === '#E53935', 'the settings cache');
  });

  it('stops reacting once disposed, and a load running at disposal changes nothing', async () => {
    const other = await buildController();
    const held = server.holdNext('/kiosk/menu');
    const running = other.loadMenu();
    await held.arrived;
    const seen: number[] = [];
    other.addListener(() => seen.push(other.version));

    other.dispose();
    held.release();
    await running;
    push({ type: 'menu_updated' });
    // The controller from `beforeEach` listens on the same channel and serves as a witness: its
    // finished reload proves that the message was delivered.
    await until(() => controller.categories.length > 0 && !controller.isLoading, 'the live controller');

    expect(other.categories).toEqual([]);
    expect(seen).toEqual([]);
    // One request is the disposed controller's held load and the other is the live controller's
    // reload. A reaction after disposal would add a third.
    expect(server.requestsTo('/kiosk/menu')).toHaveLength(2);
  });
});

describe('loadSettings', () => {
  it('notifies with no settings when the first request fails and nothing is cached', async () => {
    server.answerNext('/kiosk/settings', { status: 500 });
    await controller.loadSettings();
    expect(controller.settings).toBeNull();
    expect(notifications).toBe(1);
  });

  it('uses cached settings only while none are known', async () => {
    await cache.saveSettings(aSettings({ businessName: 'En cache' }));
    server.answerNext('/kiosk/settings', { status: 503 });
    await controller.loadSettings();
    expect(controller.settings?.businessName).toBe('En cache');

    server.settings = aSettings({ businessName: 'En ligne' }).toJson();
    await controller.loadSettings();
    expect(cache.getCachedSettings()?.businessName).toBe('En ligne');
    // Puts a different value in the cache so that a wrong fallback would show. Settings already
    // known must win over it when the request fails.
    await cache.saveSettings(aSettings({ businessName: 'Plus ancien' }));

    server.answerNext('/kiosk/settings', 'drop');
    await controller.loadSettings();
    expect(controller.settings?.businessName).toBe('En ligne');
  });

  it('loads menu, settings and promotions together for one fulfilment type', async () => {
    server.setDiscounts('TAKE_AWAY', {
      discounts: [aDiscount().toJson()],
      promo_products: [{ product_id: 'd1', discount_name: ' -20 % ' }],
    });

    await controller.loadAll({ fulfillmentType: 'TAKE_AWAY' });

    expect(ids(controller.categories)).toEqual(['drinks']);
    expect(controller.settings?.equals(aSettings())).toBe(true);
    expect(controller.discounts).toHaveLength(1);
    // The discounts request names its parameter `fulfillment_type`, while the menu request uses
    // `order_type`.
    expect(server.requestsTo('/kiosk/discounts')[0]?.query.get('fulfillment_type')).toBe('TAKE_AWAY');
  });
});

describe('promotions', () => {
  beforeEach(() => {
    server.setDiscounts(null, {
      discounts: [aDiscount().toJson()],
      promo_products: [
        { product_id: 'p1', discount_name: '  Menu midi  ' },
        { product_id: 'p2', discount_name: '  ' },
        { product_id: 3, discount_name: null },
      ],
    });
  });

  it('gives trimmed badge texts, none for blank names, and none at all when badges are off', async () => {
    await controller.loadDiscounts(null);
    // The numeric id 3 is looked up as the string "3". It has no name, so it gives no badge, just
    // like the blank name of p2 and an id without any promotion.
    expect(['p1', 'p2', '3', 'unknown'].map((id) => controller.promoTitleFor(id))).toEqual([
      'Menu midi',
      null,
      null,
      null,
    ]);

    // Only the settings are reloaded, so the promotion of p1 is still held and it is the setting
    // that suppresses its badge.
    server.settings = aSettings({ showPromoBadge: false }).toJson();
    await controller.loadSettings();
    expect(controller.promoTitleFor('p1')).toBeNull();
  });

  it('clears the promotions when their request fails', async () => {
    // A successful load comes first so that the failure has something to clear. Promotions do not
    // fall back to earlier values as the menu and settings do.
    await controller.loadDiscounts(null);
    server.answerNext('/kiosk/discounts', { status: 500 });
    await controller.loadDiscounts(null);
    expect(controller.discounts).toEqual([]);
    expect(controller.promoTitleFor('p1')).toBeNull();
  });

  it('keeps the promotions of the latest request when an older one answers later', async () => {
    server.setDiscounts('TAKE_AWAY', {
      discounts: [],
      promo_products: [{ product_id: 'd1', discount_name: 'À emporter' }],
    });
    const olderHeld = server.holdNext('/kiosk/discounts');
    const older = controller.loadDiscounts(null);
    await olderHeld.arrived;
    // This load runs to its end while the older answer is held, so the older one arrives last and
    // has to be discarded.
    await controller.loadDiscounts('TAKE_AWAY');

    olderHeld.release();
    await older;

    expect(controller.promoTitleFor('d1')).toBe('À emporter');
    expect(controller.promoTitleFor('p1')).toBeNull();
  });
});

describe('findOrFetchProduct', () => {
  it('uses the menu first, then the back-office, and gives none when the fetch fails', async () => {
    await controller.loadMenu();
    // Registered by id only and absent from the menu, so it can be found only through a request.
    server.products.set('upsell-1', aProduct({ id: 'upsell-1', name: 'Cookie' }).toJson());

    expect((await controller.findOrFetchProduct('p3', 'IN'))?.id).toBe('p3');
    expect(server.requestsTo('/kiosk/products/p3')).toHaveLength(0);

    expect((await controller.findOrFetchProduct('upsell-1', 'TAKE_AWAY'))?.name).toBe('Cookie');
    expect(server.requestsTo('/kiosk/products/upsell-1')[0]?.query.get('order_type')).toBe('TAKE_AWAY');

    // The server knows no such product; the failed fetch becomes null and does not reject.
    expect(await controller.findOrFetchProduct('gone', null)).toBeNull();
  });
});
