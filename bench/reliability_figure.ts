// The reliability tests write the figure they checked here when run by `npm run bench reliability`
// (KIOSK_RELIABILITY_FIGURES set); under `npm test` they check it and write nothing.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const resultsDir = join(dirname(fileURLToPath(import.meta.url)), 'results');

/** Writes bench/results/reliability_<name>.json with what the test measured and its goal. */
export function recordReliabilityFigure(name: string, figure: Record<string, unknown>): void {
  if (process.env['KIOSK_RELIABILITY_FIGURES'] !== '1') return;
  mkdirSync(resultsDir, { recursive: true });
  const file = join(resultsDir, `reliability_${name}.json`);
  writeFileSync(
    file,
    `${JSON.stringify({ name, measuredAt: new Date(performance.timeOrigin + performance.now()).toISOString(), ...figure }, null, 2)}\n`,
  );
}

/** A small seeded pseudo-random generator (mulberry32): the same seed draws the same faults. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
