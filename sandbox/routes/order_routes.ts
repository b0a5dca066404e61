// Orders: creation (priced by the sandbox itself, idempotent by key), reading, cancellation and
// the two counter-payment calls, the customer's tracking page, and their controls under
// /__sandbox/orders.
import type { FastifyReply } from 'fastify';
import { z } from 'zod';
import { KioskErrorSlug } from '../../src/core/errors/kiosk_error_slugs';
import { controlBody, nonNegative } from '../http/control_body';
import { sendData, sendError } from '../http/envelope';
import { answerIdempotently, type IdempotentResult } from '../http/idempotent_answer';
import { kioskOf, kioskRoutes } from '../http/kiosk_auth';
import { priceOrder, UnavailableStatus } from '../pricing/order_pricing';
import { ORDER_STATUS_LABELS, type SandboxOrder } from '../state/order_book';
import type { SandboxState } from '../state/sandbox_state';
import { trackingPage } from './tracking_page';
import type { SandboxContext, SandboxRouteModule } from './route_module';

/**
 * The order is left unknown here because the pricing step validates it. The payment method is any
 * string, so that 'cash' is reported as an invalid payment method and not as an invalid body.
 */
const creationBody = z.object({
  merchant_id: z.string().nullish(),
  order: z.unknown(),
  payment_method: z.string(),
  upsell_suggestion_id: z.string().nullish(),
});

/**
 * Used both for the address given to the kiosk and for the route that serves it, so the two cannot
 * drift apart.
 */
export const TRACKING_PATH = '/suivi';

const envelope = (data: unknown) => ({ data });
/**
 * Builds the refusal as a value instead of sending it, so that it can be stored under the key and
 * replayed.
 */
const failure = (status: number, slug: KioskErrorSlug): IdempotentResult => ({
  status,
  body: { data: { error: slug } },
});

/** GET /kiosk/orders/{id}: the order as the back-office stores it. */
export function orderAnswer(state: SandboxState, order: SandboxOrder) {
  // The tracking address depends on the setting at the time of the call, so switching it off also
  // hides the address of orders created earlier.
  return {
    order_id: order.id,
    display_number: order.displayNumber,
    status: order.status,
    total_cents: order.totalCents,
    fulfillment_type: order.fulfilment,
    created_at: order.createdAt,
    tracking_url: state.orders.settings.trackingUrl
      ? `${state.baseUrl}${TRACKING_PATH}/${order.trackingToken}`
      : null,
  };
}

/**
 * The answer to both counter calls. Without a tracking address the QR code falls back to a text
 * with the order id, so it is never empty.
 */
function counterAnswer(state: SandboxState, order: SandboxOrder) {
  const answer = orderAnswer(state, order);
  return {
    order_id: order.id,
    display_number: order.displayNumber,
    status: order.status,
    pickup_code: order.pickupCode,
    qr_payload: answer.tracking_url ?? `suvra-order:${order.id}`,
  };
}

/**
 * The timer is looked up when the function is called, so a test that fakes setTimeout controls
 * this delay.
 */
