// Card payments on the simulated reader and the reader pairing, with their controls under
// /__sandbox/terminal.
import type { FastifyReply } from 'fastify';
import { z } from 'zod';
import { KioskErrorSlug } from '../../src/core/errors/kiosk_error_slugs';
import { controlBody, nonNegative, optionalKioskId } from '../http/control_body';
import { sendData, sendError } from '../http/envelope';
import { answerIdempotently, type IdempotentResult } from '../http/idempotent_answer';
import { journalHttp } from '../http/journal_http';
import { kioskOf, kioskRoutes } from '../http/kiosk_auth';
import { DEMO_PAIRED_READER, OUTCOME_BY_CENTS, type TerminalReaderRecord } from '../state/card_terminal';
import type { SandboxKiosk } from '../state/kiosk_registry';
import type { SandboxState } from '../state/sandbox_state';
import type { SandboxContext, SandboxRouteModule } from './route_module';

/**
 * Shared by the start and the cancel, so both require order_id to be a string.
 */
const orderIdBody = z.object({ order_id: z.string() });

/**
 * Copies field by field so that ownLocation stays out of kiosk answers, and renames serialNumber
 * to the snake case of the contract.
 */
const readerWire = (reader: TerminalReaderRecord) => ({
  id: reader.id,
  label: reader.label,
  serial_number: reader.serialNumber,
  status: reader.status,
});

/**
 * Builds a result instead of sending it, because the idempotency wrapper around the start is what
 * sends the answer.
 */
const failure = (status: number, slug: string): IdempotentResult => ({
  status,
  body: { data: { error: slug } },
});

/** The refusal of a terminal call when the restaurant's card payment is not set up. */
function setupRefusal(state: SandboxState): { status: number; slug: KioskErrorSlug } | null {
  switch (state.terminal.setup) {
    case 'ready':
      return null;
    case 'not_configured':
      return { status: 409, slug: KioskErrorSlug.terminalNotConfigured };
    case 'location_not_configured':
      return { status: 409, slug: KioskErrorSlug.terminalLocationNotConfigured };
    // Assigning to never makes the compiler reject this switch when a setup value is added without
    // a case. The throw covers a value that gets past the types at run time.
    default: {
      const never: never = state.terminal.setup;
      throw new Error(`unknown setup ${String(never)}`);
    }
  }
}

/**
 * Checks run from the request to the order, the restaurant, the reader and then running payments,
 * and the first failure decides the slug. Nothing is consumed or created before takeScript, so a
 * start refused earlier can be tried again with the script still in place.
 */
function startPayment(state: SandboxState, kiosk: SandboxKiosk, raw: unknown): IdempotentResult {
  const parsed = orderIdBody.safeParse(raw);
  if (!parsed.success) return failure(400, KioskErrorSlug.invalidRequestBody);
  const order = state.orders.get(parsed.data.order_id, kiosk.id);
  if (order === undefined) return failure(404, KioskErrorSlug.orderNotFound);
  // Anything but true refuses, so a setting that is missing counts as card payment turned off.
  if (state.restaurant.settings.card_payment_enabled !== true)
    return failure(422, KioskErrorSlug.cardPaymentDisabled);
  const setup = setupRefusal(state);
  if (setup) return failure(setup.status, setup.slug);
  // This keeps out counter orders and orders already paid. After a failed or canceled payment the
  // order is still pending, so a retry passes.
  if (order.status !== 'card_payment_pending') return failure(409, KioskErrorSlug.orderNotCardPending);
  const reader = state.terminal.pairedReader(kiosk.id);
  if (reader === null) return failure(409, KioskErrorSlug.terminalReaderNotPaired);
  if (reader.status !== 'online') return failure(409, KioskErrorSlug.terminalReaderOffline);
  // Reached by a second start under a new key while the first payment still runs; the same key
  // would have been replayed before this function was called.
  if (state.terminal.activePayment(order.id)) return failure(409, KioskErrorSlug.terminalPaymentConflict);
  // Taking the script uses it up, so it applies to one start and the next one follows the cents
  // again. Moving this above the checks would waste it on a start that is refused anyway.
  const script = state.terminal.takeScript(kiosk.id);
  // A scripted refusal must return before terminal.start, so that no payment exists for the kiosk
  // to poll.
  if (script.refusal) return failure(script.refusal.status, script.refusal.slug);
  const payment = state.terminal.start(order, script);
  // A busy reader still took the payment of this order (it was already on it): the kiosk reads
  // the status instead. A lost answer leaves the payment created, as a dropped connection does.
  if (script.start === 'reader_busy') return failure(409, KioskErrorSlug.terminalReaderBusy);
  // The answer is built in full even when it will be lost, so that a repeat with the same key can
  // receive it.
  return { status: 200, body: { data: payment.current }, loseAnswer: script.start === 'answer_lost' };
}

