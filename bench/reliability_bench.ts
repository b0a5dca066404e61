// npm run bench reliability: runs the reliability tests (which fail when a figure is not met) with
// KIOSK_RELIABILITY_FIGURES set, so that each writes bench/results/reliability_<name>.json, then
// prints every figure written. The soak (`npm run soak`) is separate: it takes a long time.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const env = { ...process.env, KIOSK_RELIABILITY_FIGURES: '1' };

const UNIT_TESTS = [
  'src/presentation/shared/order/order_creation_faults.test.ts',
  'src/data/services/token_refresh_reliability.test.ts',
  'src/data/services/channel_loss_reliability.test.ts',
  'src/presentation/welcome/idle_kiosk_reliability.test.ts',
  'src/presentation/shared/card_payment/card_payment_faults.test.ts',
];
const E2E_SPECS = ['e2e/sentinel_secrets.spec.ts'];
const FIGURES = [
  'order_creation_faults',
  'token_refresh',
  'channel_refusal',
  'idle_kiosk_72h',
  'card_payment_faults',
  'sentinel_secrets',
];

const npx = (args: string[]) => spawnSync('npx', args, { cwd: root, env, stdio: 'inherit' }).status === 0;
const unitPassed = npx(['vitest', 'run', ...UNIT_TESTS]);
const e2ePassed = npx(['playwright', 'test', ...E2E_SPECS, '--workers=1']);

for (const name of FIGURES) {
  const file = join(root, 'bench', 'results', `reliability_${name}.json`);
  try {
    const {
      results: _results,
      refusals,
      ...summary
    } = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
    console.log(`\n${name}: ${JSON.stringify(summary)}`);
    if (Array.isArray(refusals)) for (const refusal of refusals) console.log(`  ${JSON.stringify(refusal)}`);
  } catch {
    console.log(`\n${name}: no figure written`);
  }
}
process.exit(unitPassed && e2ePassed ? 0 : 1);
