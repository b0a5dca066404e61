// Measures the kiosk with a large catalogue (40 categories, 600 products with JPEG photos of
// 480 × 360) in Chromium with the CPU slowed 4× through the DevTools protocol, as on a modest
// tablet: the cold start of an enrolled kiosk with a cached menu to an interactive idle screen,
// what that first screen downloads (text counted gzipped), the idle touch to the first product cards painted, a category
// switch, the JS heap after 200 switches, a full order by finger (each touch to its first frame,
// where the press begins, and to the tap's response painted; long tasks in between), and the
// gzipped size of the built JavaScript and CSS.
// Run with `npx tsx bench/menu_bench.ts`; writes bench/results/menu.json. Prints each figure
// beside its goal; asserts nothing about time.
import type { CDPSession, Locator, Page } from '@playwright/test';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { BOOT_GUARD_PATH, BOOT_GUARD_SCRIPT, SERVED_PAGE_PATH } from '../host/boot_guard';
import { BENCH_MENU_SIZE } from '../sandbox/fixtures/large_restaurant';
import {
  againstGoal,
  bench,
  type BenchWindow,
  categoryTiles,
  CPU_SLOWDOWN,
  enrolBenchKiosk,
  fingerTap,
  median,
  openBenchPage,
  percentile,
  PHOTO_PATH,
  round,
  VIEWPORT,
  withBenchKiosk,
  writeBenchResults,
} from './menu_bench_kit';

const IDLE_TOUCH_SAMPLES = 5;
const TIMED_SWITCHES = 30;
const TOTAL_SWITCHES = 200;
const COLD_START_SAMPLES = 5;
/** How long the journey's finger rests on the glass: people's taps last about 50 to 150 ms. */
const TAP_HOLD_MS = 80;

const GOALS = {
  categorySwitchMedianMs: 100,
  categorySwitchP95Ms: 150,
  idleTouchMedianMs: 300,
  coldStartMs: 1500,
  firstScreenJsCssGzipKiB: 150,
  firstScreenBytesKiB: 400,
  tapFeedbackMs: 100,
  steadyLongTaskMs: 50,
} as const;

interface FirstScreenBytes {
  /** JavaScript and CSS, gzipped (as a web server or the tablet's package would hold them). */
  readonly jsCssGzipBytes: number;
  /** Everything: page, JavaScript and CSS gzipped, fonts and the kiosk's own pictures as they are. */
  readonly downloadBytes: number;
  /** The same once decoded (text unzipped). */
  readonly decodedBytes: number;
  readonly files: readonly { name: string; downloadBytes: number; decodedBytes: number }[];
}

const TEXT_FILE = /\.(html|js|css|json|svg)$/;

/**
 * What the page fetched from the kiosk's origin before `until` (performance.now()), the
 * restaurant's photos left out, sized from the built files in `outDir` and the host's boot guard
 * (the host's answer to the guard's question is not a file): text gzipped, the rest as it is.
 * Sizes do not depend on whether the serving host compresses.
 */
async function firstScreenBytes(
  page: Page,
  until: number,
  kioskOrigin: string,
  outDir: string,
): Promise<FirstScreenBytes> {
  const entries = await page.evaluate(() =>
    [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')].map((e) => ({
      name: e.name,
      startTime: e.startTime,
    })),
  );
  const files = entries
    .filter(
      (e) =>
        e.startTime <= until &&
        e.name.startsWith(kioskOrigin) &&
        !e.name.includes(PHOTO_PATH) &&
        !e.name.includes(SERVED_PAGE_PATH),
    )
    .map((e) => {
      const pathname = new URL(e.name).pathname;
      const file = path.join(outDir, pathname === '/' ? 'index.html' : pathname);
      const content = pathname === BOOT_GUARD_PATH ? Buffer.from(BOOT_GUARD_SCRIPT) : readFileSync(file);
      const text = TEXT_FILE.test(file);
      return {
        name: pathname,
        downloadBytes: text ? gzipSync(content, { level: 9 }).byteLength : content.byteLength,
        decodedBytes: content.byteLength,
      };
    });
  const sum = (list: typeof files, key: 'downloadBytes' | 'decodedBytes') =>
    list.reduce((total, f) => total + f[key], 0);
  return {
    jsCssGzipBytes: sum(
      files.filter((f) => /\.(js|css)$/.test(f.name)),
      'downloadBytes',
    ),
    downloadBytes: sum(files, 'downloadBytes'),
    decodedBytes: sum(files, 'decodedBytes'),
    files,
  };
}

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