export const registerTerminalRoutes: SandboxRouteModule = async (app, ctx) => {
  const { state } = ctx;
  const terminal = state.terminal;

  /** The kiosk's latest payment of an order, or null after answering 404. */
  const paymentOf = (kiosk: SandboxKiosk, orderId: string, reply: FastifyReply) => {
    // An order not found for this kiosk and an order without a payment give the same 404.
    const order = state.orders.get(orderId, kiosk.id);
    const payment = order ? terminal.latestPayment(order.id) : undefined;
    // The 404 is sent here, so a caller that gets null must only return the reply; sending again
    // would answer the request twice.
    if (payment === undefined) void sendError(reply, 404, KioskErrorSlug.terminalPaymentNotFound);
    return payment ?? null;
  };

  await app.register(
    kioskRoutes(state, (scope) => {
      scope.post('/kiosk/terminal/payment', async (request, reply) => {
        // This must run before answerIdempotently. Otherwise the lost start would leave a record
        // under its key, and the retry would not run afresh.
        if (terminal.takeLostStart(kioskOf(request).id)) {
          // As a connection dropped on the way: nothing ran, so the same key later runs afresh.
          journalHttp(state.journal, request, 0, 'start lost before reaching the back-office');
          // The hijack tells Fastify that it must not answer this request, then the socket is
          // destroyed, so the kiosk sees a network error instead of an HTTP status.
          reply.hijack();
          request.raw.socket.destroy();
          return reply;
        }
        // The work is passed as a function so that the wrapper can skip it when the key has been
        // answered before: a repeat gives the first result and creates no second payment.
        return answerIdempotently(state, request, reply, async () =>
          startPayment(state, kioskOf(request), request.body),
        );
      });

      scope.get<{ Querystring: { order_id?: string } }>(
        '/kiosk/terminal/payment/status',
        async (request, reply) => {
          const orderId = request.query.order_id;
          // An empty order_id is refused like a missing one.
          if (!orderId) return sendError(reply, 400, KioskErrorSlug.invalidRequestBody);
          const payment = paymentOf(kioskOf(request), orderId, reply);
          // Polls read payment.polled, not payment.current. The two differ when the script limits
          // delivery to the channel: the payment may have succeeded while the poll still says
          // waiting_for_card.
          return payment === null ? reply : sendData(reply, payment.polled);
        },
      );

      scope.post('/kiosk/terminal/payment/cancel', async (request, reply) => {
        const body = orderIdBody.safeParse(request.body);
        if (!body.success) return sendError(reply, 400, KioskErrorSlug.invalidRequestBody);
        const payment = paymentOf(kioskOf(request), body.data.order_id, reply);
        // The answer gives the status the payment ends with, which need not be canceled: a payment
        // already in processing concludes as succeeded. The kiosk has to read the status, not just
        // the 200.
        return payment === null ? reply : sendData(reply, terminal.cancel(payment));
      });

      scope.get('/kiosk/terminal/reader', async (request, reply) => {
        const setup = setupRefusal(state);
        if (setup) return sendError(reply, setup.status, setup.slug);
        const reader = terminal.pairedReader(kioskOf(request).id);
        // Having no paired reader is a normal 200 answer with a null reader. Only an incomplete
        // setup is an error here.
        return sendData(reply, { reader: reader ? readerWire(reader) : null });
      });

      scope.get('/kiosk/terminal/readers', async (_request, reply) => {
        const setup = setupRefusal(state);
        if (setup) return sendError(reply, setup.status, setup.slug);
        return sendData(reply, { readers: terminal.ownReaders.map(readerWire) });
      });

      scope.put('/kiosk/terminal/reader', async (request, reply) => {
        const body = z.object({ reader_id: z.string() }).safeParse(request.body);
        if (!body.success) return sendError(reply, 400, KioskErrorSlug.invalidRequestBody);
        const setup = setupRefusal(state);
        if (setup) return sendError(reply, setup.status, setup.slug);
        const kiosk = kioskOf(request);
        // Searches all readers and not just the restaurant's own, so that a reader of another site
        // is told apart from an unknown one: 403 instead of 404.
        const reader = terminal.readers.find((r) => r.id === body.data.reader_id);
        if (reader === undefined) return sendError(reply, 404, KioskErrorSlug.terminalReaderNotFound);
        if (!reader.ownLocation) return sendError(reply, 403, KioskErrorSlug.terminalReaderLocationMismatch);
        // A kiosk cannot take a reader that another kiosk holds. The control route below skips
        // this check and moves the reader.
        if (terminal.holderOf(reader.id, kiosk.id) !== null) {
          return sendError(reply, 409, KioskErrorSlug.terminalReaderAlreadyPaired);
        }
        terminal.pair(kiosk.id, reader.id);
        return sendData(reply, { reader: readerWire(reader) });
      });

      scope.delete('/kiosk/terminal/reader', async (request, reply) => {
        // There is no setup check, so a kiosk can drop its pairing even while card payment is not
        // configured. Repeating the call gives the same answer.
        terminal.pair(kioskOf(request).id, null);
        return sendData(reply, { reader: null });
      });
    }),
  );

  // The controls are registered on the app, outside the kiosk scope, so they need no kiosk token.
  registerTerminalControls(app, ctx);
};

