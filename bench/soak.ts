// npm run soak [cycles]: order cycles in Chromium against the sandbox, through the kiosk host as on
// a desktop kiosk. Each cycle: idle → fulfilment → menu → a product into the cart → the product
// sheet's "Annuler la commande" → "Oui, annuler" (the order session's abandonment) → idle.
// After warm-up cycles (SOAK_WARM_UP_CYCLES, 60 by default) and after the last one, garbage is collected and the heap, DOM nodes and
// event listeners are read over CDP. Prints each figure beside its goal, writes
// bench/results/reliability_soak.json, and exits non-zero when a goal is missed. Not in `npm test`.
import { chromium, type CDPSession, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startDesktopKioskHost } from '../host/desktop_kiosk_host';
import { startSandbox } from '../sandbox/server';
import { buildKiosk } from '../scripts/build_kiosk';
import { chromiumArgs, findChromium } from '../scripts/find_chromium';
import { recordReliabilityFigure } from './reliability_figure';

const CYCLES = Number(process.argv[2] ?? process.env['SOAK_CYCLES'] ?? 1000);
/**
 * Warm-up before the first reading: long enough for the kiosk's bounded buffers (the 500-record
 * developer log fills in about 50 cycles) to be full, so that the reading compares steady states.
 */
const WARM_UP_CYCLES = Number(process.env['SOAK_WARM_UP_CYCLES'] ?? 60);
const GOAL_HEAP_GROWTH_PER_CYCLE_BYTES = 5 * 1024;
const TIMEOUT_MS = 15_000;

interface Counters {
  readonly heapUsedBytes: number;
  readonly nodes: number;
  readonly jsEventListeners: number;
  readonly documents: number;
}

async function countersAfterGc(cdp: CDPSession): Promise<Counters> {
  // Several passes: the first frees what holds the rest.
  for (let pass = 0; pass < 3; pass++) await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  const dom = await cdp.send('Memory.getDOMCounters');
  return {
    heapUsedBytes: heap.usedSize,
    nodes: dom.nodes,
    jsEventListeners: dom.jsEventListeners,
    documents: dom.documents,
  };
}

/** Waits until the kiosk's navigator shows `name`. */
const route = (page: Page, name: string) =>
  page.locator(`[data-kiosk-route="${name}"]`).waitFor({ state: 'attached', timeout: TIMEOUT_MS });

const top = (page: Page) => page.locator('[data-kiosk-page-state="top"]');

async function settled(page: Page): Promise<void> {
  await top(page).evaluate((element) => Promise.all(element.getAnimations().map((a) => a.finished)));
}

async function orderCycle(page: Page): Promise<void> {
  await route(page, '/idle');
  await page.getByRole('button', { name: 'Appuyez pour commander' }).tap({ timeout: TIMEOUT_MS });
  await route(page, '/fulfillment');
  await settled(page);
  await top(page).getByRole('button', { name: 'Sur place', exact: true }).tap({ timeout: TIMEOUT_MS });
  await route(page, '/menu');
  await settled(page);
  await top(page).getByRole('button', { name: 'Accompagnements', exact: true }).tap({ timeout: TIMEOUT_MS });
  await top(page).getByTestId('product-card-p-frites').tap({ timeout: TIMEOUT_MS });
  await route(page, '/product/p-frites');
  await settled(page);
  await top(page).getByTestId('product-sheet-submit').tap({ timeout: TIMEOUT_MS });
  await route(page, '/menu');
  await top(page).getByTestId('cart-bar').waitFor({ timeout: TIMEOUT_MS });
  await settled(page);
  await top(page).getByTestId('product-card-p-frites').tap({ timeout: TIMEOUT_MS });
  await route(page, '/product/p-frites');
  await settled(page);
  await top(page).getByRole('button', { name: 'Annuler la commande' }).tap({ timeout: TIMEOUT_MS });
  const dialog = page.getByRole('alertdialog', { name: 'Voulez-vous annuler cette commande ?' });
  await dialog.getByRole('button', { name: 'Oui, annuler' }).tap({ timeout: TIMEOUT_MS });
  await route(page, '/idle');
  await dialog.waitFor({ state: 'detached', timeout: TIMEOUT_MS });
  await settled(page);
}

async function main(): Promise<void> {
  const sandbox = await startSandbox({ port: 0 });
  const outDir = mkdtempSync(path.join(tmpdir(), 'kiosk-soak-'));
  const executablePath = findChromium();
  const browser = await chromium.launch({
    ...(executablePath ? { executablePath } : {}),
    args: chromiumArgs(),
  });
  try {
    await buildKiosk({ apiBaseUrl: sandbox.url, outDir });
    const host = await startDesktopKioskHost({ kioskDir: outDir, port: 0 });
    try {
      const context = await browser.newContext({
        viewport: { width: 800, height: 1280 },
        hasTouch: true,
        locale: 'fr-FR',
        timezoneId: 'Europe/Paris',
      });
      const page = await context.newPage();
      await page.goto(host.url);
      await route(page, '/enrollment');
      await page.getByLabel('Nom du kiosk').fill('Borne soak');
      await page.getByLabel("Code d'enrôlement").fill(sandbox.state.secrets.enrolmentCode);
      await page.getByRole('button', { name: 'Activer la borne' }).tap();
      const cdp = await context.newCDPSession(page);

      for (let cycle = 0; cycle < WARM_UP_CYCLES; cycle++) await orderCycle(page);
      const start = await countersAfterGc(cdp);
      const startedAt = performance.now();
      for (let cycle = 1; cycle <= CYCLES; cycle++) {
        await orderCycle(page);
        if (cycle % 100 === 0) console.log(`${cycle} cycles`);
      }
      const seconds = (performance.now() - startedAt) / 1000;
      const end = await countersAfterGc(cdp);
      const growthPerCycle = Math.round((end.heapUsedBytes - start.heapUsedBytes) / CYCLES);
      const ordersCancelled = sandbox.state.orders.list().length;
      const met = {
        heap: growthPerCycle <= GOAL_HEAP_GROWTH_PER_CYCLE_BYTES,
        nodes: end.nodes <= start.nodes,
        listeners: end.jsEventListeners <= start.jsEventListeners,
      };
      const figure = {
        goal: 'heap after GC grows by at most 5 KB per cycle; DOM nodes and listeners back to their start',
        cycles: CYCLES,
        warmUpCycles: WARM_UP_CYCLES,
        seconds: Math.round(seconds),
        start,
        end,
        heapGrowthPerCycleBytes: growthPerCycle,
        ordersLeftOnBackOffice: ordersCancelled,
        met,
      };
      recordReliabilityFigure('soak', figure);
      const mark = (ok: boolean) => (ok ? 'met' : 'NOT met');
      console.log(`cycles: ${CYCLES} in ${figure.seconds} s (after ${WARM_UP_CYCLES} warm-up cycles)`);
      console.log(
        `heap after GC: ${start.heapUsedBytes} → ${end.heapUsedBytes} B, ${growthPerCycle} B per cycle (goal ≤ ${GOAL_HEAP_GROWTH_PER_CYCLE_BYTES} B: ${mark(met.heap)})`,
      );
      console.log(`DOM nodes: ${start.nodes} → ${end.nodes} (goal: back to the start: ${mark(met.nodes)})`);
      console.log(
        `event listeners: ${start.jsEventListeners} → ${end.jsEventListeners} (goal: back to the start: ${mark(met.listeners)})`,
      );
      if (!met.heap || !met.nodes || !met.listeners) process.exitCode = 1;
      await context.close();
    } finally {
      await host.close();
    }
  } finally {
    await browser.close();
    await sandbox.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

await main();
