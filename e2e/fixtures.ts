// Each Playwright worker gets its own sandbox on a free port and a kiosk built against it;
// every test starts from the sandbox's initial state and a fresh browser profile (a fresh device).
import { test as base, expect, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startSandbox, type Sandbox } from '../sandbox/server';
import { buildKiosk } from '../scripts/build_kiosk';
import { serveKiosk } from '../scripts/kiosk_static_server';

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
      const kiosk = await serveKiosk(outDir, 0);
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
 * in between, until the kiosk shows `route`.
 */
export async function runClockUntilRoute(page: Page, route: string, stepMs: number, timeoutMs = 30_000) {
  await expect(async () => {
    await page.clock.runFor(stepMs);
    expect(await currentRoute(page)).toBe(route);
  }).toPass({ timeout: timeoutMs, intervals: [100] });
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
  await page.getByLabel("Code d'enrôlement").fill(enrolmentCode);
  await page.getByRole('button', { name: 'Activer la borne' }).tap();
  await expectRoute(page, '/idle');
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

export { expect };
