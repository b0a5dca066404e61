// Order creation under faults drawn by a seeded generator, 50 runs against the sandbox started
// in-process: answers lost after the commit, server errors before success, time-outs before and
// after the commit, overlapping tries. Each run is one logical order whose customer retries after
// every French error; the back-office must end with exactly that one order, confirmed at the
// counter. Real time throughout (short client time-out and creation delays), no timing asserted.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { recordReliabilityFigure, seededRandom } from '../../../../bench/reliability_figure';
import { startSandbox, type Sandbox } from '../../../../sandbox/server';
import { control } from '../../../../sandbox/testing/sandbox_client';
import {
  MALFORMED_RESPONSE_MESSAGE,
  SERVER_TIMEOUT_MESSAGE,
  SERVER_UNREACHABLE_MESSAGE,
  UNKNOWN_NETWORK_ERROR_MESSAGE,
  UNKNOWN_SLUG_MESSAGE,
} from '../../../core/errors/kiosk_error_messages';
import { KioskLogger } from '../../../core/utils/kiosk_logger';
import { OrderRepository } from '../../../data/repositories/order_repository';
import { apiEnrolledWith } from '../../../data/services/testing/api_with_credentials';
import { until } from '../../../data/services/testing/channel_test_server';
import { MemoryDeviceIdProvider } from '../../../platform/memory/memory_device_id_provider';
import { MemoryPreferencesStore } from '../../../platform/memory/memory_preferences_store';
import { MemorySecureStorage } from '../../../platform/memory/memory_secure_storage';
import { KioskPrinterManager } from '../../../data/services/printer/kiosk_printer_manager';
import { createMemoryPlatform } from '../../../platform/memory/memory_platform';
import { CartController } from './cart_controller';
import { ORDER_MESSAGES, OrderController } from './order_controller';
import { UpsellController } from './upsell_controller';

const CODE = 'TEST-CODE';
const RUNS = 50;
/**
 * A fixed seed gives the same products and faults in each execution, so a failing run can be met
 * again. Changing it changes the draws, and the check that every kind of fault was drawn may then
 * need more runs.
 */
const SEED = 20_261_220;
/** The client gives up on an exchange after this long; a slow commit takes twice as long. */
const CLIENT_TIMEOUT_MS = 300;
/**
 * 2 × 300 = 600 ms: the kiosk has given up on the request while the back-office is still creating
 * the order.
 */
const SLOW_COMMIT_MS = 2 * CLIENT_TIMEOUT_MS;
/** More tries than the faults of a run can spoil. */
const MAX_TRIES = 10;
/** The customer reads the error before tapping again. */
const CUSTOMER_PAUSE_MS = 150;

/**
 * The order of this list matters to the draws, since a fault is picked by its index. Adding or
 * moving an entry changes what the same seed produces.
 */
const FAULTS = [
  'lost_answer_after_commit',
  'server_error_then_success',
  'timeout_before_commit',
  'timeout_after_commit',
  'overlapping_tries',
] as const;
type Fault = (typeof FAULTS)[number];

/**
 * Messages are compared as whole strings. A raw technical error shown to the customer is in none
 * of these sources and so ends up in errorsNotFrench.
 */
const FRENCH_ERRORS = new Set<string>([
  ...Object.values(ORDER_MESSAGES),
  SERVER_TIMEOUT_MESSAGE,
  SERVER_UNREACHABLE_MESSAGE,
  UNKNOWN_NETWORK_ERROR_MESSAGE,
  UNKNOWN_SLUG_MESSAGE,
  MALFORMED_RESPONSE_MESSAGE,
]);

interface RunResult {
  readonly run: number;
  readonly faults: readonly Fault[];
  readonly tries: number;
  /**
   * Stricter than the controller's own answer: the stored order must also be the kiosk's current
   * one and be waiting for payment at the counter.
   */
  readonly confirmed: boolean;
  readonly ordersOnBackOffice: number;
  readonly errorsShown: readonly string[];
}

let sandbox: Sandbox;