/** What one scripted tap of the order journey gave; 0 where the browser reported under 16 ms. */
interface TapFeedback {
  readonly step: string;
  /** The touch to the first frame painted after its handlers, where the control's press begins. */
  readonly feedbackMs: number;
  /** Longest event timing entry of the tap (touch, lift or click to the frame after its handlers). */
  readonly responseMs: number;
}

/** Waits until the page has had no input for `ms` and returns the long tasks of that window. */
async function steadyLongTasks(page: Page, ms: number): Promise<number[]> {
  const from = await page.evaluate(() => performance.now());
  await page.waitForTimeout(ms);
  const tasks = (await bench(page)).longTasks;
  return tasks.filter((t) => t.startTime >= from).map((t) => t.duration);
}

/** Settles the page on top (its entrance animation ended). */
const settle = (page: Page) =>
  page
    .locator('[data-kiosk-page-state="top"]')
    .evaluate((element) => Promise.all(element.getAnimations().map((a) => a.finished)));

/**
 * A full order by touch: a category, a product with a choice, the choice, the add button, a
 * product without choice and its add button, the cart bar, the cart's checkout button, the
 * suggestions and pager number when asked, and the payment choice (at the counter). Each tap
 * is read from the Event Timing entries that started with it; after each step the page is left
 * alone for a moment and the long tasks of that steady window are kept.
 */
async function orderJourney(
  page: Page,
  cdp: CDPSession,
): Promise<{ taps: TapFeedback[]; steadyLongTasksMs: number[]; allLongTasksMs: number[] }> {
  const top = page.locator('[data-kiosk-page-state="top"]');
  const taps: TapFeedback[] = [];
  const steady: number[] = [];
  const journeyStart = await page.evaluate(() => performance.now());
  const step = async (name: string, control: Locator, done: () => Promise<void>) => {
    const before = await page.evaluate(() => performance.now());
    await fingerTap(page, cdp, control, TAP_HOLD_MS);
    await done();
    await settle(page);
    // Event timing entries arrive after the frame they end in.
    await page.waitForTimeout(300);
    const entries = (await bench(page)).events.filter((e) => e.startTime >= before);
    taps.push({
      step: name,
      feedbackMs: entries.find((e) => e.name === 'pointerdown')?.duration ?? 0,
      responseMs: entries.reduce((max, e) => Math.max(max, e.duration), 0),
    });
    steady.push(...(await steadyLongTasks(page, 1500)));
  };
  const route = (path: string) => () =>
    page.locator(`[data-kiosk-route="${path}"]`).waitFor({ timeout: 30_000 });
  const card = (id: string) => top.getByTestId(`product-card-${id}`);

  await step('catégorie', top.getByRole('button', { name: 'Carte 2', exact: true }), () =>
    card('gen-p-17').waitFor(),
  );
  await step('produit avec choix', card('gen-p-17'), route('/product/gen-p-17'));
  await step('option', top.locator('[data-testid="option-row-gen-o-17-1"]'), () =>
    top.locator('[data-testid="option-row-gen-o-17-1"][aria-checked="true"]').waitFor(),
  );
  await step('ajout au panier', top.getByTestId('product-sheet-submit'), async () => {
    await route('/menu')();
    await top.getByTestId('cart-bar').waitFor();
  });
  await step('produit sans choix', card('gen-p-18'), route('/product/gen-p-18'));
  await step('ajout au panier (2)', top.getByTestId('product-sheet-submit'), async () => {
    await route('/menu')();
    await top.getByTestId('cart-bar').getByText('2 articles').waitFor();
  });
  await step('panier', top.getByTestId('cart-bar'), route('/cart'));
  // From the cart to the payment choice, through whichever of the suggestions and the pager
  // number the restaurant's settings ask for.
  const leaving = (from: string) => async () => {
    await page.waitForFunction(
      (path) => document.querySelector('[data-kiosk-route]')?.getAttribute('data-kiosk-route') !== path,
      from,
      { timeout: 30_000 },
    );
  };
  await step('finaliser', top.getByRole('button', { name: 'Finaliser la commande' }), leaving('/cart'));
  for (let hops = 0; hops < 4; hops++) {
    const at = await page.locator('[data-kiosk-route]').getAttribute('data-kiosk-route');
    if (at === '/upsell') {
      await step('suggestions', top.getByRole('button', { name: 'Non merci' }), leaving(at));
    } else if (at === '/pager') {
      await step('numéro de palet', top.getByRole('button', { name: '1', exact: true }), () =>
        top.getByTestId('pager-digits').getByText('1').waitFor(),
      );
      await step('palet validé', top.getByRole('button', { name: 'Continuer' }), leaving(at));
    } else if (at === '/payment') {
      await step(
        'paiement en caisse',
        top.getByRole('button', { name: /^Payer en caisse/ }),
        route('/confirmation'),
      );
      break;
    } else {
      throw new Error(`Order journey: unexpected screen ${at ?? 'none'}`);
    }
  }
  const allLongTasksMs = (await bench(page)).longTasks
    .filter((t) => t.startTime >= journeyStart)
    .map((t) => t.duration);
  return { taps, steadyLongTasksMs: steady, allLongTasksMs };
}

