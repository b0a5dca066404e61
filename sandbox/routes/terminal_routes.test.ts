// The simulated card reader at the back-office contract: outcomes by cents, scripted payments,
// cancellation and reader pairing. Steps take 0 ms; tests wait for the frames and statuses.
import { describe, expect, it } from 'vitest';
import { KioskErrorSlug } from '../../src/core/errors/kiosk_error_slugs';
import { DECLINED_MESSAGE, outcomeForTotal } from '../state/card_terminal';
import { control, orderLine, TestKiosk, useSandboxWithKiosk } from '../testing/sandbox_client';

const env = useSandboxWithKiosk({ terminalDelays: { cardDelayMs: 0, processingDelayMs: 0 } });

/**
 * The counter is never set back, so each start without an explicit key gets a new one and counts
 * as a new request. Pass the same key twice to test a replay.
 */
let keys = 0;
const start = (orderId: string, key = `uuid-${++keys}`) =>
  env.kiosk.call('POST', '/kiosk/terminal/payment', { order_id: orderId }, { 'idempotency-key': key });
/**
 * Gives only the data part of the answer. Tests that check the HTTP status of a poll call the
 * kiosk directly.
 */
const poll = async (orderId: string) =>
  (await env.kiosk.call('GET', `/kiosk/terminal/payment/status?order_id=${orderId}`)).body.data;

/** A card order whose total is 10 € plus `cents`. */
async function orderEndingIn(cents: number): Promise<string> {
  // The price is changed before the order is placed so that the order is totalled with it: 5 cents
  // gives a product at 1005 and an order that ends in 05.
  await control(env.sandbox, 'POST', '/__sandbox/catalogue/products', {
    id: 'p-cola',
    set: { price_cents: 1000 + cents },
  });
  return env.kiosk.order('card', [orderLine('p-cola')]);
}

/** Waits until the payment has no step left to run, then gives its steps. */
async function settledSteps(orderId: string): Promise<string[]> {
  // A missing timer reads as settled, and so does an order without any payment, which then gives
  // an empty list. Await the start first, or this may return before there is anything to wait for.
  await expect
    .poll(() => env.sandbox.state.terminal.latestPayment(orderId)?.timer ?? 'settled')
    .toBe('settled');
  return env.sandbox.state.terminal.latestPayment(orderId)?.steps ?? [];
}

/**
 * Keeps the arrival order and drops other frame types and other orders, so the result can be
 * compared directly with a list of steps.
 */
const statusesOf = (frames: Record<string, unknown>[], orderId: string) =>
  frames.filter((f) => f.type === 'terminal_payment_update' && f.order_id === orderId).map((f) => f.status);

