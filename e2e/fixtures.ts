// Each Playwright worker gets its own sandbox on a free port and a kiosk built against it;
// every test starts from the sandbox's initial state and a fresh browser profile (a fresh device).
import { test as base, expect, type Locator, type Page } from '@playwright/test';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startSandbox, type Sandbox } from '../sandbox/server';
import { buildKiosk } from '../scripts/build_kiosk';
import { startDesktopKioskHost } from '../host/desktop_kiosk_host';
import { fr } from '../src/core/utils/french_typography';

export interface KioskWorld {
  readonly sandbox: Sandbox;
  readonly kioskUrl: string;
}

export const test = base.extend<{ control: SandboxControl }, { world: KioskWorld }>({
  world: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const sandbox = await startSandbox({ port: 0 });
      const outDir = mkdtempSync(join(tmpdir(), 'kiosk-e2e-'));
      await buildKiosk({ apiBaseUrl: sandbox.url, outDir });
      // The kiosk host serves the kiosk, as on a desktop kiosk, with the sandbox's printer.
      const printer = { host: '127.0.0.1', port: sandbox.printer.port };
      const kiosk = await startDesktopKioskHost({ kioskDir: outDir, port: 0, printer });
      await use({ sandbox, kioskUrl: kiosk.url });
      await kiosk.close();
      await sandbox.close();
      rmSync(outDir, { recursive: true, force: true });
    },
    { scope: 'worker', timeout: 120_000 },
  ],
  baseURL: async ({ world }, use) => use(world.kioskUrl),
  control: async ({ world }, use) => {
    const control = new SandboxControl(world.sandbox.url);
    await control.reset();
    await use(control);
  },
});

/** The sandbox's control API, as a test drives it. */
export class SandboxControl {
  constructor(readonly baseUrl: string) {}

  async call<T = unknown>(method: string, path: string, body?: unknown): Promise<T> {
    const response = await fetch(this.baseUrl + path, {
      method,
      ...(body === undefined
        ? {}
        : { headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }),
    });
    if (!response.ok) throw new Error(`${method} ${path} -> ${response.status} ${await response.text()}`);
    return (await response.json()) as T;
  }

  reset(): Promise<unknown> {
    return this.call('POST', '/__sandbox/reset');
  }

  async secrets(): Promise<{ enrolmentCode: string; adminPin: string }> {
    return this.call('GET', '/__sandbox/state');
  }

  /** The HTTP requests the sandbox saw on paths starting with `path`, oldest first. */
  async requests(path: string): Promise<JournalEntry[]> {
    const { entries } = await this.call<{ entries: JournalEntry[] }>(
      'GET',
      `/__sandbox/journal?kind=http&path=${encodeURIComponent(path)}`,
    );
    return entries;
  }

  /** A fault rule of the sandbox (`DELETE /__sandbox/faults` or `reset` removes it). */
  fault(rule: {
    path: string;
    mode: string;
    method?: string;
    status?: number;
    slug?: string;
    count?: number;
  }) {
    return this.call('POST', '/__sandbox/faults', rule);
  }

  /** How many device channels the sandbox holds open. */
  async openChannels(): Promise<number> {
    return (await this.call<{ connections: unknown[] }>('GET', '/__sandbox/channel')).connections.length;
  }

  /** Waits for the kiosk's device channel: pushes reach the kiosk from then on. */
  async channelOpen(): Promise<void> {
    await expect.poll(() => this.openChannels()).toBe(1);
  }

  /** Sends `message` on the device channel and checks that a kiosk received it. */
  async push(message: object): Promise<void> {
    const { delivered } = await this.call<{ delivered: number }>('POST', '/__sandbox/channel/push', {
      message,
    });
    expect(delivered).toBeGreaterThan(0);
  }
}

/** One request as the sandbox's journal holds it. */
export interface JournalEntry {
  readonly method?: string;
  readonly path?: string;
  readonly body?: unknown;
  readonly status?: number;
}

/** The location of the page on top of the kiosk's navigator. */
export async function expectRoute(page: Page, route: string): Promise<void> {
  await expect(page.locator('[data-kiosk-route]')).toHaveAttribute('data-kiosk-route', route);
}

/** The location of the page on top now, without waiting. */
export function currentRoute(page: Page): Promise<string | null> {
  return page.locator('[data-kiosk-route]').getAttribute('data-kiosk-route', { timeout: 1_000 });
}

/**
 * Moves the kiosk's installed `page.clock` on by `stepMs` at a time, letting real network answers
 * in between, until `check` passes.
 */
export async function runClockUntil(
  page: Page,
  stepMs: number,
  check: () => Promise<void>,
  timeoutMs = 30_000,
): Promise<void> {
  await expect(async () => {
    await page.clock.runFor(stepMs);
    await check();
  }).toPass({ timeout: timeoutMs, intervals: [100] });
}

