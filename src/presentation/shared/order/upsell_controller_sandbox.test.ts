// Upsell against the sandbox back-office started in-process and its demo restaurant's rules.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startSandbox, type Sandbox } from '../../../../sandbox/server';
import { KioskLogger, LogLevel, type LogRecord } from '../../../core/utils/kiosk_logger';
import type { Product } from '../../../data/models/product';
import { UpsellRepository } from '../../../data/repositories/upsell_repository';
import { apiEnrolledWith } from '../../../data/services/testing/api_with_credentials';
import { until } from '../../../data/services/testing/channel_test_server';
import { MemoryDeviceIdProvider } from '../../../platform/memory/memory_device_id_provider';
import { MemoryPreferencesStore } from '../../../platform/memory/memory_preferences_store';
import { MemorySecureStorage } from '../../../platform/memory/memory_secure_storage';
import { UPSELL_LOAD_WARNING, UpsellController, type UpsellMenu } from './upsell_controller';

/**
 * Loads upsell suggestions over real HTTP, so that the controller's filtering, time limit and
 * failure path run together with the repository and the server. One server lasts for the whole
 * suite; before each test it is reset, a device is enrolled with empty stores, and a new
 * controller is built over the downloaded menu. A test sets the server's upsell mode first, then
 * loads and reads the controller's state and the collected log records.
 */
const CODE = 'TEST-CODE';
const BURGER_CART = ['p-burger-classique', 'p-cola', 'p-frites'];

let sandbox: Sandbox;
let upsell: UpsellController;
let menu: UpsellMenu;
let logs: LogRecord[];

beforeAll(async () => {
  // Port 0 asks the system for a free port, so the address is read from `sandbox.url`.
  sandbox = await startSandbox({ port: 0, secrets: { enrolmentCode: CODE } });
});
afterAll(async () => {
  await sandbox.close();
});

beforeEach(async () => {
  logs = [];
  KioskLogger.setSink({ write: (record) => logs.push(record) });
  await fetch(`${sandbox.url}/__sandbox/reset`, { method: 'POST' });
  const { api } = await apiEnrolledWith(sandbox.url, CODE, {
    secure: new MemorySecureStorage(),
    preferences: new MemoryPreferencesStore(),
    deviceId: new MemoryDeviceIdProvider(),
  });
  const products: Product[] = (await api.getMenu(null, 'IN'))!.categories.flatMap((c) => [...c.products]);
  // The menu controller's two answers over the downloaded menu.
  menu = {
    // `resolve` compares with null: an undefined from `find` would pass for a known product and
    // fail on its id.
    findProduct: (id) => products.find((p) => p.id === id) ?? null,
    isProductAvailable: (id) => products.some((p) => p.id === id && p.available && p.availableOnKiosk),
  };
  upsell = new UpsellController(new UpsellRepository(api));
});
afterEach(() => {
  // Runs after a failed test too; otherwise the next test's set-up would start on a frozen clock.
  vi.useRealTimers();
});

async function mode(body: Record<string, unknown>): Promise<void> {
  await fetch(`${sandbox.url}/__sandbox/upsell/mode`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
}

describe('upsell from the demo rules', () => {
  it('shows five of the eight burger suggestions: two are in the cart, one is unavailable', async () => {
    await upsell.loadSuggestions(BURGER_CART, 'IN', menu);
    // Eight less three leaves five, under the limit of six, so the cut drops nothing; the
    // comparison also checks the order.
    expect(upsell.suggestions.map((s) => s.productId)).toEqual([
      'p-sundae',
      'p-cookie',
      'p-brownie',
      'p-jus-orange',
      'p-onion-rings',
    ]);
    expect(upsell.suggestionId).not.toBeNull();
  });

  it('goes on without suggestions when the back-office is slower than 2 s', async () => {
    // Only these two functions are faked, so network traffic still flows. They are replaced before
    // the load, which puts the in-process server's delay and the controller's limit on the same
    // clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await mode({ mode: 'slow', delayMs: 3000 });
    let done = false;
    const load = upsell.loadSuggestions(BURGER_CART, 'IN', menu).then(() => (done = true));
    // Advancing before both timers exist would leave the later one waiting for time that has
    // already passed.
    await until(() => vi.getTimerCount() >= 2, 'the slow answer and the limit both waiting');
    // Exactly 2000 ms fires the limit, while the 3000 ms answer is still 1000 ms away.
    vi.advanceTimersByTime(2_000);
    await load;
    expect(done).toBe(true);
    expect([upsell.suggestions, upsell.suggestionId]).toEqual([[], null]);
    expect(logs.filter((r) => r.level === LogLevel.warning).map((r) => r.message)).toEqual([
      `[UpsellController] ${UPSELL_LOAD_WARNING}`,
    ]);
  });

  it.each(['failing', 'empty'])('shows nothing in the %s mode', async (name) => {
    await mode({ mode: name });
    await upsell.loadSuggestions(BURGER_CART, 'IN', menu);
    // A failed load and an empty answer end alike: with nothing kept, the set identifier is null
    // too.
    expect([upsell.suggestions, upsell.suggestionId]).toEqual([[], null]);
  });
});