describe('outcome by the cents of the total', () => {
  // Each row gives the cents, the steps the payment goes through, the statuses pushed on the
  // channel and the fields expected from the last poll. The row for 4 cents pushes nothing
  // although the payment succeeds, so only the poll can tell. The rows for 2 and 3 cents stop at a
  // step that never concludes.
  it.each<[number, string[], string[], Record<string, unknown>]>([
    [
      0,
      ['waiting_for_card', 'processing', 'succeeded'],
      ['waiting_for_card', 'processing', 'succeeded'],
      { card_present: { last4: '4242' } },
    ],
    [
      1,
      ['waiting_for_card', 'processing', 'failed'],
      ['waiting_for_card', 'processing', 'failed'],
      { failure_message: DECLINED_MESSAGE },
    ],
    [2, ['waiting_for_card', 'processing'], ['waiting_for_card', 'processing'], { status: 'processing' }],
    [3, ['waiting_for_card'], ['waiting_for_card'], { status: 'waiting_for_card' }],
    [4, ['waiting_for_card', 'processing', 'succeeded'], [], { status: 'succeeded' }],
    [5, ['waiting_for_card', 'canceled'], ['waiting_for_card', 'canceled'], { status: 'canceled' }],
    [
      6,
      ['waiting_for_card', 'processing', 'succeeded'],
      ['waiting_for_card', 'processing', 'succeeded'],
      { status: 'succeeded' },
    ],
    [
      99,
      ['waiting_for_card', 'processing', 'succeeded'],
      ['waiting_for_card', 'processing', 'succeeded'],
      { status: 'succeeded' },
    ],
  ])('a total ending in %i goes %j (pushed %j)', async (cents, steps, pushed, last) => {
    // The channel is opened before the payment starts, otherwise the first pushed status could be
    // missed.
    const frames = await env.kiosk.channel();
    const id = await orderEndingIn(cents);
    // The start answers waiting_for_card whatever the cents are; the outcome shows only in the
    // later steps.
    const started = await start(id);
    expect(started).toMatchObject({
      status: 200,
      body: { data: { order_id: id, status: 'waiting_for_card' } },
    });
    expect(await settledSteps(id)).toEqual(steps);
    expect(await poll(id)).toMatchObject({ order_id: id, ...last });
    // Frames travel over the channel and may arrive after the payment has settled, so their number
    // is awaited before their order is compared.
    await expect.poll(() => statusesOf(frames, id).length).toBe(pushed.length);
    expect(statusesOf(frames, id)).toEqual(pushed);
    // Only a payment that ends in succeeded marks the order paid. A failed, canceled or stuck one
    // leaves it card_payment_pending, the status a new start requires.
    expect(env.sandbox.state.orders.get(id)?.status).toBe(
      steps.at(-1) === 'succeeded' ? 'paid' : 'card_payment_pending',
    );
  });

  // Only the last two digits count: 1290 ends in 90 and succeeds, 101 ends in 01 and is declined.
  // A negative total must give succeeded too, not an error.
  it.each([
    [1290, 'succeeded'],
    [100, 'succeeded'],
    [101, 'declined'],
    [-1, 'succeeded'],
  ])('%i cents: %s', (total, outcome) => {
    expect(outcomeForTotal(total).outcome).toBe(outcome);
  });
});