async function main(): Promise<void> {
  await withBenchKiosk(async ({ sandbox, outDir, kiosk, browser }) => {
    const bundle = bundleSizes(outDir);
    const { context, page, cdp } = await openBenchPage(browser, kiosk.url);

    await enrolBenchKiosk(page, sandbox, 'Borne benchmark');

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

    // Cold starts of the enrolled kiosk, its menu cached, each in a new tab slowed the same way:
    // navigation start to the frame after the idle screen's button appeared, and every file of
    // the kiosk's own origin that this first screen fetched before then (the restaurant's photos
    // and the back-office's answers are not the kiosk's).
    const coldStartMs: number[] = [];
    let firstScreen: FirstScreenBytes | null = null;
    for (let sample = 0; sample < COLD_START_SAMPLES; sample++) {
      const tab = await context.newPage();
      const tabCdp = await context.newCDPSession(tab);
      await tabCdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      await tab.goto('/');
      await tab.waitForFunction(
        () => ((window as unknown as BenchWindow).__menuBench.idleInteractiveAt ?? -1) > 0,
        undefined,
        { timeout: 60_000 },
      );
      const at = (await bench(tab)).idleInteractiveAt!;
      coldStartMs.push(at);
      if (sample === 0) firstScreen = await firstScreenBytes(tab, at, kiosk.url, outDir);
      await tabCdp.detach();
      await tab.close();
    }

    await cdp.send('HeapProfiler.collectGarbage');
    const heapBefore = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number; totalSize: number };

    // Category switches, cycling through the rail (the rail scrolls to reach the far ones).
    const tiles = categoryTiles(page);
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

    const journey = await orderJourney(page, cdp);
    const slowestTap = journey.taps.reduce((max, t) => Math.max(max, t.feedbackMs), 0);
    const slowestResponse = journey.taps.reduce((max, t) => Math.max(max, t.responseMs), 0);
    const longestSteadyTask = journey.steadyLongTasksMs.reduce((max, d) => Math.max(max, d), 0);

    const results = {
      measuredAt: new Date().toISOString(),
      chromium: browser.version(),
      cpuSlowdown: CPU_SLOWDOWN,
      viewport: VIEWPORT,
      menu: {
        categories: BENCH_MENU_SIZE.categories,
        products: BENCH_MENU_SIZE.categories * BENCH_MENU_SIZE.productsPerCategory,
      },
      goals: GOALS,
      coldStartToInteractiveIdleMs: {
        median: round(median(coldStartMs)),
        samples: coldStartMs.map(round),
      },
      firstScreen,
      idleTouchToFirstCardsMs: {
        median: round(median(idleTouchMs)),
        samples: idleTouchMs.map(round),
      },
      categorySwitchMs: {
        median: round(median(timed)),
        p95: round(percentile(timed, 95)),
        samples: timed.length,
      },
      orderJourney: {
        taps: journey.taps,
        tapHoldMs: TAP_HOLD_MS,
        slowestTapFeedbackMs: round(slowestTap),
        /** The category tap's response is its category switch. */
        slowestTapResponseMs: round(slowestResponse),
        steadyLongTasksMs: journey.steadyLongTasksMs.map(round),
        longestSteadyLongTaskMs: round(longestSteadyTask),
        /** Every long task of the journey, taps included, for comparison. */
        allLongTasksMs: journey.allLongTasksMs.map(round),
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
    const kib = (bytes: number) => Math.round((bytes / 1024) * 10) / 10;
    console.log(
      `Cold start to interactive idle screen: median ` +
        againstGoal(results.coldStartToInteractiveIdleMs.median, GOALS.coldStartMs, 'ms') +
        ` (${results.coldStartToInteractiveIdleMs.samples.join(', ')})`,
    );
    if (firstScreen) {
      console.log(
        `First screen JavaScript + CSS, gzipped: ` +
          againstGoal(kib(firstScreen.jsCssGzipBytes), GOALS.firstScreenJsCssGzipKiB, 'KiB'),
      );
      console.log(
        `First screen, everything downloaded: ` +
          againstGoal(kib(firstScreen.downloadBytes), GOALS.firstScreenBytesKiB, 'KiB') +
          ` (${kib(firstScreen.decodedBytes)} KiB decoded, ${firstScreen.files.length} files)`,
      );
    }
    console.log(
      `Idle touch to first product cards painted: median ` +
        againstGoal(results.idleTouchToFirstCardsMs.median, GOALS.idleTouchMedianMs, 'ms') +
        ` (${results.idleTouchToFirstCardsMs.samples.join(', ')})`,
    );
    console.log(
      `Category switch: median ` +
        againstGoal(results.categorySwitchMs.median, GOALS.categorySwitchMedianMs, 'ms') +
        `, p95 ` +
        againstGoal(results.categorySwitchMs.p95, GOALS.categorySwitchP95Ms, 'ms') +
        ` (${timed.length} switches)`,
    );
    const upTo16 = (ms: number) => (ms === 0 ? '< 16' : String(ms));
    console.log(
      `Order journey (finger resting ${TAP_HOLD_MS} ms), slowest touch to its first frame (the press begins): ` +
        againstGoal(results.orderJourney.slowestTapFeedbackMs, GOALS.tapFeedbackMs, 'ms') +
        ` (${journey.taps.map((t) => `${t.step} ${upTo16(t.feedbackMs)}`).join(', ')})`,
    );
    console.log(
      `Order journey, slowest tap to its response painted: ` +
        againstGoal(results.orderJourney.slowestTapResponseMs, GOALS.tapFeedbackMs, 'ms') +
        ` (${journey.taps.map((t) => `${t.step} ${upTo16(t.responseMs)}`).join(', ')})`,
    );
    console.log(
      `Order journey, longest task in steady state: ` +
        againstGoal(results.orderJourney.longestSteadyLongTaskMs, GOALS.steadyLongTaskMs, 'ms') +
        ` (${journey.steadyLongTasksMs.length} long tasks over ${journey.taps.length} pauses of 1.5 s; ` +
        `${journey.allLongTasksMs.length} over the whole journey, taps included, the longest ` +
        `${round(Math.max(0, ...journey.allLongTasksMs))} ms)`,
    );
    console.log(
      `JS heap: ${(heapBefore.usedSize / 1048576).toFixed(2)} MiB with the menu shown, ` +
        `${(heapAfter.usedSize / 1048576).toFixed(2)} MiB after ${switches.length} switches`,
    );
    console.log(
      `Whole build, gzipped: JavaScript ${(bundle.jsGzipBytes / 1024).toFixed(1)} KiB, ` +
        `CSS ${(bundle.cssGzipBytes / 1024).toFixed(1)} KiB`,
    );

    await writeBenchResults('menu', results);
    await context.close();
  });
}

await main();
