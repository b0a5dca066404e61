// The card payment flow under 50 runs of faults drawn by a seeded generator, against the sandbox
// started in-process and its scripted payments, over the real API client and device channel:
// channel drops, lost status polls, late and duplicated events, a busy reader, a start whose
// answer is lost, a start cut off on its way, a start never answered. Every run must end in the
// state the back-office's payment has, with one payment for the order (none when the start and its
// second send were both lost on the way), and on a state from which the kiosk gets back to the
// idle screen by itself.
// Only setTimeout is faked (the kiosk's and the sandbox's timers); sockets keep real time.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { recordReliabilityFigure, seededRandom } from '../../../../bench/reliability_figure';
import { startSandbox, type Sandbox } from '../../../../sandbox/server';
import { control } from '../../../../sandbox/testing/sandbox_client';
import { AppConfig } from '../../../core/config/app_config';
import { Emitter } from '../../../core/utils/emitter';
import { KioskLogger } from '../../../core/utils/kiosk_logger';
import type { TerminalPaymentStatus } from '../../../data/models/terminal_payment_status';
import { OrderRepository } from '../../../data/repositories/order_repository';
import { TerminalRepository } from '../../../data/repositories/terminal_repository';
import { apiEnrolledWith } from '../../../data/services/testing/api_with_credentials';
import { WebSocketService, WebSocketStatus } from '../../../data/services/web_socket_service';
import { KioskRouter } from '../../../navigation/kiosk_router';
import { KioskRoutes } from '../../../navigation/kiosk_routes';
import { NavigatorKey } from '../../../navigation/navigator_key';
import { MemoryDeviceIdProvider } from '../../../platform/memory/memory_device_id_provider';
import { MemoryPreferencesStore } from '../../../platform/memory/memory_preferences_store';
import { MemorySecureStorage } from '../../../platform/memory/memory_secure_storage';
import { NodeWebSocketConnector } from '../../../platform/node/node_web_socket_connector';
import { KioskPrinterManager } from '../../../data/services/printer/kiosk_printer_manager';
import { createMemoryPlatform } from '../../../platform/memory/memory_platform';
import { CartController } from '../order/cart_controller';
import { InactivityService } from '../inactivity/inactivity_service';
import { KioskDialogHost } from '../dialogs/kiosk_dialog_host';
import { OrderController } from '../order/order_controller';
import { OrderResetStep, OrderSession } from '../order/order_session';
import { PaymentState } from './payment_controller';
import { CardPayment } from './card_payment';
import { UpsellController } from '../order/upsell_controller';
import { until } from '../../../data/services/testing/channel_test_server';

const CODE = 'TEST-CODE';
const RUNS = 50;
const SEED = 4_242;

const OUTCOMES = ['succeeded', 'declined', 'no_card', 'canceled_on_reader'] as const;
const DELIVERIES = ['both', 'channel', 'poll'] as const;
const FAULTS = [
  'channel_drop',
  'lost_polls',
  'late_events',
  'duplicated_events',
  'reader_busy',
  'start_answer_lost',
  'start_never_reached',
  'start_answer_never_comes',
] as const;
type Fault = (typeof FAULTS)[number];

/** The states the customer is left on, each with its way back to the idle screen. */
const FINAL_STATES: ReadonlySet<PaymentState> = new Set([
  PaymentState.success,
  PaymentState.failed,
  PaymentState.timeout,
  PaymentState.unconfirmed,
  PaymentState.readerDisconnected,
]);

const routes = [
  KioskRoutes.idle,
  KioskRoutes.menu,
  KioskRoutes.payment,
  KioskRoutes.terminal,
  KioskRoutes.confirmation,
  KioskRoutes.unavailable,
].map((path) => ({ path, screenName: path, build: () => null }));