const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Creates an order from a kiosk's body; every refusal is an answer, stored under the key. */
async function createOrder(
  state: SandboxState,
  kioskId: string,
  key: string,
  raw: unknown,
): Promise<IdempotentResult> {
  const parsed = creationBody.safeParse(raw);
  if (!parsed.success) return failure(400, KioskErrorSlug.invalidRequestBody);
  const body = parsed.data;
  const method = body.payment_method;
  // Checked before the settings, and it narrows the method to the two known values that the rest
  // of the function relies on.
  if (method !== 'card' && method !== 'pay_at_counter')
    return failure(400, KioskErrorSlug.paymentMethodInvalid);
  // Both switches must be exactly true; a setting that is missing or null counts as switched off.
  const settings = state.restaurant.settings;
  if (method === 'card' && settings.card_payment_enabled !== true) {
    return failure(422, KioskErrorSlug.cardPaymentDisabled);
  }
  if (method === 'pay_at_counter' && settings.pay_at_counter_enabled !== true) {
    return failure(422, KioskErrorSlug.payAtCounterDisabled);
  }
  // The sandbox prices the order itself. Total, VAT and lines stored below all come from this
  // result, not from amounts sent by the kiosk.
  const outcome = priceOrder(
    state.restaurant,
    { merchant_id: body.merchant_id ?? '', order: body.order, discount_code: null },
    state.pricingOverrides,
  );
  if (!outcome.ok) return failure(outcome.status, outcome.slug);
  const { priced } = outcome;
  // Must come before the next check, which matches any unavailable status and would report an
  // unknown product as merely unavailable.
  if (priced.unavailableStatuses.includes(UnavailableStatus.unknownProduct)) {
    return failure(422, KioskErrorSlug.productNotFound);
  }
  if (priced.unavailableStatuses.length > 0) return failure(422, KioskErrorSlug.productUnavailable);
  // A reason from pricing wins over the refusal in the order settings. The latter is an object
  // even when its message is null, so it still refuses.
  const refusal = priced.notOrderable
    ? { message: priced.notOrderable.reason }
    : state.orders.settings.refusal;
  if (refusal) {
    // A refusal by the restaurant is a regular 200 answer; the kiosk recognises it by the null
    // order_id and shows the message if there is one.
    return {
      status: 200,
      body: envelope({
        status: 'refused',
        message: refusal.message,
        order_id: null,
        order_num: null,
        action: null,
      }),
    };
  }
  const { creationDelayMs } = state.orders.settings;
  // The delay comes after all checks, so refusals are immediate. The price is already fixed, and a
  // catalogue change during the wait does not affect this order.
  if (creationDelayMs > 0) await wait(creationDelayMs);
  const order = state.orders.create({
    kioskId,
    fulfilment: priced.fulfilment,
    totalCents: priced.ttcCents,
    vatCents: priced.vatCents,
    lines: priced.lines,
    comment: priced.comment,
    pagerNumber: priced.pagerNumber,
    upsellSuggestionId: body.upsell_suggestion_id ?? null,
    paymentMethod: method,
    idempotencyKey: key,
  });
  // Read only after the order is stored, so a lost answer still leaves an order for the retry to
  // find. With the setting at 1, this call takes it to 0 and the next created order is answered
  // normally; refusals returned above do not use it up.
  const loseAnswer = state.orders.settings.loseNextAnswers > 0;
  if (loseAnswer) state.orders.settings.loseNextAnswers -= 1;
  return {
    status: 200,
    body: envelope({
      status: 'created',
      message: null,
      order_id: order.id,
      order_num: order.displayNumber,
      action: method === 'card' ? 'start_terminal_payment' : 'pay_at_counter',
    }),
    loseAnswer,
  };
}

