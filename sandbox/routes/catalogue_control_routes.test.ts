// The catalogue push controls, seen from an enrolled kiosk: its real ApiService, device channel
// and MenuController against the whole sandbox.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppConfig } from '../../src/core/config/app_config';
import { createKioskHttpClient } from '../../src/core/network/kiosk_http_client';
import { KioskLogger } from '../../src/core/utils/kiosk_logger';
import { MenuRepository } from '../../src/data/repositories/menu_repository';
import { ApiService } from '../../src/data/services/api_service';
import { AuthService } from '../../src/data/services/auth_service';
import { CacheService } from '../../src/data/services/cache_service';
import { until } from '../../src/data/services/testing/channel_test_server';
import { WebSocketService, WebSocketStatus } from '../../src/data/services/web_socket_service';
import { MemoryDeveloperLog } from '../../src/platform/memory/memory_developer_log';
import { MemoryDeviceIdProvider } from '../../src/platform/memory/memory_device_id_provider';
import { MemoryKeyValueStore } from '../../src/platform/memory/memory_key_value_store';
import { MemoryPreferencesStore } from '../../src/platform/memory/memory_preferences_store';
import { MemorySecureStorage } from '../../src/platform/memory/memory_secure_storage';
import { NodeWebSocketConnector } from '../../src/platform/node/node_web_socket_connector';
import { MenuController } from '../../src/presentation/shared/catalogue/menu_controller';
import { startSandbox, type Sandbox } from '../server';

/**
 * These three are rebuilt by beforeEach, so a setting or availability changed by one test never
 * reaches the next.
 */
let sandbox: Sandbox;
let channel: WebSocketService;
let controller: MenuController;

// The answers' shapes are the sandbox's own; each test reads the members it checks.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Answer = { status: number; json: Record<string, any> };

/**
 * Sends the JSON content type only when there is a body. The answer is parsed whatever its status,
 * so refusals can be checked by their error text; an answer without a JSON body would make this
 * reject.
 */
async function call(method: string, path: string, body?: unknown): Promise<Answer> {
  const response = await fetch(`${sandbox.url}${path}`, {
    method,
    ...(body === undefined
      ? {}
      : { headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }),
  });
  return { status: response.status, json: (await response.json()) as Answer['json'] };
}

/** The frames the sandbox sent on the device channel, oldest first. */
async function framesSent(): Promise<unknown[]> {
  // Journal entries hold the frame as the text that was sent, so each body is parsed before tests
  // compare it by value.
  const { json } = await call('GET', '/__sandbox/journal?kind=ws-out');
  return (json.entries as { body: string }[]).map((entry) => JSON.parse(entry.body));
}

/**
 * The recorded path keeps its query string, which is how the tests below tell a reload with an
 * order type from one without.
 */
const menuRequests = async (): Promise<{ path: string; headers: Record<string, string> }[]> =>
  (await call('GET', '/__sandbox/journal?kind=http&path=/kiosk/menu')).json.entries;

/**
 * Looks the product up again on each call, so a polling condition sees the reloaded menu and not a
 * product object kept from before.
 */
const product = (id: string) => controller.findProduct(id);

beforeEach(async () => {
  KioskLogger.setSink(new MemoryDeveloperLog());
  // Port 0 lets the system pick a free port, so the address is known only from sandbox.url once
  // the start has finished.
  sandbox = await startSandbox({ port: 0, secrets: { enrolmentCode: 'DEMO-2345', adminPin: '1234' } });
  const enrolled = await call('POST', '/kiosk/auth/enroll', {
    enrollment_code: 'DEMO2345',
    name: 'Borne test',
    hardware_model: 'android',
    os_version: '14',
    app_version: '1.0.0',
    device_id: 'tablet-1',
  });
  const tokens = enrolled.json.data;
  const auth = new AuthService(
    new MemorySecureStorage(),
    new MemoryPreferencesStore(),
    new MemoryDeviceIdProvider(),
  );
  // The tokens must be stored before the channel connects and the first load runs, because both
  // get their credentials from this same auth service.
  await auth.saveTokens({
    accessToken: tokens.access_token,
    refreshToken: tokens.refresh_token,
    expiresAt: tokens.expires_at,
    deviceId: tokens.kiosk_id,
  });

  const config = new AppConfig(sandbox.url);
  const store = new MemoryKeyValueStore();
  await store.init();
  const cache = new CacheService(store);
  await cache.init();
  // The controller receives this same channel instance, so frames arriving on the connection
  // opened below are the ones it reacts to.
  channel = new WebSocketService(new NodeWebSocketConnector(), config.wsDeviceUrl);
  controller = new MenuController(
    new MenuRepository(new ApiService(createKioskHttpClient(), auth, config), cache),
    channel,
  );
  // Not awaited: readiness is judged by the status polled on the next line. The token is supplied
  // through a callback instead of being read here.
  void channel.connect(() => auth.getAccessToken());
  // Without this wait a push could run before the channel is open, and the tests expecting a
  // delivered count of 1 would depend on timing.
  await until(() => channel.status === WebSocketStatus.connected, 'the device channel');
  await controller.loadAll();
  // Comes last so that the enrolment and the first loads are gone from the journal; each test then
  // counts only its own requests and frames.
  await call('DELETE', '/__sandbox/journal');
});