describe('scripted payments', () => {
  it('can be told by the channel only: the poll keeps the first status', async () => {
    // With delivery set to channel the payment advances and pushes its steps, while the status
    // given to polls stays where it began.
    await control(env.sandbox, 'POST', '/__sandbox/terminal/next-payment', {
      outcome: 'succeeded',
      delivery: 'channel',
    });
    const frames = await env.kiosk.channel();
    const id = await orderEndingIn(0);
    await start(id);
    await expect.poll(() => statusesOf(frames, id)).toEqual(['waiting_for_card', 'processing', 'succeeded']);
    expect(await poll(id)).toMatchObject({ status: 'waiting_for_card' });
  });

  it('ends on an unknown status text, and takes the next payment back to the cents', async () => {
    // The text differs from the real status by its capital letter alone, so this also shows that
    // statuses are compared exactly: the order is not marked paid.
    await control(env.sandbox, 'POST', '/__sandbox/terminal/next-payment', {
      outcome: 'unknown_status',
      unknownStatus: 'Succeeded',
    });
    const id = await orderEndingIn(0);
    await start(id);
    expect(await settledSteps(id)).toEqual(['waiting_for_card', 'processing', 'Succeeded']);
    expect(env.sandbox.state.orders.get(id)?.status).toBe('card_payment_pending');
    // A second start is possible because the first payment has ended and the order is still
    // pending. The script was used up by the first start, so 0 cents decides and the payment
    // succeeds.
    await start(id);
    expect(await settledSteps(id)).toEqual(['waiting_for_card', 'processing', 'succeeded']);
  });

  it('answers reader busy but keeps a readable payment', async () => {
    // The no_card outcome holds the payment at waiting_for_card, so the poll after the refusal has
    // a stable status to find.
    await control(env.sandbox, 'POST', '/__sandbox/terminal/next-payment', {
      start: 'reader_busy',
      outcome: 'no_card',
    });
    const id = await orderEndingIn(0);
    expect(await start(id)).toMatchObject({
      status: 409,
      body: { data: { error: KioskErrorSlug.terminalReaderBusy } },
    });
    expect(await poll(id)).toMatchObject({ status: 'waiting_for_card' });
  });

  it('loses the start answer after creating the payment; the same key replays it', async () => {
    await control(env.sandbox, 'POST', '/__sandbox/terminal/next-payment', {
      start: 'answer_lost',
      outcome: 'no_card',
    });
    const id = await orderEndingIn(0);
    // The call rejects instead of giving a status, because the kiosk receives no answer at all.
    await expect(start(id, 'same')).rejects.toThrow();
    expect(await poll(id)).toMatchObject({ status: 'waiting_for_card' });
    // The same key gets the stored answer back without starting anything. The new key in the next
    // call runs the start again, which finds the first payment still active and answers a
    // conflict.
    expect(await start(id, 'same')).toMatchObject({
      status: 200,
      body: { data: { status: 'waiting_for_card' } },
    });
    expect(await start(id)).toMatchObject({
      status: 409,
      body: { data: { error: KioskErrorSlug.terminalPaymentConflict } },
    });
    expect(env.sandbox.state.terminal.payments()).toHaveLength(1);
  });

  it('cuts starts off before they arrive: nothing created or kept under the key, the script waits', async () => {
    // Two starts are lost and the third goes through. The declined outcome must survive both
    // losses and apply to that third start.
    await control(env.sandbox, 'POST', '/__sandbox/terminal/next-payment', {
      start: 'never_reached',
      lostStarts: 2,
      outcome: 'declined',
    });
    const id = await orderEndingIn(0);
    await expect(start(id, 'same')).rejects.toThrow();
    expect(await env.kiosk.call('GET', `/kiosk/terminal/payment/status?order_id=${id}`)).toMatchObject({
      status: 404,
      body: { data: { error: KioskErrorSlug.terminalPaymentNotFound } },
    });
    await expect(start(id, 'same')).rejects.toThrow();
    expect(env.sandbox.state.terminal.payments()).toEqual([]);
    // No record may remain under the key, or the third start would replay an answer instead of
    // creating the payment.
    expect(env.sandbox.state.idempotency.list().filter((r) => r.key === 'same')).toEqual([]);
    // The third start gets through under the same key and runs with the rest of the script.
    expect(await start(id, 'same')).toMatchObject({
      status: 200,
      body: { data: { status: 'waiting_for_card' } },
    });
    // The outcome called declined in a script shows up as the status failed in the steps.
    expect((await settledSteps(id)).at(-1)).toBe('failed');
    const lost = env.sandbox.state.journal
      .list({ pathPrefix: '/kiosk/terminal/payment' })
      .filter((e) => 'note' in e && e.note === 'start lost before reaching the back-office');
    expect(lost).toHaveLength(2);
  });

  it('refuses a start with the scripted answer', async () => {
    await control(env.sandbox, 'POST', '/__sandbox/terminal/next-payment', {
      refusal: { status: 422, slug: KioskErrorSlug.amountMismatch },
    });
    const id = await orderEndingIn(0);
    expect(await start(id)).toMatchObject({
      status: 422,
      body: { data: { error: KioskErrorSlug.amountMismatch } },
    });
    // A scripted refusal is given before any payment is created, unlike the busy reader above.
    expect(env.sandbox.state.terminal.payments()).toEqual([]);
  });

  it('scripts only the named kiosk', async () => {
    const other = new TestKiosk(env.sandbox, 'Borne 2');
    // The script is reserved for the second kiosk, so the first one pays by the cents: 0 gives
    // succeeded.
    await control(env.sandbox, 'POST', '/__sandbox/terminal/next-payment', {
      kioskId: other.id,
      outcome: 'declined',
    });
    const id = await orderEndingIn(0);
    await start(id);
    expect((await settledSteps(id)).at(-1)).toBe('succeeded');
  });
});

