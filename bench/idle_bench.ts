// Measures what the idle screen costs while it waits for a customer, which is most of a kiosk's
// life: the main thread's busy time per second and the JS heap's growth per minute over a window
// of 60 s without input, in Chromium with the CPU slowed 4× as on the tablet, and how many styles,
// layouts and paints the page makes per second (compositor-run animations make none).
// Two scenes: the breathing background with the touch icon (no logo, picture or video: everything
// on screen animates), then the restaurant's video and logo (the sandbox's own).
// Run with `npx tsx bench/idle_bench.ts [seconds]`; writes bench/results/idle.json. Prints each
// figure beside its goal; asserts nothing about time.
import type { Browser, CDPSession, Page } from '@playwright/test';
import {
  againstGoal,
  controlSandbox,
  CPU_SLOWDOWN,
  enrolBenchKiosk,
  openBenchPage,
  round,
  VIEWPORT,
  withBenchKiosk,
  writeBenchResults,
} from './menu_bench_kit';

const DEFAULT_WINDOW_S = 60;
/** After the screen appears: the ordering screens' preload, the first pictures, the video's start. */
const SETTLE_MS = 5000;
/** The trace that counts paints is short: tracing has its own cost, kept out of the main window. */
const TRACE_MS = 5000;

const GOALS = { mainThreadBusyMsPerS: 5 } as const;

interface Scene {
  readonly name: string;
  /** Settings pushed to the kiosk before the scene (null: the sandbox's own). */
  readonly settings: Record<string, string | null> | null;
  /** True once the idle screen shows what the scene is about. */
  readonly shown: (page: Page) => Promise<void>;
}

const idleScreen = (page: Page) => page.locator('[data-kiosk-page-state="top"] [data-testid="idle-screen"]');

const SCENES: readonly Scene[] = [
  {
    name: 'fond animé, icône de toucher',
    settings: { logo_url: null, idle_image_url: null, idle_video_url: null },
    shown: async (page) => {
      await idleScreen(page).locator('svg').first().waitFor();
      await page.waitForFunction(
        () => document.querySelector('[data-testid="idle-screen"] :is(img, video)') === null,
      );
    },
  },
  {
    name: 'vidéo et logo du restaurant',
    settings: { logo_url: '/media/logo.svg', idle_image_url: null, idle_video_url: '/media/idle_loop.webm' },
    shown: async (page) => {
      await idleScreen(page)
        .locator('[data-testid="idle-video"][data-ready="true"]')
        .waitFor({ timeout: 60_000 });
      await idleScreen(page).locator('img').first().waitFor();
    },
  },
];

/** The renderer's counters that matter here (durations in seconds, as the protocol gives them). */
interface MainThreadMetrics {
  readonly Timestamp: number;
  readonly TaskDuration: number;
  readonly ScriptDuration: number;
  readonly LayoutDuration: number;
  readonly RecalcStyleDuration: number;
  readonly LayoutCount: number;
  readonly RecalcStyleCount: number;
}

async function mainThreadMetrics(cdp: CDPSession): Promise<MainThreadMetrics> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  const value = (name: keyof MainThreadMetrics) => {
    const metric = metrics.find((m) => m.name === name);
    if (metric === undefined) throw new Error(`Performance.getMetrics: no ${name}`);
    return metric.value;
  };
  return {
    Timestamp: value('Timestamp'),
    TaskDuration: value('TaskDuration'),
    ScriptDuration: value('ScriptDuration'),
    LayoutDuration: value('LayoutDuration'),
    RecalcStyleDuration: value('RecalcStyleDuration'),
    LayoutCount: value('LayoutCount'),
    RecalcStyleCount: value('RecalcStyleCount'),
  };
}

async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize;
}

