// Measures the menu with a large catalogue (40 categories, 600 products with pictures) in Chromium
// with the CPU slowed 4× through the DevTools protocol, as on a modest tablet: the idle touch to
// the first product cards painted, a category switch, the JS heap after 200 switches, and the
// gzipped size of the built JavaScript and CSS. Run with `npx tsx bench/menu_bench.ts`; writes
// bench/results/menu.json. Prints its figures; asserts nothing about time.
import { chromium, type Page } from '@playwright/test';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { BENCH_MENU_SIZE, buildLargeMenu } from '../sandbox/fixtures/large_restaurant';
import { startSandbox } from '../sandbox/server';
import { buildKiosk } from '../scripts/build_kiosk';
import { chromiumArgs, findChromium } from '../scripts/find_chromium';
import { startDesktopKioskHost } from '../host/desktop_kiosk_host';

const CPU_SLOWDOWN = 4;
const VIEWPORT = { width: 800, height: 1280 };
const IDLE_TOUCH_SAMPLES = 5;
const TIMED_SWITCHES = 30;
const TOTAL_SWITCHES = 200;

const here = path.dirname(fileURLToPath(import.meta.url));

interface BenchWindow {
  __menuBench: {
    touchAt: number | null;
    /** performance.now() of the frame after the first product cards appeared. */
    cardsPaintedAt: number | null;
    /** One entry per category switch: touch to the frame after the new grid appeared. */
    switches: number[];
  };
}

/**
 * In every page: the time of each touch, and paint marks for the first cards and for each change
 * of the grid's category. A text, not a function: the TypeScript runner wraps functions in helpers
 * the page does not have. Two frames after a change, the frame holding it has been painted.
 */
const PROBES = `(() => {
  const bench = { touchAt: null, cardsPaintedAt: null, switches: [] };
  window.__menuBench = bench;
  const afterPaint = (mark) => requestAnimationFrame(() => requestAnimationFrame(() => mark(performance.now())));
  document.addEventListener('pointerdown', () => { bench.touchAt = performance.now(); }, true);
  new MutationObserver((records) => {
    if (bench.cardsPaintedAt === null && document.querySelector('[data-testid^="product-card-"]')) {
      bench.cardsPaintedAt = -1;
      afterPaint((at) => { bench.cardsPaintedAt = at; });
    }
    if (records.some((r) => r.type === 'attributes' && r.attributeName === 'data-category')) {
      const touchAt = bench.touchAt;
      if (touchAt !== null) afterPaint((at) => { bench.switches.push(at - touchAt); });
    }
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-category'] });
})();`;

const bench = (page: Page) => page.evaluate(() => (window as unknown as BenchWindow).__menuBench);

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

const round = (value: number) => Math.round(value * 10) / 10;

/** Gzipped bytes of every JavaScript and CSS file the build emitted. */
function bundleSizes(outDir: string) {
  const files: { file: string; bytes: number; gzipBytes: number }[] = [];
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const full = path.join(dir, name);
      if (statSync(full).isDirectory()) walk(full);
      else if (/\.(js|css)$/.test(name)) {
        const content = readFileSync(full);
        files.push({
          file: path.relative(outDir, full),
          bytes: content.byteLength,
          gzipBytes: gzipSync(content, { level: 9 }).byteLength,
        });
      }
    }
  };
  walk(outDir);
  const total = (extension: string) =>
    files.filter((f) => f.file.endsWith(extension)).reduce((sum, f) => sum + f.gzipBytes, 0);
  return { jsGzipBytes: total('.js'), cssGzipBytes: total('.css'), files };
}