/**
 * These are names of scenarios, not statuses of the contract: declined ends in the status failed,
 * and no_card stays at waiting_for_card.
 */
const outcomeSchema = z.enum([
  'succeeded',
  'declined',
  'stuck_processing',
  'no_card',
  'canceled_on_reader',
  'unknown_status',
]);

/**
 * Every field is optional, so a script states only what it changes and the cents decide an outcome
 * it leaves out. A refusal status must lie from 400 to 599, and lostStarts from 1 to 10.
 */
const scriptBody = z.object({
  kioskId: optionalKioskId,
  outcome: outcomeSchema.optional(),
  delivery: z.enum(['both', 'channel', 'poll']).optional(),
  cardDelayMs: nonNegative.optional(),
  processingDelayMs: nonNegative.optional(),
  unknownStatus: z.string().min(1).optional(),
  start: z.enum(['normal', 'reader_busy', 'answer_lost', 'never_reached']).optional(),
  lostStarts: z.number().int().min(1).max(10).optional(),
  refusal: z.object({ status: z.number().int().min(400).max(599), slug: z.string() }).optional(),
});

function registerTerminalControls(app: Parameters<SandboxRouteModule>[0], ctx: SandboxContext): void {
  const { state } = ctx;
  const terminal = state.terminal;

  // A read-only view of the reader state. A kiosk without a reader is listed with null, and each
  // payment is copied without its timer, which drives the steps and is not data to show.
  app.get('/__sandbox/terminal', async () => ({
    setup: terminal.setup,
    delays: terminal.delays,
    outcomeByCents: OUTCOME_BY_CENTS,
    readers: terminal.readers.map((reader) => ({ ...readerWire(reader), ownLocation: reader.ownLocation })),
    pairings: Object.fromEntries(
      [...state.kiosks.kiosks.keys()].map((kioskId) => [kioskId, terminal.pairedReader(kioskId)?.id ?? null]),
    ),
    nextPayment: terminal.scripts(),
    payments: terminal.payments().map(({ timer: _timer, ...payment }) => payment),
  }));

  app.post('/__sandbox/terminal/next-payment', async (request, reply) => {
    const body = controlBody(scriptBody, request, reply);
    if (body === null) return reply;
    // The kioskId only says whom the script is for, so it is split off and not stored as part of
    // the script. Left out, it reserves the script for no particular kiosk.
    const { kioskId, ...script } = body;
    terminal.scriptNext(kioskId, script);
    return { nextPayment: terminal.scripts() };
  });
  app.delete('/__sandbox/terminal/next-payment', async () => {
    // Null in place of a script removes the waiting one, so payments follow the cents again.
    terminal.scriptNext(undefined, null);
    return { nextPayment: terminal.scripts() };
  });

  // "paired": true pairs "readerId" (the demo reader by default) with "kioskId" (the first kiosk
  // by default), taking it from any other kiosk; false forgets the kiosk's pairing, or every
  // kiosk's and no new kiosk is paired. "online" sets "readerId", else the kiosk's paired reader,
  // else the demo reader and every paired one.
  app.post('/__sandbox/terminal/reader', async (request, reply) => {
    const body = controlBody(
      z.object({
        kioskId: optionalKioskId,
        online: z.boolean().optional(),
        paired: z.boolean().optional(),
        readerId: z.string().optional(),
      }),
      request,
      reply,
    );
    if (body === null) return reply;
    // Taken once so that all the steps below work on the same kiosks. The first entry is the
    // default kiosk for a pairing.
    const known = [...state.kiosks.kiosks.keys()];
    // Both ids are checked before anything changes, so a call with an unknown reader or kiosk
    // answers 404 and leaves pairings and statuses as they were.
    if (body.readerId !== undefined && !terminal.readers.some((r) => r.id === body.readerId)) {
      return reply.code(404).send({ error: `no reader ${body.readerId}` });
    }
    if (body.kioskId !== undefined && !known.includes(body.kioskId)) {
      return reply.code(404).send({ error: `no kiosk ${body.kioskId}` });
    }
    const readerId = body.readerId ?? DEMO_PAIRED_READER;
    if (body.paired === true) {
      // Automatic pairing comes back on even when a kiosk is named. With no kiosk known yet this
      // is the only effect, and the first kiosk to appear can still get the demo reader.
      terminal.autoPair = true;
      const kioskId = body.kioskId ?? known[0];
      if (kioskId !== undefined) terminal.pair(kioskId, readerId);
    }
    if (body.paired === false) {
      // Automatic pairing is turned off only when no kiosk is named. Forgetting the reader of one
      // kiosk leaves the rule for new kiosks as it was.
      if (body.kioskId === undefined) terminal.autoPair = false;
      for (const kioskId of body.kioskId === undefined ? known : [body.kioskId]) terminal.pair(kioskId, null);
    }
    // Runs after the pairing changes, so that paired and online in one call act on the reader just
    // paired. With paired false and a named kiosk but no readerId, no reader is left to set.
    if (body.online !== undefined) {
      const status = body.online ? 'online' : 'offline';
      // A kiosk without a reader gives undefined here, which matches no reader id below and is
      // thereby ignored.
      const paired = (body.kioskId === undefined ? known : [body.kioskId]).map(
        (id) => terminal.pairedReader(id)?.id,
      );
      // The demo reader is added when nothing is named because it may be unpaired: with no kiosk
      // known, the list is just that reader, and the first kiosk later finds it in the chosen
      // state.
      const ids =
        body.readerId !== undefined
          ? [body.readerId]
          : body.kioskId !== undefined
            ? paired
            : [DEMO_PAIRED_READER, ...paired];
      // The status is changed on the shared reader record, so it applies to each kiosk route that
      // looks the reader up, including the online check of a start.
      for (const reader of terminal.readers) if (ids.includes(reader.id)) reader.status = status;
    }
    return {
      autoPair: terminal.autoPair,
      pairings: Object.fromEntries(known.map((id) => [id, terminal.pairedReader(id)?.id ?? null])),
      readers: terminal.readers.map(readerWire),
    };
  });

  app.post('/__sandbox/terminal/settings', async (request, reply) => {
    const body = controlBody(
      z.object({
        cardDelayMs: nonNegative.optional(),
        processingDelayMs: nonNegative.optional(),
        setup: z.enum(['ready', 'not_configured', 'location_not_configured']).optional(),
      }),
      request,
      reply,
    );
    if (body === null) return reply;
    // Compared with undefined because 0 is a valid delay that a truth test would skip. Fields left
    // out keep their value, so a call can change one delay alone.
    if (body.cardDelayMs !== undefined) terminal.delays.cardDelayMs = body.cardDelayMs;
    if (body.processingDelayMs !== undefined) terminal.delays.processingDelayMs = body.processingDelayMs;
    if (body.setup !== undefined) terminal.setup = body.setup;
    return { setup: terminal.setup, delays: terminal.delays };
  });

  const group = 'Lecteur de carte';
  // The helper posts only; the actions that use GET or DELETE call addConsoleAction themselves.
  const action = (label: string, path: string, body: Record<string, unknown>, effect: string) =>
    ctx.addConsoleAction({ group, label, method: 'POST', path, body, effect });
  const next = (label: string, body: Record<string, unknown>, effect: string) =>
    action(label, '/__sandbox/terminal/next-payment', body, effect);
  ctx.addConsoleAction({
    group,
    label: 'Lecteurs et paiements',
    method: 'GET',
    path: '/__sandbox/terminal',
    effect: 'Montre les lecteurs, les appairages, le prochain paiement scripté et chaque paiement.',
  });
  next(
    'Prochain paiement : accepté, connu par le canal seul',
    { outcome: 'succeeded', delivery: 'channel' },
    'Le suivi répond « en attente de carte » : la borne croit le canal temps réel et affiche la confirmation.',
  );
  next(
    'Prochain paiement : statut inconnu',
    { outcome: 'unknown_status', unknownStatus: 'requires_capture' },
    'Un statut que la borne ne connaît pas : elle le traite comme un échec, avec Réessayer et Payer en caisse.',
  );
  // Only the start is scripted, so the payment created behind the refusal still ends by the cents
  // of the total.
  next(
    'Prochain paiement : lecteur occupé',
    { start: 'reader_busy' },
    'Le démarrage est refusé, mais la borne lit le statut du paiement créé et le suit normalement.',
  );
  next(
    'Prochain paiement : réponse perdue',
    { start: 'answer_lost' },
    'La borne ne reçoit pas la réponse, lit le statut du paiement créé et le suit normalement.',
  );
  // With lostStarts at 2 the third start gets through and, as no outcome is given, follows the
  // cents.
  next(
    'Prochain paiement : démarrage perdu en route, deux fois',
    { start: 'never_reached', lostStarts: 2 },
    "Les deux premiers démarrages n'arrivent jamais ; la borne affiche l'échec du démarrage et propose Réessayer.",
  );
  // Unlike a real conflict, no payment is running: the start is refused by the script and the
  // status poll has nothing new to find.
  next(
    'Prochain paiement : conflit',
    { refusal: { status: 409, slug: KioskErrorSlug.terminalPaymentConflict } },
    'Le démarrage est refusé : la borne affiche le message du conflit avec Réessayer et Payer en caisse.',
  );
  ctx.addConsoleAction({
    group,
    label: 'Oublier le script',
    method: 'DELETE',
    path: '/__sandbox/terminal/next-payment',
    effect: 'Le prochain paiement suit de nouveau les centimes du total.',
  });
  const reader = (label: string, body: Record<string, unknown>, effect: string) =>
    action(label, '/__sandbox/terminal/reader', body, effect);
  // No kiosk or reader is named, so this reaches the demo reader and the reader of each known
  // kiosk.
  reader(
    'Lecteur hors ligne',
    { online: false },
    'Au paiement par carte, la borne affiche « Lecteur de carte non connecté » et propose de payer en caisse.',
  );
  reader('Lecteur en ligne', { online: true }, 'Le paiement par carte fonctionne de nouveau.');
  // Without a kiosk this also stops the pairing of new kiosks; the action below turns it on again,
  // along with pairing the first known kiosk.
  reader(
    'Lecteur non apparié',
    { paired: false },
    "Au paiement par carte, la borne affiche « Lecteur de carte non connecté » ; l'administration peut en apparier un.",
  );
  reader(
    'Apparier le lecteur du comptoir',
    { paired: true },
    'La borne paie de nouveau sur le lecteur « Comptoir ».',
  );
  const settings = (label: string, body: Record<string, unknown>, effect: string) =>
    action(label, '/__sandbox/terminal/settings', body, effect);
  settings(
    'Paiement carte non configuré',
    { setup: 'not_configured' },
    'Le démarrage du paiement est refusé : la borne affiche le message du back-office et propose la caisse.',
  );
  settings('Paiement carte configuré', { setup: 'ready' }, 'Le paiement par carte fonctionne de nouveau.');
  // Sets both delays and leaves the setup alone: 500 ms until the card is read and 500 ms of
  // processing make about 1 s for a successful payment.
  settings(
    'Lecteur rapide (0,5 s par étape)',
    { cardDelayMs: 500, processingDelayMs: 500 },
    'La carte est lue en 0,5 s et le paiement conclu 0,5 s plus tard.',
  );
}