afterEach(async () => {
  // Torn down from the consumer to the server: the controller stops first, then its channel
  // closes, and the sandbox goes last.
  controller.dispose();
  await channel.disconnect();
  await sandbox.close();
});

describe('pushed settings', () => {
  it('changes the settings served and makes the kiosk reload them', async () => {
    const { status, json } = await call('POST', '/__sandbox/catalogue/push/settings', {
      set: {
        primary_color: '#1a73e8',
        logo_url: null,
        idle_image_url: '/media/emoji/1f354.svg',
        idle_video_url: null,
        inactivity_timeout_sec: 45,
        fulfillment_take_away: false,
      },
    });
    expect(status).toBe(200);
    expect(json.delivered).toBe(1);

    // The push only announces a change and the kiosk fetches the settings afterwards, hence the
    // wait. Once the colour has arrived, the other members can be read directly, as they come with
    // the same reload.
    await until(() => controller.settings?.primaryColor === '#1a73e8', 'the settings reload');
    const settings = controller.settings;
    expect(settings?.logoUrl).toBeNull();
    // The path was sent relative and comes back with the sandbox address in front, ready for the
    // kiosk to load.
    expect(settings?.idleImageUrl).toBe(`${sandbox.url}/media/emoji/1f354.svg`);
    expect(settings?.idleVideoUrl).toBeNull();
    expect(settings?.inactivityTimeoutSec).toBe(45);
    expect(settings?.fulfillmentTakeAway).toBe(false);
    // The frame carries no values, which shows that the new settings came from the reload.
    expect(await framesSent()).toEqual([{ type: 'kiosk_settings_updated' }]);
  });

  // In order: a number given as text, a value outside the allowed set, a misspelt name and a
  // number where a URL belongs.
  it.each([
    [{ inactivity_timeout_sec: '45' }, 'inactivity_timeout_sec'],
    [{ force_fulfillment_type: 'DINE_IN' }, 'force_fulfillment_type'],
    [{ upsell_enable: false }, 'unknown setting "upsell_enable"'],
    [{ logo_url: 12 }, 'logo_url'],
  ])('refuses %j without changing or pushing anything', async (set, problem) => {
    // A deep copy is needed because the route edits the settings object in place; a plain
    // reference would be compared with itself and always match.
    const before = structuredClone(sandbox.state.restaurant.settings);
    const { status, json } = await call('POST', '/__sandbox/catalogue/push/settings', {
      set: { primary_color: '#1a73e8', ...set },
    });

    expect(status).toBe(400);
    expect(json.error).toContain(problem);
    expect(await framesSent()).toEqual([]);
    expect(sandbox.state.restaurant.settings).toEqual(before);
  });
});