async function main(): Promise<void> {
  const sandbox = await startSandbox({ port: 0 });
  const outDir = mkdtempSync(path.join(tmpdir(), 'kiosk-bench-'));
  const control = async (method: string, route: string, body: unknown) => {
    const response = await fetch(sandbox.url + route, {
      method,
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`${method} ${route}: ${response.status} ${await response.text()}`);
    return response.json() as Promise<unknown>;
  };
  try {
    const categories = buildLargeMenu(sandbox.url, BENCH_MENU_SIZE);
    await control('PUT', '/__sandbox/catalogue/menu', { categories });
    // The touch goes straight to the menu, so the figure is the kiosk's own time.
    await control('POST', '/__sandbox/catalogue/settings', { set: { force_fulfillment_type: 'TAKE_AWAY' } });

    await buildKiosk({ apiBaseUrl: sandbox.url, outDir });
    const bundle = bundleSizes(outDir);
    const kiosk = await startDesktopKioskHost({ kioskDir: outDir, port: 0 });

    const executablePath = findChromium();
    const browser = await chromium.launch({
      ...(executablePath ? { executablePath } : {}),
      args: chromiumArgs(),
    });
    try {
      const context = await browser.newContext({
        viewport: VIEWPORT,
        deviceScaleFactor: 1,
        hasTouch: true,
        locale: 'fr-FR',
        baseURL: kiosk.url,
      });
      await context.addInitScript({ content: PROBES });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

      // Enrolment, as staff do it once.
      const { enrolmentCode } = (await (await fetch(`${sandbox.url}/__sandbox/state`)).json()) as {
        enrolmentCode: string;
      };
      await page.goto('/');
      await page.getByLabel('Nom du kiosk').fill('Borne benchmark');
      await page.getByLabel("Code d'enrôlement").fill(enrolmentCode);
      const firstMenuLoad = page.waitForResponse((r) => r.url().includes('/kiosk/menu'), { timeout: 60_000 });
      await page.getByRole('button', { name: 'Activer la borne' }).click();

      // Idle touch to the first cards painted, each time from a freshly started kiosk whose
      // catalogue has loaded.
      const idleTouchMs: number[] = [];
      for (let sample = 0; sample < IDLE_TOUCH_SAMPLES; sample++) {
        if (sample > 0) {
          const menuLoaded = page.waitForResponse((r) => r.url().includes('/kiosk/menu'), {
            timeout: 60_000,
          });
          await page.goto('/');
          await menuLoaded;
        } else {
          await firstMenuLoad;
        }
        await page.locator('[data-kiosk-route="/idle"]').waitFor();
        await page.waitForTimeout(1000);
        await page.getByRole('button', { name: 'Appuyez pour commander' }).tap();
        await page.waitForFunction(
          () => ((window as unknown as BenchWindow).__menuBench.cardsPaintedAt ?? -1) > 0,
          undefined,
          { timeout: 60_000 },
        );
        const marks = await bench(page);
        idleTouchMs.push(marks.cardsPaintedAt! - marks.touchAt!);
      }

      await cdp.send('HeapProfiler.collectGarbage');
      const heapBefore = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number; totalSize: number };

      // Category switches, cycling through the rail (the rail scrolls to reach the far ones).
      const tiles = page.locator('nav[aria-label="Catégories"] [role="button"]');
      const tileCount = await tiles.count();
      for (let i = 1; i <= TOTAL_SWITCHES; i++) {
        await tiles.nth(i % tileCount).tap();
        await page.waitForFunction(
          (expected) => (window as unknown as BenchWindow).__menuBench.switches.length >= expected,
          i,
          { timeout: 30_000 },
        );
      }
      const switches = (await bench(page)).switches;
      const timed = switches.slice(0, TIMED_SWITCHES);

      await cdp.send('HeapProfiler.collectGarbage');
      const heapAfter = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number; totalSize: number };

      const results = {
        measuredAt: new Date().toISOString(),
        chromium: browser.version(),
        cpuSlowdown: CPU_SLOWDOWN,
        viewport: VIEWPORT,
        menu: {
          categories: BENCH_MENU_SIZE.categories,
          products: BENCH_MENU_SIZE.categories * BENCH_MENU_SIZE.productsPerCategory,
        },
        idleTouchToFirstCardsMs: {
          median: round(median(idleTouchMs)),
          samples: idleTouchMs.map(round),
        },
        categorySwitchMs: {
          median: round(median(timed)),
          p95: round(percentile(timed, 95)),
          samples: timed.length,
        },
        jsHeap: {
          afterMenuShownBytes: heapBefore.usedSize,
          after200SwitchesBytes: heapAfter.usedSize,
          switches: switches.length,
        },
        bundle,
      };

      console.log(
        `Menu: ${results.menu.categories} categories, ${results.menu.products} products; CPU ${CPU_SLOWDOWN}× slower`,
      );
      console.log(
        `Idle touch to first product cards painted: median ${results.idleTouchToFirstCardsMs.median} ms ` +
          `(${results.idleTouchToFirstCardsMs.samples.join(', ')})`,
      );
      console.log(
        `Category switch: median ${results.categorySwitchMs.median} ms, p95 ${results.categorySwitchMs.p95} ms ` +
          `(${timed.length} switches)`,
      );
      console.log(
        `JS heap: ${(heapBefore.usedSize / 1048576).toFixed(2)} MiB with the menu shown, ` +
          `${(heapAfter.usedSize / 1048576).toFixed(2)} MiB after ${switches.length} switches`,
      );
      console.log(
        `Built bundle, gzipped: JavaScript ${(bundle.jsGzipBytes / 1024).toFixed(1)} KiB, ` +
          `CSS ${(bundle.cssGzipBytes / 1024).toFixed(1)} KiB`,
      );

      const resultsDir = path.join(here, 'results');
      await mkdir(resultsDir, { recursive: true });
      await writeFile(path.join(resultsDir, 'menu.json'), JSON.stringify(results, null, 2) + '\n');
      await context.close();
    } finally {
      await browser.close();
      await kiosk.close();
    }
  } finally {
    await sandbox.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

await main();