export const registerOrderRoutes: SandboxRouteModule = async (app, ctx) => {
  const { state } = ctx;

  type OrderRequest = { Params: { id: string } };
  /** The kiosk's own order named by the path, or null after answering 404. */
  const ownOrder = (
    request: { params: { id: string } } & Parameters<typeof kioskOf>[0],
    reply: FastifyReply,
  ) => {
    // Passing the caller's kiosk id makes an order of another kiosk look missing.
    const order = state.orders.get(request.params.id, kioskOf(request).id);
    // The 404 is sent here, so a caller that gets null must only return the reply and not answer
    // again.
    if (order === undefined) void sendError(reply, 404, KioskErrorSlug.orderNotFound);
    return order ?? null;
  };

  // The kiosk routes live in their own scope, where kioskOf can name the caller. The tracking page
  // and the sandbox controls are registered outside it, because neither is called by a kiosk.
  await app.register(
    kioskRoutes(state, (scope) => {
      scope.post('/kiosk/orders', async (request, reply) =>
        answerIdempotently(state, request, reply, () =>
          createOrder(state, kioskOf(request).id, String(request.headers['idempotency-key']), request.body),
        ),
      );

      scope.get<OrderRequest>('/kiosk/orders/:id', async (request, reply) => {
        const order = ownOrder(request, reply);
        return order === null ? reply : sendData(reply, orderAnswer(state, order));
      });

      // A paid order, or one whose card is being processed, can no longer be cancelled; a card
      // payment still waiting for the card is cancelled with the order.
      scope.delete<OrderRequest>('/kiosk/orders/:id', async (request, reply) => {
        const order = ownOrder(request, reply);
        if (order === null) return reply;
        if (order.status === 'paid') return sendError(reply, 409, KioskErrorSlug.orderNotCancellable);
        const payment = state.terminal.activePayment(order.id);
        // Cancelling can come too late: once the card was read the payment ends as succeeded, and
        // the order must then stay. This has to happen before the status changes, or a paid order
        // could be marked cancelled.
        if (payment && state.terminal.cancel(payment).status === 'succeeded') {
          return sendError(reply, 409, KioskErrorSlug.orderNotCancellable);
        }
        state.orders.setStatus(order, 'cancelled');
        return sendData(reply, { order_id: order.id, status: order.status });
      });

      scope.post<OrderRequest>('/kiosk/orders/:id/counter-payment', async (request, reply) => {
        const order = ownOrder(request, reply);
        if (order === null) return reply;
        // The setting is checked before the status, so with counter payment switched off even an
        // order already waiting at the counter gets 422.
        if (state.restaurant.settings.pay_at_counter_enabled !== true) {
          return sendError(reply, 422, KioskErrorSlug.payAtCounterDisabled);
        }
        if (order.status !== 'awaiting_counter_payment') {
          return sendError(reply, 409, KioskErrorSlug.paymentMethodInvalid);
        }
        // Only the flag changes. The status stays awaiting_counter_payment until staff mark the
        // order paid, so confirming twice is harmless.
        order.counterConfirmed = true;
        return sendData(reply, counterAnswer(state, order));
      });

      scope.post<OrderRequest>('/kiosk/orders/:id/switch-to-counter-payment', async (request, reply) => {
        const order = ownOrder(request, reply);
        if (order === null) return reply;
        if (state.restaurant.settings.pay_at_counter_enabled !== true) {
          return sendError(reply, 422, KioskErrorSlug.payAtCounterDisabled);
        }
        if (order.status !== 'card_payment_pending')
          return sendError(reply, 409, KioskErrorSlug.orderNotCardPending);
        const payment = state.terminal.activePayment(order.id);
        // The payment is closed before the order moves to the counter, so the customer cannot be
        // charged twice. If the card payment went through, nothing below runs and the order keeps
        // its card method.
        if (payment && state.terminal.cancel(payment).status === 'succeeded') {
          return sendError(reply, 409, KioskErrorSlug.orderNotCardPending);
        }
        // Method, flag and status change together, so a switched order counts as confirmed and
        // needs no separate counter-payment call. The answer is built last and shows the new
        // status.
        order.paymentMethod = 'pay_at_counter';
        order.counterConfirmed = true;
        state.orders.setStatus(order, 'awaiting_counter_payment');
        return sendData(reply, counterAnswer(state, order));
      });
    }),
  );

  // Found by its tracking token, not by the order id, since the page asks for no credentials. An
  // unknown token gets a 404 that is still an HTML page, and no-store makes a reload show the
  // current state.
  app.get<{ Params: { token: string } }>(`${TRACKING_PATH}/:token`, async (request, reply) => {
    const order = state.orders.byTrackingToken(request.params.token);
    return reply
      .code(order ? 200 : 404)
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(trackingPage(state.restaurant.settings.business_name, order ?? null));
  });

  registerOrderControls(app, ctx);
};

function orderSummary(state: SandboxState, order: SandboxOrder) {
  // An order can have several payments, for example one per attempt, so all with its id are listed
  // and not just the latest.
  const payments = state.terminal.payments().filter((payment) => payment.orderId === order.id);
  return {
    ...orderAnswer(state, order),
    status_label: ORDER_STATUS_LABELS[order.status],
    kiosk_id: order.kioskId,
    payment_method: order.paymentMethod,
    counter_confirmed: order.counterConfirmed,
    pager_number: order.pagerNumber,
    comment: order.comment,
    upsell_suggestion_id: order.upsellSuggestionId,
    idempotency_key: order.idempotencyKey,
    lines: order.lines,
    history: order.history,
    payments: payments.map((payment) => ({
      payment_intent_id: payment.id,
      outcome: payment.outcome,
      delivery: payment.delivery,
      status: payment.current.status,
      steps: payment.steps,
    })),
  };
}