interface RunFigure {
  readonly run: number;
  readonly outcome: string;
  readonly delivery: string;
  readonly faults: readonly Fault[];
  readonly kioskState: PaymentState;
  readonly backOfficeStatus: string;
  readonly payments: number;
  readonly expectedPayments: number;
  readonly correct: boolean;
  readonly wayBackToIdle: boolean;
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

/** Lets real I/O happen for a moment (fake time stands still). */
async function letIoRun(): Promise<void> {
  const until = performance.now() + 15;
  while (performance.now() < until) await new Promise((resolve) => setImmediate(resolve));
}

function draw<T>(random: () => number, list: readonly T[]): T {
  return list[Math.floor(random() * list.length)]!;
}

/** The kiosk's state agrees with what the back-office's payment became ("none": never created). */
function agrees(state: PaymentState, backOfficeStatus: string): boolean {
  switch (state) {
    case PaymentState.success:
      return backOfficeStatus === 'succeeded';
    case PaymentState.failed:
      return ['failed', 'canceled', 'none'].includes(backOfficeStatus);
    case PaymentState.timeout:
      return backOfficeStatus === 'failed' || backOfficeStatus === 'canceled';
    case PaymentState.unconfirmed:
      // The kiosk claims nothing: staff check. Never for a payment whose outcome was delivered.
      return true;
    default:
      return false;
  }
}

async function oneRun(run: number, random: () => number): Promise<RunFigure> {
  await post('/__sandbox/reset');
  await post('/__sandbox/terminal/settings', { cardDelayMs: 2000, processingDelayMs: 1500 });
  const client = await apiEnrolledWith(sandbox.url, CODE, {
    secure: new MemorySecureStorage(),
    preferences: new MemoryPreferencesStore(),
    deviceId: new MemoryDeviceIdProvider(),
  });
  const channel = new WebSocketService(new NodeWebSocketConnector(), new AppConfig(sandbox.url).wsDeviceUrl);
  void channel.connect(() => client.auth.getAccessToken());
  await until(() => channel.status === WebSocketStatus.connected, 'the device channel');

  const menu = await client.api.getMenu(null, 'IN');
  const product = menu!.categories
    .flatMap((category) => category.products)
    .find((p) => p.available && p.modifierGroups.length === 0 && p.components.length === 0)!;
  const repository = new OrderRepository(client.api);
  const order = new OrderController(repository, KioskPrinterManager.onPlatform(createMemoryPlatform()));
  const cart = new CartController(repository);
  cart.setFulfillmentType('IN');
  cart.addItem(product, [], false);
  const upsell = new UpsellController({ getSuggestions: () => Promise.reject(new Error('unused')) });
  expect(await order.createOrder(cart, client.auth, 'IN', 'card', upsell)).toBe(true);

  const outcome = draw(random, OUTCOMES);
  const delivery = draw(random, DELIVERIES);
  const faults = [...new Set([draw(random, FAULTS), draw(random, FAULTS)])];
  const start = faults.includes('reader_busy')
    ? 'reader_busy'
    : faults.includes('start_answer_lost')
      ? 'answer_lost'
      : faults.includes('start_never_reached')
        ? 'never_reached'
        : undefined;
  // Cut off once, the start's second send gets through; twice, no payment is ever created.
  const lostStarts = start === 'never_reached' ? 1 + Math.floor(random() * 2) : undefined;
  await post('/__sandbox/terminal/next-payment', {
    outcome,
    delivery,
    ...(start ? { start } : {}),
    ...(lostStarts ? { lostStarts } : {}),
  });
  if (faults.includes('start_answer_never_comes')) {
    // The first send is held without answer until the kiosk's own time-out gives up on it.
    await post('/__sandbox/faults', {
      path: '/kiosk/terminal/payment',
      method: 'POST',
      mode: 'timeout',
      count: 1,
    });
  }
  if (faults.includes('lost_polls')) {
    await post('/__sandbox/faults', {
      path: '/kiosk/terminal/payment/status',
      method: 'GET',
      mode: 'status',
      status: 503,
      count: 1 + Math.floor(random() * 3),
    });
  }

  // Late and duplicated events: every update delivered twice, or again after the next one.
  const updates = new Emitter<TerminalPaymentStatus>();
  let previous: TerminalPaymentStatus | null = null;
  const subscription = channel.onTerminalPaymentUpdated((status) => {
    if (faults.includes('late_events') && previous !== null) {
      const late = previous;
      setTimeout(() => updates.fire(late), 500);
    }
    updates.fire(status);
    if (faults.includes('duplicated_events')) updates.fire(status);
    previous = status;
  });

  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  const inactivity = new InactivityService();
  const navigatorKey = new NavigatorKey();
  const router = new KioskRouter({ routes, initialLocation: KioskRoutes.terminal, navigatorKey });
  const session = new OrderSession({
    cart,
    menu: { settings: null, loadMenu: () => Promise.resolve(), loadDiscounts: () => Promise.resolve() },
    inactivity,
    dialogs: new KioskDialogHost(),
    navigatorKey,
  });
  session.addParticipant({ step: OrderResetStep.cart, reset: () => cart.clear() });
  session.addParticipant({ step: OrderResetStep.order, reset: () => order.reset() });
  const payment = new CardPayment({
    calls: new OrderRepository(client.api),
    order,
    terminal: new TerminalRepository(client.api, new MemoryPreferencesStore()),
    paymentUpdates: updates.event,
    inactivity,
    session,
  });
  session.addParticipant({ step: OrderResetStep.payment, reset: () => payment.reset() });
  let inactive = 0;
  inactivity.onInactive(() => inactive++);
  inactivity.registerActivity();
  const dropAtStep = faults.includes('channel_drop') ? 1 + Math.floor(random() * 4) : -1;

  try {
    payment.open(router);
    for (let step = 0; step < 200; step++) {
      await letIoRun();
      if (FINAL_STATES.has(payment.state) && payment.state !== PaymentState.readerDisconnected) break;
      if (step === dropAtStep) await post('/__sandbox/channel/drop');
      vi.advanceTimersToNextTimer();
    }
    await letIoRun();
    const kioskState = payment.state;
    const payments = sandbox.state.terminal
      .payments()
      .filter((p) => p.orderId === order.currentOrder?.orderId);
    const backOfficeStatus = payments.at(-1)?.current.status ?? 'none';
    // A start and its second send both lost on the way is the one case without payment.
    const lostSends = (lostStarts ?? 0) + (faults.includes('start_answer_never_comes') ? 1 : 0);
    const expectedPayments = lostSends >= 2 ? 0 : 1;

    // The way back: the confirmation after a success; otherwise the inactivity time-out runs.
    let wayBackToIdle: boolean;
    if (kioskState === PaymentState.success) {
      payment.goToConfirmation();
      wayBackToIdle = router.top.match.location === KioskRoutes.confirmation;
    } else {
      const before = inactive;
      for (
        let step = 0;
        step < 50 && inactive === before && router.top.match.location !== KioskRoutes.idle;
        step++
      ) {
        vi.advanceTimersToNextTimer();
        await letIoRun();
      }
      wayBackToIdle = inactive > before || router.top.match.location === KioskRoutes.idle;
    }
    return {
      run,
      outcome,
      delivery,
      faults,
      kioskState,
      backOfficeStatus,
      payments: payments.length,
      expectedPayments,
      correct: agrees(kioskState, backOfficeStatus),
      wayBackToIdle,
    };
  } finally {
    vi.useRealTimers();
    subscription.dispose();
    payment.dispose();
    inactivity.dispose();
    order.dispose();
    cart.dispose();
    await channel.disconnect();
  }
}

describe('card payment under 50 seeded runs of faults', () => {
  it('ends every run in the back-office payment state, one payment per order at most, with a way back to idle', async () => {
    const random = seededRandom(SEED);
    const runs: RunFigure[] = [];
    for (let run = 1; run <= RUNS; run++) runs.push(await oneRun(run, random));

    const figure = {
      goal: '50 correct final states, 1 payment per order (0 when both sends of the start were lost), 0 screens left without a way back to idle',
      seed: SEED,
      runs: RUNS,
      correctFinalStates: runs.filter((r) => r.correct).length,
      ordersWithTheirPayments: runs.filter((r) => r.payments === r.expectedPayments).length,
      withoutWayBack: runs.filter((r) => !r.wayBackToIdle).length,
      faultsSeen: [...new Set(runs.flatMap((r) => r.faults))].sort(),
      results: runs,
    };
    recordReliabilityFigure('card_payment_faults', figure);

    expect(figure.faultsSeen).toEqual([...FAULTS].sort());
    expect(runs.filter((r) => !r.correct)).toEqual([]);
    expect(runs.filter((r) => r.payments !== r.expectedPayments)).toEqual([]);
    expect(runs.filter((r) => !r.wayBackToIdle)).toEqual([]);
  }, 240_000);
});
