// What the menu benchmarks share: the tablet they emulate, the restaurant they serve (the large
// generated menu with its photos, beside the kiosk), the enrolment, and the probes each page runs.
import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Locator,
  type Page,
} from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { BENCH_MENU_SIZE, buildLargeMenu, menuPhotos } from '../sandbox/fixtures/large_restaurant';
import { startSandbox, type Sandbox } from '../sandbox/server';
import { startDesktopKioskHost } from '../host/desktop_kiosk_host';
import type { KioskHost } from '../host/kiosk_host';
import { buildKiosk } from '../scripts/build_kiosk';
import { fr } from '../src/core/utils/french_typography';
import { chromiumArgs, findChromium } from '../scripts/find_chromium';

export const CPU_SLOWDOWN = 4;
export const VIEWPORT = { width: 800, height: 1280 };

/** Where the bench serves the menu's photos, beside the kiosk (as a restaurant's picture host). */
export const PHOTO_PATH = '/media/photos';

/** Calls the sandbox's control API; a refusal throws with its answer. */
export async function controlSandbox(
  sandbox: Sandbox,
  method: string,
  route: string,
  body: unknown,
): Promise<unknown> {
  const response = await fetch(sandbox.url + route, {
    method,
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${method} ${route}: ${response.status} ${await response.text()}`);
  return response.json() as Promise<unknown>;
}

/**
 * Serves a built kiosk through the desktop kiosk host with the menu's photos beside it, and gives
 * the sandbox that menu. The touch goes straight to the menu, so the figures are the kiosk's own.
 */
export async function serveBenchKiosk(sandbox: Sandbox, outDir: string) {
  const photoDir = path.join(outDir, PHOTO_PATH);
  await mkdir(photoDir, { recursive: true });
  for (const [name, bytes] of menuPhotos()) await writeFile(path.join(photoDir, name), bytes);
  const kiosk = await startDesktopKioskHost({ kioskDir: outDir, port: 0 });
  const categories = buildLargeMenu(kiosk.url + PHOTO_PATH, BENCH_MENU_SIZE);
  await controlSandbox(sandbox, 'PUT', '/__sandbox/catalogue/menu', { categories });
  await controlSandbox(sandbox, 'POST', '/__sandbox/catalogue/settings', {
    set: { force_fulfillment_type: 'TAKE_AWAY' },
  });
  return kiosk;
}

export interface BenchKiosk {
  readonly sandbox: Sandbox;
  /** The kiosk built against the sandbox. */
  readonly outDir: string;
  readonly kiosk: KioskHost;
  readonly browser: Browser;
}

/**
 * A sandbox, a kiosk built against it and served with the bench's restaurant, and Chromium: `run`
 * gets them, and everything is stopped and removed afterwards, whatever happens.
 */
export async function withBenchKiosk(run: (bench: BenchKiosk) => Promise<void>): Promise<void> {
  const sandbox = await startSandbox({ port: 0 });
  const outDir = mkdtempSync(path.join(tmpdir(), 'kiosk-bench-'));
  try {
    await buildKiosk({ apiBaseUrl: sandbox.url, outDir });
    const kiosk = await serveBenchKiosk(sandbox, outDir);
    const executablePath = findChromium();
    const browser = await chromium.launch({
      ...(executablePath ? { executablePath } : {}),
      args: chromiumArgs(),
    });
    try {
      await run({ sandbox, outDir, kiosk, browser });
    } finally {
      await browser.close();
      await kiosk.close();
    }
  } finally {
    await sandbox.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

/** Writes a bench's figures to bench/results/<name>.json. */
export async function writeBenchResults(name: string, results: unknown): Promise<void> {
  const resultsDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'results');
  await mkdir(resultsDir, { recursive: true });
  await writeFile(path.join(resultsDir, `${name}.json`), JSON.stringify(results, null, 2) + '\n');
}

/** A page as the tablet: its screen, touch, French, the CPU slowed, the probes installed. */
export async function openBenchPage(
  browser: Browser,
  baseURL: string,
): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 1,
    hasTouch: true,
    locale: 'fr-FR',
    baseURL,
  });
  await context.addInitScript({ content: PROBES });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page, cdp };
}

/** The tiles of the menu's category rail. */
export const categoryTiles = (page: Page): Locator =>
  page.locator('nav[aria-label="Catégories"] [role="button"]');

/**
 * Taps a control as a finger does: at its centre once it is in view and painted, resting `restMs`
 * before it lifts, so that the touch's own frame can be painted before the lift.
 */
export async function fingerTap(
  page: Page,
  cdp: CDPSession,
  control: Locator,
  restMs: number,
): Promise<void> {
  await control.scrollIntoViewIfNeeded();
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
  const box = await control.boundingBox();
  if (box === null) throw new Error(`Finger tap: ${control} is not on screen`);
  const finger = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const reached = await control.evaluate((element, { x, y }) => {
    const under = document.elementFromPoint(x, y);
    return under !== null && element.contains(under);
  }, finger);
  if (!reached) throw new Error(`Finger tap: something covers ${control}`);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [finger] });
  await new Promise((resolve) => setTimeout(resolve, restMs));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Enrols the page's kiosk, as staff do it once; resolves when its first menu has been asked for. */
export async function enrolBenchKiosk(page: Page, sandbox: Sandbox, name: string): Promise<void> {
  const { enrolmentCode } = (await (await fetch(`${sandbox.url}/__sandbox/state`)).json()) as {
    enrolmentCode: string;
  };
  await page.goto('/');
  await page.getByLabel('Nom du kiosk').fill(name);
  await page.getByLabel(fr`Code d'enrôlement`).fill(enrolmentCode);
  const firstMenuLoad = page.waitForResponse((r) => r.url().includes('/kiosk/menu'), { timeout: 60_000 });
  await page.getByRole('button', { name: 'Activer la borne' }).click();
  await firstMenuLoad;
}

export interface BenchWindow {
  __menuBench: {
    touchAt: number | null;
    /** performance.now() of the frame after the first product cards appeared. */
    cardsPaintedAt: number | null;
    /** One entry per category switch: touch to the frame after the new grid appeared. */
    switches: number[];
    /** performance.now() (from navigation start) of the frame after the idle screen's button appeared. */
    idleInteractiveAt: number | null;
    /** Event timing entries of touches (pointer and click), kept for the order journey. */
    events: { name: string; startTime: number; duration: number; interactionId: number }[];
    /** Long tasks of the main thread. */
    longTasks: { startTime: number; duration: number }[];
  };
}

/**
 * In every page: the time of each touch, and paint marks for the first cards and for each change
 * of the grid's category. A text, not a function: the TypeScript runner wraps functions in helpers
 * the page does not have. Two frames after a change, the frame holding it has been painted.
 */
const PROBES = `(() => {
  const bench = { touchAt: null, cardsPaintedAt: null, switches: [], idleInteractiveAt: null, events: [], longTasks: [] };
  window.__menuBench = bench;
  const observe = (options, keep) => {
    try { new PerformanceObserver((list) => { for (const e of list.getEntries()) keep(e); }).observe(options); } catch {}
  };
  observe({ type: 'event', buffered: true, durationThreshold: 16 }, (e) => {
    if (/^(pointer|touch|click)/.test(e.name)) bench.events.push({ name: e.name, startTime: e.startTime, duration: e.duration, interactionId: e.interactionId });
  });
  observe({ type: 'longtask', buffered: true }, (e) => { bench.longTasks.push({ startTime: e.startTime, duration: e.duration }); });
  const afterPaint = (mark) => requestAnimationFrame(() => requestAnimationFrame(() => mark(performance.now())));
  document.addEventListener('pointerdown', () => { bench.touchAt = performance.now(); }, true);
  new MutationObserver((records) => {
    if (bench.idleInteractiveAt === null && document.querySelector('[data-kiosk-route="/idle"] button, [data-kiosk-route="/idle"] [role="button"]')) {
      bench.idleInteractiveAt = -1;
      afterPaint((at) => { bench.idleInteractiveAt = at; });
    }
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

export const bench = (page: Page) => page.evaluate(() => (window as unknown as BenchWindow).__menuBench);

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

export function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

export const round = (value: number) => Math.round(value * 10) / 10;

/** "12.3 ms (goal ≤ 100 ms: met)". */
export function againstGoal(value: number, goal: number, unit: string): string {
  return `${value} ${unit} (goal ≤ ${goal} ${unit}: ${value <= goal ? 'met' : 'NOT met'})`;
}
