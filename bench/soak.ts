// npm run soak [cycles]: order cycles in Chromium against the sandbox, through the kiosk host as on
// a desktop kiosk, by touch. Each cycle is a whole order paid at the counter: idle → fulfilment
// (dine-in and take-away in turn) → menu → a product into the cart (every other pair of cycles
// one with a choice, so the configurator runs) → cart → "Finaliser la commande" → the
// suggestions ("Non merci") and the pager number when the restaurant asks for them → "Payer en
// caisse" → the confirmation and its number → "Nouvelle commande" → idle. Every 10th cycle
// abandons its order instead, from the product sheet ("Annuler la commande" → "Oui, annuler").
// After warm-up cycles (SOAK_WARM_UP_CYCLES, 150 by default) and after the last one, on the idle
// screen at rest (its video playing), garbage is collected and the heap, DOM nodes and event
// listeners are read over CDP. At the end every order the sandbox holds must be confirmed at the
// counter or cancelled, one per counter cycle, under the number its confirmation showed. Prints
// each figure beside its goal, writes bench/results/reliability_soak.json, and exits non-zero
// when a goal is missed. Not in `npm test`.
import { chromium, type CDPSession, type Locator, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startDesktopKioskHost } from '../host/desktop_kiosk_host';
import { startSandbox } from '../sandbox/server';
import { buildKiosk } from '../scripts/build_kiosk';
import { fr } from '../src/core/utils/french_typography';
import { chromiumArgs, findChromium } from '../scripts/find_chromium';
import { recordReliabilityFigure } from './reliability_figure';

const CYCLES = Number(process.argv[2] ?? process.env['SOAK_CYCLES'] ?? 1000);
/**
 * Warm-up before the first reading: long enough for the bounded stores a cycle fills to be full
 * (the 500-record developer log, and Chromium's last 1,000 console messages, which the log's
 * lines feed: both full within 60 cycles) and for the compiled code to settle (the heap still
 * grows by about 6 KB a cycle between cycles 60 and 100, nearly all of it code), so that the
 * reading compares steady states.
 */
const WARM_UP_CYCLES = Number(process.env['SOAK_WARM_UP_CYCLES'] ?? 150);
const GOAL_HEAP_GROWTH_PER_CYCLE_BYTES = 5 * 1024;
const TIMEOUT_MS = 15_000;

interface Counters {
  readonly heapUsedBytes: number;
  readonly nodes: number;
  readonly jsEventListeners: number;
  readonly documents: number;
}

/** Waits until the kiosk's navigator shows `name`. */
const route = (page: Page, name: string) =>
  page.locator(`[data-kiosk-route="${name}"]`).waitFor({ state: 'attached', timeout: TIMEOUT_MS });

const top = (page: Page) => page.locator('[data-kiosk-page-state="top"]');

async function settled(page: Page): Promise<void> {
  await top(page).evaluate((element) => Promise.all(element.getAnimations().map((a) => a.finished)));
}

/**
 * The idle screen at rest: its attract video, fetched again at each visit, mounted and playing.
 * Before that the video element and its player's own nodes come and go, and a reading taken then
 * counts a passing state (about 150 nodes fewer without the element, a few more while it loads).
 */
async function steadyIdle(page: Page): Promise<void> {
  await route(page, '/idle');
  await page.waitForFunction(
    () => {
      const video = document.querySelector<HTMLVideoElement>('[data-testid="idle-video"]');
      return video !== null && video.dataset['ready'] === 'true' && !video.paused && video.currentTime > 0;
    },
    undefined,
    { timeout: TIMEOUT_MS },
  );
  await settled(page);
}

