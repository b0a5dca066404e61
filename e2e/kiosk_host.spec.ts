// The kiosk page served by the kiosk host reaches the host's channels: the USB listing at start-up
// and, for the network printer handed over at installation, the TCP warm-up to the sandbox's
// virtual printer. A page of another origin cannot open the channel, nor frame the kiosk. A build
// whose script never runs is given up after its trial, and the previous build's kiosk comes back
// on screen by itself.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDesktopKioskHost } from '../host/desktop_kiosk_host';
import type { HostLog } from '../host/host_log';
import { HostPage } from '../host/testing/host_page';
import { buildKiosk } from '../scripts/build_kiosk';
import { packUpdate, UPDATE_MANIFEST_NAME, writeBuildManifest } from '../scripts/update_package_format';
import { expect, expectRoute, test } from './fixtures';

test('the served kiosk lists USB devices and reaches the virtual printer through the host', async ({
  page,
  control,
}) => {
  const logs: string[] = [];
  page.on('console', (message) => logs.push(message.text()));
  await page.goto('/');
  await expectRoute(page, '/enrollment');
  const printer = await control.call<{ address: string }>('GET', '/__sandbox/printer');
  await expect
    .poll(() => logs.find((line) => line.includes("Imprimante réseau fournie à l'installation")))
    .toContain(printer.address);
  // libusb's answer, whatever this machine has attached: a list (possibly empty) or its error.
  await expect
    .poll(() => logs.some((line) => /USB : (aucun périphérique branché|[0-9a-f]{4}:[0-9a-f]{4})/.test(line)))
    .toBe(true);
  await expect
    .poll(
      async () =>
        (await control.call<{ connectionCount: number }>('GET', '/__sandbox/printer')).connectionCount,
    )
    .toBeGreaterThanOrEqual(1);
  expect(logs.some((line) => line.includes('Warm-up imprimante échoué'))).toBe(false);
});

test('a page of another origin cannot open the host channel, even with the secret', async ({
  page,
  control,
}) => {
  await page.goto('/');
  const secret = await page.locator('meta[name="suvra-host-secret"]').getAttribute('content');
  expect(secret).toMatch(/^[A-Za-z0-9_-]{43}$/);
  expect(page.url()).not.toContain(secret ?? '');
  const socketUrl = new URL('/__host/channels', page.url()).href.replace('http:', 'ws:');
  await page.goto(`${control.baseUrl}/health`);
  const opened = await page.evaluate(
    ({ url, token }) =>
      new Promise<boolean>((resolve) => {
        const socket = new WebSocket(url, ['suvra-host', token]);
        socket.onopen = () => resolve(true);
        socket.onclose = () => resolve(false);
      }),
    { url: socketUrl, token: secret ?? '' },
  );
  expect(opened).toBe(false);
});

test('a page of another origin cannot frame the kiosk', async ({ page, control, world }) => {
  await page.goto(`${control.baseUrl}/health`);
  const kioskUrl = new URL('/', world.kioskUrl).href;
  await page.evaluate(
    (url) =>
      new Promise<void>((resolve) => {
        const frame = document.createElement('iframe');
        frame.onload = () => resolve();
        frame.src = url;
        document.body.append(frame);
      }),
    kioskUrl,
  );
  // Blocked, the frame holds the browser's error page instead of the kiosk.
  expect(await page.frameLocator('iframe').locator('meta[name="suvra-host-secret"]').count()).toBe(0);
});

test.describe('a build whose script never runs', () => {
  let directory: string;
  let buildOne: string;
  let brokenTwo: string;

  test.beforeAll(async ({ world }) => {
    test.setTimeout(120_000);
    directory = mkdtempSync(join(tmpdir(), 'kiosk-host-e2e-'));
    buildOne = join(directory, 'build-1');
    await buildKiosk({ apiBaseUrl: world.sandbox.url, outDir: buildOne });
    writeBuildManifest(buildOne, 1);
    // Build 2: the same kiosk, its scripts taken out of its page, which stays blank.
    const staging = join(directory, 'build-2');
    cpSync(buildOne, staging, { recursive: true });
    const page = readFileSync(join(staging, 'index.html'), 'utf8')
      .replace(/<script\b[^>]*>[\s\S]*?<\/script>/g, '')
      .replace(/<link\b[^>]*rel="modulepreload"[^>]*>/g, '');
    expect(page).not.toContain('<script');
    writeFileSync(join(staging, 'index.html'), page);
    brokenTwo = join(directory, 'update-2.tar.gz');
    await packUpdate({ buildDir: staging, buildNumber: 2, out: brokenTwo });
  });

  test.afterAll(() => rmSync(directory, { recursive: true, force: true }));

  test('is given up after its trial, and the previous kiosk is back on screen without a touch', async ({
    page,
  }) => {
    const logged: string[] = [];
    const log: HostLog = {
      info: (m) => logged.push(m),
      warn: (m) => logged.push(m),
      error: (m) => logged.push(m),
    };
    const host = await startDesktopKioskHost({
      kioskDir: buildOne,
      port: 0,
      buildsDir: mkdtempSync(join(directory, 'builds-')),
      buildTrialMs: 3000,
      log,
    });
    const servedBuild = async () =>
      ((await (await fetch(`${host.url}/${UPDATE_MANIFEST_NAME}`)).json()) as { build: number }).build;
    try {
      let loads = 0;
      page.on('load', () => loads++);
      await page.goto(host.url);
      await expectRoute(page, '/enrollment');
      expect(await servedBuild()).toBe(1);

      // Installed through the host channel, as the update service does from a page of build 1.
      const installer = await HostPage.open(host.url);
      expect(await installer.install(readFileSync(brokenTwo))).toMatchObject({
        result: { status: 'success' },
      });
      installer.close();

      // The kiosk reloads on build 2 and shows nothing: its page has no script to run.
      await expect.poll(() => loads).toBe(2);
      await expect(page.locator('#root')).toBeEmpty();
      expect(await servedBuild()).toBe(2);

      await expect.poll(servedBuild, { timeout: 10_000 }).toBe(1);
      const fellBackAt = Date.now();
      await expectRoute(page, '/enrollment');
      expect(Date.now() - fellBackAt).toBeLessThan(10_000);
      expect(loads).toBe(3);
      expect(logged).toContain('Build 2 abandonné : retour au build 1');
    } finally {
      await host.close();
    }
  });
});