beforeAll(async () => {
  KioskLogger.setSink({ write: () => undefined });
  sandbox = await startSandbox({ port: 0, secrets: { enrolmentCode: CODE } });
});
afterAll(async () => {
  await sandbox.close();
});

const post = (path: string, body?: unknown) => control(sandbox, 'POST', path, body);

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** 1 or 2 distinct faults, and how many requests each spoils (1 or 2). */
function drawFaults(random: () => number): { fault: Fault; count: number }[] {
  // With draws of 0.5 and 0.5, the index is floor(2.5) = 2, timeout_before_commit, and the count
  // is 1 + floor(1) = 2. A second fault equal to the first is dropped and not drawn again, so
  // about 0.5 × 4/5 = 40 % of the runs get two faults.
  const first = FAULTS[Math.floor(random() * FAULTS.length)]!;
  const drawn = [{ fault: first, count: 1 + Math.floor(random() * 2) }];
  if (random() < 0.5) {
    const second = FAULTS[Math.floor(random() * FAULTS.length)]!;
    if (second !== first) drawn.push({ fault: second, count: 1 });
  }
  return drawn;
}

async function injectFaults(drawn: readonly { fault: Fault; count: number }[]): Promise<void> {
  // Gathered during the loop and posted once after it, because this fault is a setting of the
  // sandbox with a number of answers, not an entry in its list of faults.
  let loseNextAnswers = 0;
  for (const { fault, count } of drawn) {
    switch (fault) {
      case 'lost_answer_after_commit':
        loseNextAnswers += count;
        break;
      case 'server_error_then_success':
        await post('/__sandbox/faults', {
          path: '/kiosk/orders',
          method: 'POST',
          mode: 'status',
          status: 500,
          count,
        });
        break;
      case 'timeout_before_commit':
        await post('/__sandbox/faults', { path: '/kiosk/orders', method: 'POST', mode: 'timeout', count });
        break;
      case 'timeout_after_commit':
        // The count is not used here: the delay is a setting that holds until it is changed, so it
        // slows each creation and not just one or two.
        await post('/__sandbox/orders/settings', { creationDelayMs: SLOW_COMMIT_MS });
        break;
      case 'overlapping_tries':
        // Slow enough that the second tap lands while the first creation runs.
        if (!drawn.some((d) => d.fault === 'timeout_after_commit')) {
          // 300 / 3 = 100 ms, well under the client's limit, so this delay alone causes no
          // time-out. It is skipped when the slow commit was drawn as well, since both write the
          // same setting and 100 ms would replace the 600 ms.
          await post('/__sandbox/orders/settings', { creationDelayMs: CLIENT_TIMEOUT_MS / 3 });
        }
        break;
    }
  }
  if (loseNextAnswers > 0) await post('/__sandbox/orders/settings', { loseNextAnswers });
}

/**
 * Plays one customer from an empty sandbox to a confirmed order. The controller and the cart live
 * through all the tries, so each retry is the same logical order and must not create a second one.
 */