describe('starting refusals', () => {
  it.each<[string, Record<string, unknown>, number, string]>([
    ['reader offline', { online: false }, 409, KioskErrorSlug.terminalReaderOffline],
    ['no reader paired', { paired: false }, 409, KioskErrorSlug.terminalReaderNotPaired],
  ])('%s', async (_name, readerControl, status, slug) => {
    // The order is placed while the reader still works, so the refusal can come only from the
    // start itself.
    const id = await orderEndingIn(0);
    await control(env.sandbox, 'POST', '/__sandbox/terminal/reader', {
      kioskId: env.kiosk.id,
      ...readerControl,
    });
    expect(await start(id)).toMatchObject({ status, body: { data: { error: slug } } });
  });

  // The counter order and the paid order exist but are not waiting for a card, so they share one
  // slug. The unknown order fails earlier, at the lookup.
  it('refuses a counter order, an unknown order and a paid order', async () => {
    const counter = await env.kiosk.order('pay_at_counter');
    expect((await start(counter)).body.data?.error).toBe(KioskErrorSlug.orderNotCardPending);
    expect((await start('ord_inconnue')).body.data?.error).toBe(KioskErrorSlug.orderNotFound);
    const paid = await orderEndingIn(0);
    await start(paid);
    // The payment has to settle first; while it is still running the order is pending and the
    // start would answer a payment conflict.
    await settledSteps(paid);
    expect((await start(paid)).body.data?.error).toBe(KioskErrorSlug.orderNotCardPending);
  });

  it('refuses when card payment is not set up', async () => {
    await control(env.sandbox, 'POST', '/__sandbox/terminal/settings', { setup: 'not_configured' });
    // A real order is needed because the order lookup comes before the setup check; an unknown id
    // would answer orderNotFound.
    const id = await orderEndingIn(0);
    expect((await start(id)).body.data?.error).toBe(KioskErrorSlug.terminalNotConfigured);
  });
});

describe('cancellation', () => {
  it('answers canceled while the reader waits for the card', async () => {
    // A total ending in 3 cents leaves the reader waiting for a card for good, so the cancel
    // cannot race with the next step.
    const id = await orderEndingIn(3);
    await start(id);
    const answer = await env.kiosk.call('POST', '/kiosk/terminal/payment/cancel', { order_id: id });
    expect(answer).toMatchObject({ status: 200, body: { data: { status: 'canceled' } } });
    expect(env.sandbox.state.orders.get(id)?.status).toBe('card_payment_pending');
  });

  it('answers succeeded when the card was already read', async () => {
    // A processing step of 60 s keeps the payment in processing while the cancel is sent. The
    // cancel concludes it at once, so the test does not wait that minute.
    await control(env.sandbox, 'POST', '/__sandbox/terminal/settings', { processingDelayMs: 60_000 });
    const frames = await env.kiosk.channel();
    const id = await orderEndingIn(0);
    await start(id);
    // The processing frame proves that the card was read. A cancel sent earlier could still find
    // the reader waiting and answer canceled.
    await expect.poll(() => statusesOf(frames, id)).toContain('processing');
    const answer = await env.kiosk.call('POST', '/kiosk/terminal/payment/cancel', { order_id: id });
    expect(answer).toMatchObject({
      status: 200,
      body: { data: { status: 'succeeded', card_present: { brand: 'visa' } } },
    });
    expect(env.sandbox.state.orders.get(id)?.status).toBe('paid');
  });

  it('answers 404 without payment', async () => {
    // The order exists and belongs to this kiosk, so the 404 of both calls comes from the missing
    // payment alone.
    const id = await orderEndingIn(0);
    const answer = await env.kiosk.call('POST', '/kiosk/terminal/payment/cancel', { order_id: id });
    expect(answer).toMatchObject({
      status: 404,
      body: { data: { error: KioskErrorSlug.terminalPaymentNotFound } },
    });
    expect((await env.kiosk.call('GET', `/kiosk/terminal/payment/status?order_id=${id}`)).status).toBe(404);
  });
});