async function countersAfterGc(page: Page, cdp: CDPSession): Promise<Counters> {
  await steadyIdle(page);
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

const tap = (locator: Locator) => locator.tap({ timeout: TIMEOUT_MS });

/** Idle → fulfilment → menu → `productId` on its sheet, settled. */
async function openProduct(
  page: Page,
  fulfilment: string,
  category: string,
  productId: string,
): Promise<void> {
  await route(page, '/idle');
  await tap(page.getByRole('button', { name: 'Appuyez pour commander' }));
  await route(page, '/fulfillment');
  await settled(page);
  await tap(top(page).getByRole('button', { name: fulfilment, exact: true }));
  await route(page, '/menu');
  await settled(page);
  await tap(top(page).getByRole('button', { name: category, exact: true }));
  await tap(top(page).getByTestId(`product-card-${productId}`));
  await route(page, `/product/${productId}`);
  await settled(page);
}

/** The product sheet's "Annuler la commande" → "Oui, annuler": the order session's abandonment. */
async function abandonFromProductSheet(page: Page): Promise<void> {
  await tap(top(page).getByRole('button', { name: 'Annuler la commande' }));
  const dialog = page.getByRole('alertdialog', { name: 'Voulez-vous annuler cette commande ?' });
  await tap(dialog.getByRole('button', { name: 'Oui, annuler' }));
  await route(page, '/idle');
  await dialog.waitFor({ state: 'detached', timeout: TIMEOUT_MS });
  await settled(page);
}

/** Waits until the navigator leaves `from`, and says where it went. */
async function leaving(page: Page, from: string): Promise<string | null> {
  await page.waitForFunction(
    (path) => document.querySelector('[data-kiosk-route]')?.getAttribute('data-kiosk-route') !== path,
    from,
    { timeout: TIMEOUT_MS },
  );
  return page.locator('[data-kiosk-route]').getAttribute('data-kiosk-route');
}

/** From the cart to the confirmation at the counter; returns the number the confirmation shows. */
async function checkOutAtCounter(page: Page): Promise<string> {
  await tap(top(page).getByTestId('cart-bar'));
  await route(page, '/cart');
  await settled(page);
  await tap(top(page).getByRole('button', { name: 'Finaliser la commande' }));
  // Whichever of the suggestions and the pager number the restaurant's settings ask for.
  let at = await leaving(page, '/cart');
  for (let hops = 0; at !== '/payment'; hops++) {
    if (hops === 2) throw new Error(`Soak: no payment choice after ${at ?? 'no screen'}`);
    await settled(page);
    if (at === '/upsell') {
      await tap(top(page).getByRole('button', { name: 'Non merci' }));
    } else if (at === '/pager') {
      await tap(top(page).getByRole('button', { name: '1', exact: true }));
      await top(page).getByTestId('pager-digits').getByText('1').waitFor({ timeout: TIMEOUT_MS });
      await tap(top(page).getByRole('button', { name: 'Continuer' }));
    } else {
      throw new Error(`Soak: unexpected screen ${at ?? 'none'} on the way to the payment choice`);
    }
    at = await leaving(page, at);
  }
  await settled(page);
  await tap(top(page).getByRole('button', { name: /^Payer en caisse/ }));
  await route(page, '/confirmation');
  const confirmation = top(page);
  await confirmation.getByText('Commande enregistrée !').waitFor({ timeout: TIMEOUT_MS });
  const number = (await confirmation.getByTestId('confirmation-number').textContent())?.trim() ?? '';
  if (!/^[A-Z]\d{3}$/.test(number)) throw new Error(`Soak: the confirmation shows the number "${number}"`);
  await settled(page);
  await tap(confirmation.getByRole('button', { name: 'Nouvelle commande' }));
  await route(page, '/idle');
  await settled(page);
  return number;
}

/** Every 10th cycle abandons its order; the others are paid at the counter. */
const isAbandoned = (cycle: number) => cycle % 10 === 9;

/** One order cycle (`cycle` counts from 0 over the whole run); the confirmation's number, if any. */
async function orderCycle(page: Page, cycle: number): Promise<string | null> {
  const fulfilment = cycle % 2 === 0 ? 'Sur place' : 'À emporter';
  if (isAbandoned(cycle)) {
    await openProduct(page, fulfilment, 'Accompagnements', 'p-frites');
    await tap(top(page).getByTestId('product-sheet-submit'));
    await route(page, '/menu');
    await top(page).getByTestId('cart-bar').waitFor({ timeout: TIMEOUT_MS });
    await settled(page);
    await tap(top(page).getByTestId('product-card-p-frites'));
    await route(page, '/product/p-frites');
    await settled(page);
    await abandonFromProductSheet(page);
    return null;
  }
  // Alternating with the fulfilment would always give dine-in the same product: every other pair.
  if (Math.floor(cycle / 2) % 2 === 0) {
    await openProduct(page, fulfilment, 'Accompagnements', 'p-frites');
  } else {
    await openProduct(page, fulfilment, 'Desserts', 'p-sundae');
    const caramel = top(page).getByTestId('option-row-opt-nappage-caramel');
    await tap(caramel);
    await top(page)
      .locator('[data-testid="option-row-opt-nappage-caramel"][aria-checked="true"]')
      .waitFor({ timeout: TIMEOUT_MS });
  }
  await tap(top(page).getByTestId('product-sheet-submit'));
  await route(page, '/menu');
  await top(page).getByTestId('cart-bar').waitFor({ timeout: TIMEOUT_MS });
  await settled(page);
  return checkOutAtCounter(page);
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
      await page.getByLabel(fr`Code d'enrôlement`).fill(sandbox.state.secrets.enrolmentCode);
      await page.getByRole('button', { name: 'Activer la borne' }).tap();
      const cdp = await context.newCDPSession(page);

      const numbersShown: string[] = [];
      const runCycle = async (cycle: number) => {
        const number = await orderCycle(page, cycle);
        if (number !== null) numbersShown.push(number);
      };
      for (let cycle = 0; cycle < WARM_UP_CYCLES; cycle++) await runCycle(cycle);
      const start = await countersAfterGc(page, cdp);
      const startedAt = performance.now();
      for (let cycle = 1; cycle <= CYCLES; cycle++) {
        await runCycle(WARM_UP_CYCLES + cycle - 1);
        if (cycle % 100 === 0)
          console.log(`${cycle} cycles, ${Math.round((performance.now() - startedAt) / 1000)} s`);
      }
      const seconds = (performance.now() - startedAt) / 1000;
      const end = await countersAfterGc(page, cdp);
      const growthPerCycle = Math.round((end.heapUsedBytes - start.heapUsedBytes) / CYCLES);

      // Every order the sandbox holds is either confirmed at the counter or cancelled: none is left
      // open (created, neither confirmed nor cancelled). One confirmed order per counter cycle,
      // under the number its confirmation showed.
      const orders = sandbox.state.orders.list();
      const confirmed = orders.filter(
        (order) => order.status === 'awaiting_counter_payment' && order.counterConfirmed,
      );
      const cancelled = orders.filter((order) => order.status === 'cancelled');
      const open = orders.length - confirmed.length - cancelled.length;
      const confirmedNumbers = confirmed.map((order) => order.displayNumber).sort();
      const shownNumbers = [...numbersShown].sort();
      const orderCheck = {
        created: orders.length,
        confirmedAtCounter: confirmed.length,
        cancelled: cancelled.length,
        leftOpen: open,
        counterCycles: numbersShown.length,
        distinctNumbersShown: new Set(numbersShown).size,
        lastNumberShown: numbersShown.at(-1) ?? null,
      };
      const met = {
        heap: growthPerCycle <= GOAL_HEAP_GROWTH_PER_CYCLE_BYTES,
        nodes: end.nodes <= start.nodes,
        listeners: end.jsEventListeners <= start.jsEventListeners,
        orders:
          open === 0 &&
          orderCheck.distinctNumbersShown === numbersShown.length &&
          confirmedNumbers.length === shownNumbers.length &&
          confirmedNumbers.every((number, i) => number === shownNumbers[i]),
      };
      const figure = {
        goal:
          'heap after GC grows by at most 5 KB per cycle; DOM nodes and listeners back to their start; ' +
          'no order left open on the back-office (each confirmed at the counter or cancelled), ' +
          'one confirmed order per counter cycle under the number its confirmation showed',
        cycles: CYCLES,
        warmUpCycles: WARM_UP_CYCLES,
        seconds: Math.round(seconds),
        start,
        end,
        heapGrowthPerCycleBytes: growthPerCycle,
        orders: orderCheck,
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
      console.log(
        `orders on the sandbox: ${orderCheck.created} created, ${orderCheck.confirmedAtCounter} confirmed at the counter, ` +
          `${orderCheck.cancelled} cancelled, ${orderCheck.leftOpen} left open; ${orderCheck.counterCycles} counter cycles ` +
          `showed ${orderCheck.distinctNumbersShown} distinct numbers, the last ${orderCheck.lastNumberShown ?? '—'} ` +
          `(goal: none left open, one confirmed order per number shown: ${mark(met.orders)})`,
      );
      if (!Object.values(met).every(Boolean)) process.exitCode = 1;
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
