// The kiosk updates itself through the kiosk host: the sandbox offers build 2, the idle screen
// downloads and checks it, installs it inside the nightly window, and the host switches to it and
// reloads the page. Never while an order is in progress. Playwright's clock puts the kiosk in the
// window.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { startDesktopKioskHost } from '../host/desktop_kiosk_host';
import type { KioskHost } from '../host/kiosk_host';
import { buildKiosk } from '../scripts/build_kiosk';
import { packUpdate, UPDATE_MANIFEST_NAME, UPDATE_PACKAGE_FORMAT } from '../scripts/update_package_format';
import { enrolKiosk, expect, expectRoute, test, type SandboxControl } from './fixtures';

let directory: string;
let buildOne: string;
let packageTwo: string;

test.beforeAll(async ({ world }) => {
  test.setTimeout(180_000);
  directory = mkdtempSync(join(tmpdir(), 'kiosk-update-e2e-'));
  buildOne = join(directory, 'build-1');
  const buildTwo = join(directory, 'build-2');
  await buildKiosk({ apiBaseUrl: world.sandbox.url, outDir: buildOne });
  writeFileSync(
    join(buildOne, UPDATE_MANIFEST_NAME),
    JSON.stringify({ format: UPDATE_PACKAGE_FORMAT, build: 1 }),
  );
  await buildKiosk({ apiBaseUrl: world.sandbox.url, outDir: buildTwo });
  packageTwo = join(directory, 'update-2.tar.gz');
  await packUpdate({ buildDir: buildTwo, buildNumber: 2, out: packageTwo });
});

test.afterAll(() => {
  rmSync(directory, { recursive: true, force: true });
});

/** A host of this test's own, serving build 1 with a fresh builds directory. */
async function startHost(): Promise<KioskHost> {
  return startDesktopKioskHost({
    kioskDir: buildOne,
    port: 0,
    buildsDir: mkdtempSync(join(directory, 'builds-')),
  });
}

/** The build the page's host serves now, from its manifest. */
async function servedBuild(page: Page): Promise<number> {
  return page.evaluate(
    async (name) => (await (await fetch(`/${name}`)).json()).build as number,
    UPDATE_MANIFEST_NAME,
  );
}

/** Scheduled updating switched on in the browser's preferences, as the admin screen does. */
async function enableScheduledUpdates(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('kiosk_preferences');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    await new Promise<void>((resolve, reject) => {
      const transaction = db.transaction('values', 'readwrite');
      transaction.objectStore('values').put(true, 'kiosk_auto_update_enabled');
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error);
    });
    db.close();
  });
}

async function packageDownloads(control: SandboxControl): Promise<number> {
  return (await control.call<{ downloads: unknown[] }>('GET', '/__sandbox/app/offer')).downloads.length;
}

/** Counts the page's loads from now on. */
function countLoads(page: Page): () => number {
  let loads = 0;
  page.on('load', () => loads++);
  return () => loads;
}

/**
 * An enrolled kiosk on build 1 with scheduled updates on, its clock at `time` (Paris), served by a
 * host of this test's own; `run` goes on from there, and the host stops after it.
 */
async function onBuildOne(
  page: Page,
  control: SandboxControl,
  time: string,
  run: () => Promise<void>,
): Promise<void> {
  const host = await startHost();
  try {
    await page.clock.install({ time: new Date(`2026-03-01T${time}:00+01:00`) });
    await page.goto(host.url);
    await enrolKiosk(page, control);
    expect(await servedBuild(page)).toBe(1);
    await enableScheduledUpdates(page);
    await run();
  } finally {
    await host.close();
  }
}

test('inside the window the idle screen installs build 2 by itself; the host reloads the kiosk on it', async ({
  page,
  control,
}) => {
  await onBuildOne(page, control, '03:10', async () => {
    await control.call('POST', '/__sandbox/app/offer', { file: packageTwo });
    const loads = countLoads(page);

    await page.reload();

    // The reload asked for, then the host's own once build 2 is installed.
    await expect.poll(loads, { timeout: 30_000 }).toBe(2);
    await expectRoute(page, '/idle');
    expect(await servedBuild(page)).toBe(2);
    expect(await packageDownloads(control)).toBe(1);
  });
});

test('a wrong checksum installs nothing', async ({ page, control }) => {
  await onBuildOne(page, control, '03:10', async () => {
    await control.call('POST', '/__sandbox/app/offer', { file: packageTwo, checksum: 'ab'.repeat(32) });
    const loads = countLoads(page);

    await page.reload();
    await expectRoute(page, '/idle');
    await expect.poll(() => packageDownloads(control)).toBe(1);
    await page.clock.runFor(5 * 60_000);

    expect([await servedBuild(page), loads()]).toEqual([1, 1]);
    await expect(page.getByTestId('update-installing-overlay')).toHaveCount(0);
  });
});

test('while an order is in progress nothing is checked or installed; back on the idle screen it is', async ({
  page,
  control,
}) => {
  await onBuildOne(page, control, '03:05', async () => {
    await page.reload();
    await expectRoute(page, '/idle');
    // The first check finds nothing; the next one is due an hour later.
    await expect
      .poll(
        async () =>
          (
            await control.call<{ entries: unknown[] }>(
              'GET',
              '/__sandbox/journal?path=/kiosk/app/version-check',
            )
          ).entries.length,
      )
      .toBe(1);
    await page.getByRole('button', { name: 'Appuyez pour commander' }).tap();
    await page.getByRole('button', { name: /Sur place/ }).tap();
    await expectRoute(page, '/menu');
    await control.call('POST', '/__sandbox/app/offer', { file: packageTwo });
    const loads = countLoads(page);

    // 65 minutes of a customer still choosing (a touch a minute keeps the order alive).
    for (let minute = 0; minute < 65; minute++) {
      await page.getByTestId('activity-watcher').locator('*').first().dispatchEvent('pointerdown');
      await page.clock.runFor(60_000);
    }
    await expectRoute(page, '/menu');
    expect([await packageDownloads(control), await servedBuild(page), loads()]).toEqual([0, 1, 0]);

    // The customer leaves: the order is reset to the idle screen, which installs at once.
    await page.clock.runFor(3 * 60_000);
    await expect.poll(loads, { timeout: 30_000 }).toBe(1);
    expect(await servedBuild(page)).toBe(2);
  });
});