describe('reader pairing', () => {
  it('pairs the first kiosk with the demo reader and lists the restaurant readers', async () => {
    expect((await env.kiosk.call('GET', '/kiosk/terminal/reader')).body.data).toEqual({
      reader: { id: 'tmr_comptoir', label: 'Comptoir', serial_number: 'WSC-513-0001', status: 'online' },
    });
    const { body } = await env.kiosk.call('GET', '/kiosk/terminal/readers');
    // Only the restaurant's own readers are listed; tmr_autre_site, used in the next test, is left
    // out. A reader without a label is given with null.
    expect(body.data?.readers).toEqual([
      { id: 'tmr_comptoir', label: 'Comptoir', serial_number: 'WSC-513-0001', status: 'online' },
      { id: 'tmr_terrasse', label: 'Terrasse', serial_number: 'WSC-513-0002', status: 'offline' },
      { id: 'tmr_sans_nom', label: null, serial_number: 'WSC-513-0003', status: 'online' },
    ]);
  });

  // Each id stops at a different check of the pairing route: whether the reader exists, then its
  // location, then whether another kiosk holds it.
  it.each([
    ['tmr_inconnu', 404, KioskErrorSlug.terminalReaderNotFound],
    ['tmr_autre_site', 403, KioskErrorSlug.terminalReaderLocationMismatch],
    ['tmr_comptoir', 409, KioskErrorSlug.terminalReaderAlreadyPaired],
  ])('refuses to pair %s with a second kiosk', async (readerId, status, slug) => {
    // The first kiosk asks for its reader before the second one does, so it holds the demo reader
    // and the second finds none.
    await env.kiosk.call('GET', '/kiosk/terminal/reader');
    const other = new TestKiosk(env.sandbox, 'Borne 2');
    expect((await other.call('GET', '/kiosk/terminal/reader')).body.data?.reader).toBeNull();
    expect(await other.call('PUT', '/kiosk/terminal/reader', { reader_id: readerId })).toMatchObject({
      status,
      body: { data: { error: slug } },
    });
  });

  it('pairs another reader and forgets it', async () => {
    const paired = await env.kiosk.call('PUT', '/kiosk/terminal/reader', { reader_id: 'tmr_sans_nom' });
    expect(paired.body.data?.reader).toMatchObject({ id: 'tmr_sans_nom', label: null });
    expect((await env.kiosk.call('DELETE', '/kiosk/terminal/reader')).status).toBe(200);
    // A kiosk that forgot its reader is not given the demo reader again on its next read.
    expect((await env.kiosk.call('GET', '/kiosk/terminal/reader')).body.data?.reader).toBeNull();
  });

  it('is steered by the control API for kiosks not yet seen and known ones', async () => {
    await control(env.sandbox, 'POST', '/__sandbox/reset');
    // No kiosk is named, so the demo reader itself goes offline. The kiosk created next is paired
    // with it and finds it in that state.
    await control(env.sandbox, 'POST', '/__sandbox/terminal/reader', { online: false });
    const first = new TestKiosk(env.sandbox, 'Borne A');
    expect((await first.call('GET', '/kiosk/terminal/reader')).body.data?.reader).toMatchObject({
      id: 'tmr_comptoir',
      status: 'offline',
    });
    // Without a kioskId this forgets the pairings of the known kiosks and turns automatic pairing
    // off, so the second kiosk, created afterwards, gets no reader either.
    await control(env.sandbox, 'POST', '/__sandbox/terminal/reader', { paired: false });
    const second = new TestKiosk(env.sandbox, 'Borne B');
    expect((await first.call('GET', '/kiosk/terminal/reader')).body.data?.reader).toBeNull();
    expect((await second.call('GET', '/kiosk/terminal/reader')).body.data?.reader).toBeNull();
    // One call can do both: the reader is paired first, then the online flag is applied to the
    // reader the kiosk now holds.
    await control(env.sandbox, 'POST', '/__sandbox/terminal/reader', {
      kioskId: second.id,
      paired: true,
      online: true,
    });
    expect((await second.call('GET', '/kiosk/terminal/reader')).body.data?.reader).toMatchObject({
      id: 'tmr_comptoir',
      status: 'online',
    });
    // The demo reader moves to the first kiosk although the second one holds it, so the second
    // ends up with none.
    await control(env.sandbox, 'POST', '/__sandbox/terminal/reader', { kioskId: first.id, paired: true });
    expect((await first.call('GET', '/kiosk/terminal/reader')).body.data?.reader).toMatchObject({
      id: 'tmr_comptoir',
    });
    expect((await second.call('GET', '/kiosk/terminal/reader')).body.data?.reader).toBeNull();
  });
});