/** Counts the renderer main thread's style, layout and paint events over `ms` of tracing. */
async function framesWork(browser: Browser, page: Page, ms: number) {
  await browser.startTracing(page, { categories: ['devtools.timeline'] });
  await page.waitForTimeout(ms);
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as {
    traceEvents: { name: string; ph: string; pid: number; tid: number; args?: { name?: string } }[];
  };
  const mainThreads = new Set(
    trace.traceEvents
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const perSecond = (name: string) =>
    round(
      trace.traceEvents.filter((e) => e.name === name && e.ph !== 'E' && mainThreads.has(`${e.pid}:${e.tid}`))
        .length /
        (ms / 1000),
    );
  return {
    stylesPerS: perSecond('UpdateLayoutTree'),
    layoutsPerS: perSecond('Layout'),
    paintsPerS: perSecond('Paint'),
  };
}

/** One scene: shown and settled, then left alone for the window, then traced briefly. */
async function measureScene(browser: Browser, page: Page, cdp: CDPSession, windowMs: number) {
  await page.waitForTimeout(SETTLE_MS);
  const heapBefore = await heapAfterGc(cdp);
  const before = await mainThreadMetrics(cdp);
  await page.waitForTimeout(windowMs);
  const after = await mainThreadMetrics(cdp);
  const heapAfter = await heapAfterGc(cdp);
  const seconds = after.Timestamp - before.Timestamp;
  const msPerSecond = (key: keyof MainThreadMetrics) => round(((after[key] - before[key]) * 1000) / seconds);
  const perSecond = (key: keyof MainThreadMetrics) => round((after[key] - before[key]) / seconds);
  return {
    windowS: round(seconds),
    mainThreadMsPerS: {
      busy: msPerSecond('TaskDuration'),
      script: msPerSecond('ScriptDuration'),
      style: msPerSecond('RecalcStyleDuration'),
      layout: msPerSecond('LayoutDuration'),
    },
    stylesPerS: perSecond('RecalcStyleCount'),
    layoutsPerS: perSecond('LayoutCount'),
    jsHeap: {
      startBytes: heapBefore,
      endBytes: heapAfter,
      growthBytesPerMin: Math.round(((heapAfter - heapBefore) * 60) / seconds),
    },
    trace: { seconds: TRACE_MS / 1000, ...(await framesWork(browser, page, TRACE_MS)) },
  };
}

async function main(): Promise<void> {
  const windowS = Number(process.argv[2] ?? DEFAULT_WINDOW_S);
  if (!Number.isFinite(windowS) || windowS <= 0)
    throw new Error(`Durée de mesure invalide : ${process.argv[2]}`);
  await withBenchKiosk(async ({ sandbox, kiosk, browser }) => {
    const { context, page, cdp } = await openBenchPage(browser, kiosk.url);
    await cdp.send('Performance.enable');
    await enrolBenchKiosk(page, sandbox, 'Borne benchmark veille');
    const scenes = [];
    for (const scene of SCENES) {
      if (scene.settings !== null) {
        await controlSandbox(sandbox, 'POST', '/__sandbox/catalogue/push/settings', {
          set: scene.settings,
        });
      }
      await scene.shown(page);
      scenes.push({ scene: scene.name, ...(await measureScene(browser, page, cdp, windowS * 1000)) });
    }

    const results = {
      measuredAt: new Date().toISOString(),
      chromium: browser.version(),
      cpuSlowdown: CPU_SLOWDOWN,
      viewport: VIEWPORT,
      goals: GOALS,
      scenes,
    };

    console.log(`Idle screen, ${windowS} s without input; CPU ${CPU_SLOWDOWN}× slower`);
    for (const s of scenes) {
      const m = s.mainThreadMsPerS;
      console.log(
        `${s.scene}: main thread busy ` +
          againstGoal(m.busy, GOALS.mainThreadBusyMsPerS, 'ms per s') +
          ` (script ${m.script}, style ${m.style}, layout ${m.layout} ms per s; ` +
          `${s.stylesPerS} styles and ${s.layoutsPerS} layouts per s; traced over ${s.trace.seconds} s: ` +
          `${s.trace.stylesPerS} styles, ${s.trace.layoutsPerS} layouts, ${s.trace.paintsPerS} paints per s)`,
      );
      console.log(
        `${s.scene}: JS heap ${(s.jsHeap.startBytes / 1048576).toFixed(2)} → ` +
          `${(s.jsHeap.endBytes / 1048576).toFixed(2)} MiB after GC, ` +
          `${round(s.jsHeap.growthBytesPerMin / 1024)} KiB per min`,
      );
    }

    await writeBenchResults('idle', results);
    await context.close();
  });
}

await main();