/** `runClockUntil` the kiosk shows `route`. */
export async function runClockUntilRoute(page: Page, route: string, stepMs: number, timeoutMs = 30_000) {
  await runClockUntil(page, stepMs, async () => expect(await currentRoute(page)).toBe(route), timeoutMs);
}

/** The page on top of the navigator (pages below stay in the document). */
export const topPage = (page: Page): Locator => page.locator('[data-kiosk-page-state="top"]');

/** A product card of the menu on top. */
export const productCard = (page: Page, id: string): Locator =>
  topPage(page).getByTestId(`product-card-${id}`);

/** The cart bar at the bottom of the menu: "{n} article(s)", "Voir mon panier" and the total. */
export const cartBar = (page: Page): Locator => topPage(page).getByTestId('cart-bar');

/**
 * Waits for the cart bar to show `count` items and, once no pricing request runs, `total`: the
 * back-office's priced total, or the local one marked " (estimé)" when `estimated`.
 */
export async function expectCartBar(
  page: Page,
  count: number,
  total: string,
  { estimated = false }: { estimated?: boolean } = {},
): Promise<void> {
  await expect(cartBar(page)).toContainText(`${count} article${count >= 2 ? 's' : ''}`);
  const label = cartBar(page).getByTestId('cart-total');
  await expect(label).not.toHaveAttribute('aria-busy', 'true');
  // A pattern is matched as is: the amount's space stands for the no-break one it is drawn with.
  const amount = total.replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replace(/ /g, '\\s');
  // The estimate carries an information icon after its text.
  await expect(label).toHaveText(new RegExp(estimated ? `^${amount}\\s\\(estimé\\)` : `^${amount}$`));
}

/** Waits for the animations of the page on top to end, so a tap lands where the control rests. */
export async function settled(page: Page): Promise<void> {
  await topPage(page).evaluate((element) => Promise.all(element.getAnimations().map((a) => a.finished)));
}

/** Idle screen to the menu through the fulfilment screen (the demo restaurant offers both). */
export async function startOrder(
  page: Page,
  choice: 'Sur place' | 'À emporter' = 'Sur place',
): Promise<void> {
  await page.getByRole('button', { name: 'Appuyez pour commander' }).tap();
  await expectRoute(page, '/fulfillment');
  await topPage(page).getByRole('button', { name: choice, exact: true }).tap();
  await expectRoute(page, '/menu');
}

/** From the menu, a product with nothing to choose into the cart, back on the menu. */
export async function addPlainProduct(page: Page, category: string, id: string): Promise<void> {
  await topPage(page).getByRole('button', { name: category, exact: true }).tap();
  await productCard(page, id).tap();
  await expectRoute(page, `/product/${id}`);
  await settled(page);
  await topPage(page).getByTestId('product-sheet-submit').tap();
  await expectRoute(page, '/menu');
}

/**
 * A take-away order of fries, without suggestions nor pager, on a kiosk already enrolled: up to
 * the payment choice.
 */
export async function takeAwayFriesToPaymentChoice(page: Page, control: SandboxControl): Promise<void> {
  await control.call('POST', '/__sandbox/upsell/mode', { mode: 'empty' });
  await startOrder(page, 'À emporter');
  await addPlainProduct(page, 'Accompagnements', 'p-frites');
  await cartBar(page).tap();
  await expectRoute(page, '/cart');
  await settled(page);
  await topPage(page).getByRole('button', { name: 'Finaliser la commande' }).tap();
  await expectRoute(page, '/pager');
  await settled(page);
  await topPage(page).getByRole('button', { name: 'Aucun palet disponible' }).tap();
  await expectRoute(page, '/payment');
  await settled(page);
}

/** From the payment choice, "Payer en caisse" up to the confirmation; the order's number. */
export async function payAtCounterToConfirmation(page: Page): Promise<string> {
  await topPage(page)
    .getByRole('button', { name: /^Payer en caisse/ })
    .tap();
  await expectRoute(page, '/confirmation');
  const number = await topPage(page).getByTestId('confirmation-number').textContent();
  expect(number).toMatch(/^[A-Z]\d{3}$/);
  return number!;
}

/** A screenshot of a key state, under the run's output folder (test-results/ unless --output says otherwise). */
export async function keyScreenshot(page: Page, name: string): Promise<void> {
  const folder = join(test.info().project.outputDir, 'journeys');
  mkdirSync(folder, { recursive: true });
  await page.screenshot({ path: join(folder, `${name}.png`), animations: 'disabled' });
}

/**
 * Enrols a fresh kiosk with the sandbox's code and waits for "/idle". Opens the kiosk first when
 * the page shows nothing yet; install `page.clock` before calling it when the test needs the clock.
 */