describe('pushed availability', () => {
  it('pushes the list as given and makes the menu agree with it', async () => {
    // The hot dog starts unavailable, so finding it available later proves that the pushed list
    // replaces the earlier state instead of adding to it.
    expect(product('p-hot-dog')?.available).toBe(false);
    const tagBefore = (await call('GET', '/__sandbox/catalogue/menu')).json.etag;

    const { json } = await call('POST', '/__sandbox/catalogue/push/availability', {
      unavailable_product_ids: ['p-cola', 42],
    });

    expect(json.delivered).toBe(1);
    await until(() => controller.unavailableProductIds.length === 2, 'the availability update');
    // The kiosk holds identifiers as text: the number 42 becomes '42', while the frame checked
    // below still carries the number.
    expect(controller.unavailableProductIds).toEqual(['p-cola', '42']);
    expect(controller.isProductAvailable('p-cola')).toBe(false);
    expect(controller.isProductAvailable('p-hot-dog')).toBe(true);
    expect(await framesSent()).toEqual([
      { type: 'availability_update', unavailable_product_ids: ['p-cola', 42] },
    ]);

    // The menu served now says the same, under a new tag.
    const served = (await call('GET', '/__sandbox/catalogue/menu')).json;
    expect(served.etag).not.toBe(tagBefore);
    const flags = Object.fromEntries(
      served.categories.flatMap((c: { products: { id: string; available: boolean }[] }) =>
        c.products.map((p) => [p.id, p.available]),
      ),
    );
    // The fries were not listed and stay available, next to the listed cola and the hot dog freed
    // by its absence from the list.
    expect([flags['p-cola'], flags['p-hot-dog'], flags['p-frites']]).toEqual([false, true, true]);
  });

  it('sends an empty list for null, making everything available', async () => {
    await call('POST', '/__sandbox/catalogue/push/availability', { unavailable_product_ids: ['p-frites'] });
    // Waiting for one entry first gives the later wait for zero a meaning; otherwise it could
    // succeed before the second frame arrived.
    await until(() => controller.unavailableProductIds.length === 1, 'the first update');

    await call('POST', '/__sandbox/catalogue/push/availability', { unavailable_product_ids: null });
    await until(() => controller.unavailableProductIds.length === 0, 'the second update');

    expect(controller.isProductAvailable('p-frites')).toBe(true);
    // Index 1 is the second push, since the journal is not cleared between the two.
    expect((await framesSent())[1]).toEqual({ type: 'availability_update', unavailable_product_ids: [] });
  });
});

describe('pushed menu changes and commands', () => {
  it('changes a product, pushes "menu_updated", and the kiosk reloads conditionally', async () => {
    // Loading for "IN" gives the controller an order type and a menu tag to reuse; clearing the
    // journal then leaves only the reload caused by the push.
    await controller.loadMenu({ fulfillmentType: 'IN' });
    await call('DELETE', '/__sandbox/journal');

    const { json } = await call('POST', '/__sandbox/catalogue/push/menu', {
      changes: [{ id: 'p-burger-classique', set: { price_cents: 950 } }],
    });

    expect(json.delivered).toBe(1);
    await until(() => product('p-burger-classique')?.priceCents === 950, 'the menu reload');
    const [reload, ...others] = await menuRequests();
    // An empty rest proves that one push causes exactly one menu request.
    expect(others).toEqual([]);
    expect(reload?.path).toBe('/kiosk/menu?order_type=IN');
    expect(reload?.headers['if-none-match']).toMatch(/^".+"$/);
    expect(await framesSent()).toEqual([{ type: 'menu_updated' }]);
  });

  it('refuses a change to an unknown product without pushing', async () => {
    const { status } = await call('POST', '/__sandbox/catalogue/push/menu', {
      changes: [{ id: 'p-nothing', set: { price_cents: 1 } }],
    });
    expect(status).toBe(404);
    expect(await framesSent()).toEqual([]);
  });

  // The three rows separate an absent action, which gets the default, from a given one and from
  // null, which leaves the member out.
  it.each([
    [{}, { type: 'device_command', action: 'force_menu_refresh' }],
    [{ action: 'reboot' }, { type: 'device_command', action: 'reboot' }],
    [{ action: null }, { type: 'device_command' }],
  ])('pushes the device command %j', async (body, frame) => {
    expect((await call('POST', '/__sandbox/catalogue/push/device-command', body)).json.delivered).toBe(1);
    expect(await framesSent()).toEqual([frame]);
  });

  it('makes a take-away kiosk reload its menu without an order type on "force_menu_refresh"', async () => {
    await controller.loadMenu({ fulfillmentType: 'TAKE_AWAY' });
    await call('DELETE', '/__sandbox/journal');

    await call('POST', '/__sandbox/catalogue/push/device-command', {});
    // Both conditions matter: the type starts as TAKE_AWAY, so null shows the command was handled,
    // and the loading flag shows the request has ended before the journal is read.
    await until(() => controller.fulfillmentType === null && !controller.isLoading, 'the forced refresh');

    const requests = await menuRequests();
    expect(requests.map((request) => request.path)).toEqual(['/kiosk/menu']);
  });
});
