// Compares the category switch of two builds on this machine: a git revision (HEAD unless given)
// and the working tree, each in a page of its own in one browser, their switches taken in turn,
// so that the host's drifting load falls on both alike. Back-to-back runs of two builds are often
// further apart than the builds themselves are.
// Run with `npx tsx bench/switch_side_by_side.ts [revision] [pairs] [rest]`; prints both medians and
// p95s, the pairs the working tree won, and the taps' Event Timing; writes nothing. With a rest (in
// ms), each tap is a finger's resting that long, and the pairs are judged on the tap's Event Timing
// (the lift to the new cards painted): the switch's own figure would count the rest.
import { type CDPSession, chromium, type Page } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startSandbox } from '../sandbox/server';
import { buildKiosk } from '../scripts/build_kiosk';
import { chromiumArgs, findChromium } from '../scripts/find_chromium';
import {
  bench,
  type BenchWindow,
  categoryTiles,
  enrolBenchKiosk,
  fingerTap,
  median,
  openBenchPage,
  percentile,
  round,
  serveBenchKiosk,
} from './menu_bench_kit';

const revision = process.argv[2] ?? 'HEAD';
const PAIRS = Number(process.argv[3] ?? 50);
/** How long each tap's finger rests; 0: a touch and a lift at once. */
const REST_MS = Number(process.argv[4] ?? 0);
/** Switches of each page left out first, while its rail's pictures arrive. */
const WARM_UP_SWITCHES = 10;
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function run(command: string, args: string[], cwd: string, env: NodeJS.ProcessEnv = process.env): void {
  const result = spawnSync(command, args, { cwd, env, stdio: 'inherit' });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')}: exit ${result.status}`);
}

/** Builds `revision` from a worktree of its own, sharing this checkout's installed packages. */
function buildRevision(apiBaseUrl: string, outDir: string): void {
  const worktree = mkdtempSync(path.join(tmpdir(), 'kiosk-revision-'));
  run('git', ['worktree', 'add', '--force', '--detach', worktree, revision], root);
  try {
    symlinkSync(path.join(root, 'node_modules'), path.join(worktree, 'node_modules'));
    run('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'], worktree, {
      ...process.env,
      KIOSK_API_BASE_URL: apiBaseUrl,
    });
  } finally {
    run('git', ['worktree', 'remove', '--force', worktree], root);
  }
}

/** One switch: a touch on the tile, then the frame after the new grid, and the touch's Event Timing. */
async function switchOnce(page: Page, cdp: CDPSession, tile: number, expected: number): Promise<number> {
  const before = await page.evaluate(() => performance.now());
  if (REST_MS > 0) await fingerTap(page, cdp, categoryTiles(page).nth(tile), REST_MS);
  else await categoryTiles(page).nth(tile).tap();
  await page.waitForFunction(
    (count) => (window as unknown as BenchWindow).__menuBench.switches.length >= count,
    expected,
    { timeout: 30_000, polling: 100 },
  );
  // Event timing entries arrive after the frame they end in.
  await page.waitForTimeout(300);
  const entries = (await bench(page)).events.filter((e) => e.startTime >= before);
  return entries.reduce((max, e) => Math.max(max, e.duration), 0);
}

async function main(): Promise<void> {
  const sandbox = await startSandbox({ port: 0 });
  const outDirs = [
    mkdtempSync(path.join(tmpdir(), 'kiosk-side-a-')),
    mkdtempSync(path.join(tmpdir(), 'kiosk-side-b-')),
    mkdtempSync(path.join(tmpdir(), 'kiosk-side-pictures-')),
  ] as const;
  try {
    buildRevision(sandbox.url, outDirs[0]);
    await buildKiosk({ apiBaseUrl: sandbox.url, outDir: outDirs[1] });
    const kiosks = [await serveBenchKiosk(sandbox, outDirs[0]), await serveBenchKiosk(sandbox, outDirs[1])];
    // Served last, so the menu's photos come from a host of their own, another origin for both
    // pages alike; the host wants a page to serve.
    writeFileSync(path.join(outDirs[2], 'index.html'), '<!doctype html><head></head>\n');
    const pictures = await serveBenchKiosk(sandbox, outDirs[2]);
    const executablePath = findChromium();
    const browser = await chromium.launch({
      ...(executablePath ? { executablePath } : {}),
      args: chromiumArgs(),
    });
    try {
      const pages: Page[] = [];
      const sessions: CDPSession[] = [];
      for (const [index, kiosk] of kiosks.entries()) {
        const { page, cdp } = await openBenchPage(browser, kiosk.url);
        sessions.push(cdp);
        await enrolBenchKiosk(page, sandbox, `Borne ${index + 1}`);
        await page.locator('[data-kiosk-route="/idle"]').waitFor({ timeout: 60_000 });
        await page.waitForTimeout(1000);
        await page.getByRole('button', { name: 'Appuyez pour commander' }).tap();
        await page.locator('[data-testid^="product-card-"]').first().waitFor({ timeout: 60_000 });
        pages.push(page);
      }
      const tiles = await categoryTiles(pages[0]!).count();
      const taps: number[][] = [[], []];
      for (let i = 1; i <= WARM_UP_SWITCHES + PAIRS; i++) {
        for (const [index, page] of pages.entries()) {
          const feedback = await switchOnce(page, sessions[index]!, i % tiles, i);
          if (i > WARM_UP_SWITCHES) taps[index]!.push(feedback);
        }
      }
      const switches = await Promise.all(
        pages.map(async (page) => (await bench(page)).switches.slice(WARM_UP_SWITCHES)),
      );
      const judged = REST_MS > 0 ? taps : switches;
      const won = judged[1]!.filter((ms, i) => ms < judged[0]![i]!).length;
      const describe = (label: string, index: number) =>
        `${label}: switch median ${round(median(switches[index]!))} ms, ` +
        `p95 ${round(percentile(switches[index]!, 95))} ms; ` +
        `tap Event Timing median ${round(median(taps[index]!))} ms, p95 ${round(percentile(taps[index]!, 95))} ms`;
      console.log(describe(revision, 0));
      console.log(describe('working tree', 1));
      const by =
        REST_MS > 0 ? `by its taps' Event Timing, the finger resting ${REST_MS} ms` : 'by its switch';
      console.log(`The working tree was faster in ${won} of ${PAIRS} pairs (${by}).`);
    } finally {
      await browser.close();
      for (const host of [...kiosks, pictures]) await host.close();
    }
  } finally {
    await sandbox.close();
    for (const dir of outDirs) rmSync(dir, { recursive: true, force: true });
  }
}

await main();