function registerOrderControls(app: Parameters<SandboxRouteModule>[0], ctx: SandboxContext): void {
  const { state } = ctx;

  app.get('/__sandbox/orders', async () => ({
    settings: state.orders.settings,
    orders: state.orders.list().map((order) => orderSummary(state, order)),
  }));

  app.get('/__sandbox/idempotency', async () => ({ keys: state.idempotency.list() }));

  app.post('/__sandbox/orders/settings', async (request, reply) => {
    // Each field is optional, and an absent one keeps its current value. For refusal, null has its
    // own meaning: it lifts the refusal, while leaving it out changes nothing.
    const body = controlBody(
      z.object({
        creationDelayMs: nonNegative.optional(),
        trackingUrl: z.boolean().optional(),
        refusal: z.object({ message: z.string().nullable() }).nullable().optional(),
        loseNextAnswers: z.number().int().min(0).optional(),
      }),
      request,
      reply,
    );
    if (body === null) return reply;
    const settings = state.orders.settings;
    // Compared with undefined and not tested for truth, so that 0, false and null can be set: {
    // creationDelayMs: 0 } removes the delay.
    if (body.creationDelayMs !== undefined) settings.creationDelayMs = body.creationDelayMs;
    if (body.trackingUrl !== undefined) settings.trackingUrl = body.trackingUrl;
    if (body.refusal !== undefined) settings.refusal = body.refusal;
    if (body.loseNextAnswers !== undefined) settings.loseNextAnswers = body.loseNextAnswers;
    return { settings };
  });

  // Staff take the money at the counter.
  app.post<{ Params: { id: string } }>('/__sandbox/orders/:id/paid', async (request, reply) => {
    // No kiosk id is passed, so staff can settle the order of any kiosk.
    const order = state.orders.get(request.params.id);
    if (order === undefined) return reply.code(404).send({ error: `no order ${request.params.id}` });
    // Only an order waiting at the counter can be paid this way. A second call finds it paid and
    // gets 409, so the payment is not recorded twice.
    if (order.status !== 'awaiting_counter_payment') {
      return reply.code(409).send({ error: `order is ${order.status}, not awaiting_counter_payment` });
    }
    state.orders.setStatus(order, 'paid');
    return { order: orderSummary(state, order) };
  });

  const group = 'Commandes et tarification';
  const read = (label: string, path: string, effect: string) =>
    ctx.addConsoleAction({ group, label, method: 'GET', path, effect });
  // Each entry sends a single setting, so using one leaves the others as they were; a slow
  // creation can be combined with a lost answer.
  const setting = (label: string, body: unknown, effect: string) =>
    ctx.addConsoleAction({ group, label, method: 'POST', path: '/__sandbox/orders/settings', body, effect });
  read(
    'Commandes et états',
    '/__sandbox/orders',
    'Montre chaque commande, son historique et ses paiements par carte.',
  );
  read("Clés d'idempotence", '/__sandbox/idempotency', 'Montre chaque clé, sa réponse gardée et ses rejeux.');
  setting(
    'Création refusée (avec message)',
    { refusal: { message: 'Le restaurant ne prend plus de commandes.' } },
    'Au paiement, la borne affiche ce message et ne crée pas de commande.',
  );
  // Still a refusal although it has no text: the object itself refuses, and only the entry below,
  // which sends null in its place, lifts it.
  setting(
    'Création refusée (sans message)',
    { refusal: { message: null } },
    'Au paiement, la borne affiche son propre message de refus.',
  );
  setting('Création acceptée', { refusal: null }, 'Les commandes sont de nouveau créées.');
  // Counts down by itself, so after one created order the answers arrive again without resetting
  // anything.
  setting(
    'Réponse de création perdue (une fois)',
    { loseNextAnswers: 1 },
    'La borne renvoie la même demande avec la même clé : une seule commande est créée.',
  );
  setting(
    'Création lente (3 s)',
    { creationDelayMs: 3000 },
    'La borne attend la création 3 s en montrant son attente.',
  );
  setting(
    'Sans adresse de suivi',
    { trackingUrl: false },
    'La confirmation et le ticket ne montrent plus de QR code de suivi.',
  );
  setting(
    'Avec adresse de suivi',
    { trackingUrl: true },
    'La confirmation et le ticket montrent le QR code de suivi.',
  );
}
