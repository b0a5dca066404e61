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
      ...(body === undefined ? {} : { headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }),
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

export { expect };