async function oneLogicalOrder(run: number, random: () => number): Promise<RunResult> {
  await post('/__sandbox/reset');
  const client = await apiEnrolledWith(sandbox.url, CODE, {
    secure: new MemorySecureStorage(),
    preferences: new MemoryPreferencesStore(),
    deviceId: new MemoryDeviceIdProvider(),
  });
  const menu = await client.api.getMenu(null, 'IN');
  // The short limit is for the order's exchanges, not for the set-up before them.
  client.http.timeoutMs = CLIENT_TIMEOUT_MS;
  const products = menu!.categories
    .flatMap((category) => category.products)
    .filter((p) => p.available && p.modifierGroups.length === 0 && p.components.length === 0);
  const repository = new OrderRepository(client.api);
  const orders = new OrderController(repository, KioskPrinterManager.onPlatform(createMemoryPlatform()));
  const cart = new CartController(repository);
  const upsell = new UpsellController({ getSuggestions: () => Promise.reject(new Error('unused')) });
  cart.setFulfillmentType('IN');
  // This draw comes before those of drawFaults. The order of the calls to the generator is part of
  // what the seed reproduces, so a draw added or moved here shifts everything after it.
  cart.addItem(products[Math.floor(random() * products.length)]!, [], false);
  const drawn = drawFaults(random);
  await injectFaults(drawn);
  const overlapping = drawn.some((d) => d.fault === 'overlapping_tries');

  const errorsShown: string[] = [];
  let tries = 0;
  let confirmed = false;
  try {
    while (!confirmed && tries < MAX_TRIES) {
      tries++;
      const create = () => orders.createOrder(cart, client.auth, 'IN', 'pay_at_counter', upsell);
      // Double taps are limited to the first two tries; later ones send a single call. Both calls
      // start before either is awaited, and they must agree, or one tap would show an error while
      // the other shows success.
      const outcomes = overlapping && tries <= 2 ? await Promise.all([create(), create()]) : [await create()];
      expect(new Set(outcomes).size, 'both taps of one try agree').toBe(1);
      if (outcomes[0] === true) {
        if (tries > 1) await post('/__sandbox/orders/settings', { creationDelayMs: 0 });
        confirmed = await orders.payAtCounter();
      }
      if (!confirmed) {
        // A failure without a message is recorded under this text instead of being dropped, so it
        // is compared with the French messages like the others.
        errorsShown.push(orders.errorMessage ?? '(aucun message)');
        await pause(CUSTOMER_PAUSE_MS);
      }
    }
    // A commit still running on the back-office when the customer was confirmed would show here.
    await until(
      () => sandbox.state.idempotency.list().every((record) => record.state !== 'running'),
      'the end of every creation on the back-office',
    );
    const stored = sandbox.state.orders.list();
    // With no stored order, both ids could be undefined and compare as equal; the check of the
    // status then still makes confirmed false.
    return {
      run,
      faults: drawn.map((d) => d.fault),
      tries,
      confirmed:
        confirmed &&
        stored[0]?.id === orders.currentOrder?.orderId &&
        stored[0]?.status === 'awaiting_counter_payment',
      ordersOnBackOffice: stored.length,
      errorsShown,
    };
  } finally {
    // Runs even when an expectation above throws, so a failed run does not leave its controllers
    // alive.
    orders.dispose();
    cart.dispose();
  }
}

describe('order creation under 50 seeded runs of faults', () => {
  it('creates exactly one order per logical order; the customer sees the confirmation or a French error', async () => {
    // One generator runs through all 50 orders. A run therefore depends on the draws of those
    // before it and cannot be replayed alone from the seed.
    const random = seededRandom(SEED);
    const results: RunResult[] = [];
    // One after the other, because the runs share one sandbox and each begins by resetting it.
    for (let run = 1; run <= RUNS; run++) results.push(await oneLogicalOrder(run, random));

    const faultsSeen = new Set(results.flatMap((r) => r.faults));
    const figure = {
      goal: 'exactly 1 order per logical order; the confirmation or a French error',
      seed: SEED,
      runs: RUNS,
      confirmed: results.filter((r) => r.confirmed).length,
      runsWithExactlyOneOrder: results.filter((r) => r.ordersOnBackOffice === 1).length,
      errorsNotFrench: results.flatMap((r) => r.errorsShown).filter((m) => !FRENCH_ERRORS.has(m)),
      faultsSeen: [...faultsSeen].sort(),
      results,
    };
    // Recorded before the expectations, so the figures are kept when one of them fails.
    recordReliabilityFigure('order_creation_faults', figure);

    // Guards the test itself: without it, a seed that never drew one of the faults would pass
    // while proving nothing about it.
    expect(faultsSeen.size, 'every kind of fault was drawn').toBe(FAULTS.length);
    expect(figure.errorsNotFrench).toEqual([]);
    // Comparing the offending runs with an empty list, rather than a count with 50, makes a
    // failure print their faults, tries and messages.
    expect(results.filter((r) => r.ordersOnBackOffice !== 1)).toEqual([]);
    expect(results.filter((r) => !r.confirmed)).toEqual([]);
  }, 120_000);
});