export async function enrolKiosk(page: Page, control: SandboxControl, name = 'Borne e2e'): Promise<void> {
  if (!page.url().startsWith('http')) await page.goto('/');
  await expectRoute(page, '/enrollment');
  const { enrolmentCode } = await control.secrets();
  await page.getByLabel('Nom du kiosk').fill(name);
  await page.getByLabel(fr`Code d'enrôlement`).fill(enrolmentCode);
  await page.getByRole('button', { name: 'Activer la borne' }).tap();
  await expectRoute(page, '/idle');
}

/** Types `pin` on the admin keypad. */
export async function typeAdminPin(page: Page, pin: string): Promise<void> {
  const keypad = topPage(page).getByRole('group', { name: 'Clavier numérique' });
  for (const digit of pin) await keypad.getByRole('button', { name: digit, exact: true }).tap();
}

/** From the menu: five taps on the logo, to the PIN screen. */
export async function openAdminPinScreen(page: Page): Promise<void> {
  const logo = topPage(page).getByTestId('admin-access-tap-zone');
  for (let tap = 0; tap < 5; tap++) await logo.tap();
  await expectRoute(page, '/admin/pin');
}

/** From the menu: five taps on the logo, then the sandbox's PIN, to the admin home. */
export async function openAdmin(page: Page, control: SandboxControl): Promise<void> {
  await openAdminPinScreen(page);
  await typeAdminPin(page, (await control.secrets()).adminPin);
  await expectRoute(page, '/admin');
}

/** The encrypted store of the browser build (web adapters): its database and value table. */
const SECURE_STORE_DB = 'kiosk_secure_storage';
const SECURE_STORE_VALUES = 'values';
/** The credentials; the platform id entries ("kiosk_os_device_id", "platform_device_id") stay. */
const CREDENTIAL_KEYS = [
  'kiosk_device_id',
  'kiosk_access_token',
  'kiosk_refresh_token',
  'kiosk_token_expiry',
];

/** Deletes the kiosk's credentials from the browser's encrypted store, keeping its device id. */
export async function wipeKioskCredentials(page: Page): Promise<void> {
  await page.evaluate(
    async ({ database, store, keys }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(database);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      await new Promise<void>((resolve, reject) => {
        const transaction = db.transaction(store, 'readwrite');
        for (const key of keys) transaction.objectStore(store).delete(key);
        transaction.oncomplete = () => resolve();
        transaction.onerror = () => reject(transaction.error);
      });
      db.close();
    },
    { database: SECURE_STORE_DB, store: SECURE_STORE_VALUES, keys: CREDENTIAL_KEYS },
  );
}

type StoredValue = string | number | boolean | null;

/**
 * One text, number or flag of the browser build's IndexedDB stores; null when it is not there. A
 * database the kiosk has not created yet is left alone: opening it would create it empty, at the
 * version the kiosk's own opening then takes as already set up.
 */
export function storedValue(
  page: Page,
  database: string,
  store: string,
  key: string | string[],
): Promise<StoredValue> {
  return page.evaluate(
    async ({ database, store, key }) => {
      const existing = await indexedDB.databases();
      if (!existing.some((info) => info.name === database)) return null;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(database);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      try {
        if (!db.objectStoreNames.contains(store)) return null;
        return await new Promise<StoredValue>((resolve, reject) => {
          const request = db.transaction(store).objectStore(store).get(key);
          request.onsuccess = () => {
            const value: unknown = request.result;
            const plain = ['string', 'number', 'boolean'].includes(typeof value);
            resolve(plain ? (value as StoredValue) : null);
          };
          request.onerror = () => reject(request.error);
        });
      } finally {
        db.close();
      }
    },
    { database, store, key },
  );
}

/**
 * Waits until the kiosk has written the menu to its cache. The sandbox records the menu's answer
 * as it sends it, before the kiosk has parsed and stored it: a reload in between finds no cache.
 */
export async function expectMenuCached(page: Page): Promise<void> {
  await expect
    .poll(
      async () =>
        typeof (await storedValue(page, 'kiosk_key_value_store', 'entries', ['kiosk_menu', 'menu_json'])),
    )
    .toBe('string');
}

/**
 * "Payer par carte" on the payment choice, tapped again until the card screen opens: the tile
 * takes a tap only once the payment screen has found the reader.
 */
export async function payByCard(page: Page): Promise<void> {
  const tile = topPage(page).getByTestId('payment-card');
  await expect(async () => {
    await tile.tap();
    await expect(page.locator('[data-kiosk-route]')).toHaveAttribute('data-kiosk-route', '/terminal', {
      timeout: 1_000,
    });
  }).toPass();
}

export { expect };
