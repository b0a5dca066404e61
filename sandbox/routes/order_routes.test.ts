// Orders at the back-office contract: idempotent creation, states and refusals, tracking page.
import { describe, expect, it, vi } from 'vitest';
import { KioskErrorSlug } from '../../src/core/errors/kiosk_error_slugs';
import { displayNumberFor, OrderBook } from '../state/order_book';
import { control, orderBody, orderLine, TestKiosk, useSandboxWithKiosk } from '../testing/sandbox_client';

/**
 * Both terminal delays are zero so that card payments settle without real waiting; a test that
 * needs a payment to stay in progress sets its own delay for the next payment.
 */
const env = useSandboxWithKiosk({ terminalDelays: { cardDelayMs: 0, processingDelayMs: 0 } });

/**
 * The key is an explicit argument, since reusing or changing it is what most of the idempotency
 * tests vary.
 */
const create = (body: unknown, key: string) =>
  env.kiosk.call('POST', '/kiosk/orders', body, { 'idempotency-key': key });

describe('idempotent order creation', () => {
  it('replays the first answer for the same key and body, and creates one order', async () => {
    const first = await create(orderBody('pay_at_counter'), 'kiosk-1:1000');
    const again = await create(orderBody('pay_at_counter'), 'kiosk-1:1000');
    expect(first.status).toBe(200);
    // Compares the whole answer, order id included, so a second order with otherwise equal fields
    // would fail here.
    expect(again).toEqual(first);
    expect(env.sandbox.state.orders.list()).toHaveLength(1);
    // Same body under a new key: identical content alone does not make a request a repeat, only
    // the key does.
    const other = await create(orderBody('pay_at_counter'), 'kiosk-1:1001');
    expect(other.body.data?.order_id).not.toBe(first.body.data?.order_id);
    // The journal notes show which path each request took, which the equal answers alone could not
    // tell apart.
    expect(
      env.sandbox.state.journal.list({ pathPrefix: '/kiosk/orders' }).map((e) => [e.idempotencyKey, e.note]),
    ).toEqual([
      ['kiosk-1:1000', 'idempotency: first request'],
      ['kiosk-1:1000', 'idempotency: replay of the first answer'],
      ['kiosk-1:1001', 'idempotency: first request'],
    ]);
  });

  it('replays a refusal too, with its status', async () => {
    // The hot dog is unavailable in the starting catalogue, which is what produces the refusal
    // without any setup.
    const body = orderBody('pay_at_counter', [orderLine('p-hot-dog')]);
    const first = await create(body, 'k');
    expect(first).toMatchObject({
      status: 422,
      body: { data: { error: KioskErrorSlug.productUnavailable } },
    });
    // The product comes back, but the key's answer was given.
    await control(env.sandbox, 'POST', '/__sandbox/catalogue/products', {
      id: 'p-hot-dog',
      set: { available: true },
    });
    // A fresh run would now succeed, so a 422 here can only be the stored answer.
    expect(await create(body, 'k')).toEqual(first);
  });

  it('refuses the same key with another body (422)', async () => {
    await create(orderBody('pay_at_counter'), 'k');
    // Only the lines differ from the first request. The key is tied to its first body, so this is
    // an error and not a replay.
    const changed = await create(orderBody('pay_at_counter', [orderLine('p-cola', 2)]), 'k');
    expect(changed).toMatchObject({
      status: 422,
      body: { data: { error: KioskErrorSlug.invalidRequestBody } },
    });
    // The single order is the one from the first request; the refused one left nothing behind.
    expect(env.sandbox.state.orders.list()).toHaveLength(1);
  });

  it('answers 409 to a retry while the first request still runs, then replays its answer', async () => {
    // The delay sits inside createOrder, after the checks and before the order is stored, which
    // leaves a window where the key is taken but has no answer yet.
    await control(env.sandbox, 'POST', '/__sandbox/orders/settings', { creationDelayMs: 1500 });
    // The creation's delay on fake time: the first request runs until the test lets it end.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // Deliberately not awaited: the promise stays pending because the fake clock stands still.
      const first = create(orderBody('card'), 'k');
      // Waits until the key is recorded as running. Without this the second request could arrive
      // first, and would then run itself instead of getting 409.
      await expect.poll(() => env.sandbox.state.idempotency.list().map((r) => r.state)).toEqual(['running']);
      // Key and body both match the first request, so the 409 comes from the overlap and not from
      // a changed body, which would be 422.
      const overlapping = await create(orderBody('card'), 'k');
      expect(overlapping).toMatchObject({
        status: 409,
        body: { data: { error: KioskErrorSlug.idempotencyKeyInUse } },
      });
      // Advances by exactly the configured delay, which fires the pending timer and lets the first
      // request store its order.
      await vi.advanceTimersByTimeAsync(1500);
      const answered = await first;
      // Once the first request is done, the same key no longer conflicts and gives back its
      // answer; the earlier 409 was not kept in its place.
      expect(await create(orderBody('card'), 'k')).toEqual(answered);
    } finally {
      // Real timers come back even when an expectation fails; otherwise later tests would wait on
      // a clock that nobody advances.
      vi.useRealTimers();
    }
    expect(env.sandbox.state.orders.list()).toHaveLength(1);
  });

  it('keeps the order committed before a lost answer, and the retry gets it', async () => {
    await control(env.sandbox, 'POST', '/__sandbox/orders/settings', { loseNextAnswers: 1 });
    // The call rejects instead of returning a status, because no answer reaches the client.
    await expect(create(orderBody('card'), 'k')).rejects.toThrow();
    // The order already exists although the client saw a failure, which is exactly the case the
    // retry has to survive.
    expect(env.sandbox.state.orders.list()).toHaveLength(1);
    const retry = await create(orderBody('card'), 'k');
    // The retry names the order stored by the first call. The count below shows that it was
    // replayed and not created again.
    expect(retry.body.data?.order_id).toBe(env.sandbox.state.orders.list()[0]?.id);
    expect(env.sandbox.state.orders.list()).toHaveLength(1);
  });

  it('runs again a request refused before it ran (500 then success)', async () => {
    // The fault applies to one request only and answers before the order route runs, so nothing is
    // stored under the key.
    await control(env.sandbox, 'POST', '/__sandbox/faults', {
      path: '/kiosk/orders',
      method: 'POST',
      mode: 'status',
      status: 500,
      count: 1,
    });
    expect((await create(orderBody('card'), 'k')).status).toBe(500);
    // Same key and body as the failed call. Unlike a refusal from createOrder, the injected 500 is
    // not replayed.
    expect((await create(orderBody('card'), 'k')).status).toBe(200);
    expect(env.sandbox.state.orders.list()).toHaveLength(1);
  });

  it('needs a key', async () => {
    // The body is valid, so the missing header is the only possible cause of the 400.
    const answer = await env.kiosk.call('POST', '/kiosk/orders', orderBody('card'));
    expect(answer).toMatchObject({
      status: 400,
      body: { data: { error: KioskErrorSlug.invalidRequestBody } },
    });
  });
});

describe('order creation', () => {
  it('prices the order itself, numbers it per day and gives a tracking page', async () => {
    // One burger at 890 and two colas at 290 make 1470 cents. The request carries products and
    // quantities, and the expected total follows from the catalogue.
    const id = await env.kiosk.order('pay_at_counter', [
      orderLine('p-burger-classique'),
      orderLine('p-cola', 2),
    ]);
    const second = await env.kiosk.order('card');
    const { body } = await env.kiosk.call('GET', `/kiosk/orders/${id}`);
    expect(body.data).toMatchObject({
      order_id: id,
      display_number: 'A001',
      status: 'awaiting_counter_payment',
      total_cents: 890 + 2 * 290,
      fulfillment_type: 'IN',
    });
    // Checks only that the date can be parsed, since its value depends on when the test runs.
    expect(Date.parse(String(body.data?.created_at))).not.toBeNaN();
    expect((await env.kiosk.call('GET', `/kiosk/orders/${second}`)).body.data?.display_number).toBe('A002');

    // A plain fetch without the kiosk's credentials: the customer's phone has only this address,
    // so the token in it must be enough.
    const page = await fetch(String(body.data?.tracking_url));
    expect(String(body.data?.tracking_url).startsWith(`${env.sandbox.url}/suivi/`)).toBe(true);
    const html = await page.text();
    expect(html).toContain('A001');
    expect(html).toContain('En attente de paiement en caisse');
  });

  it('gives no tracking address when told so', async () => {
    await control(env.sandbox, 'POST', '/__sandbox/orders/settings', { trackingUrl: false });
    const id = await env.kiosk.order('card');
    // The field stays present with null, so the kiosk can tell that there is no address to show.
    expect((await env.kiosk.call('GET', `/kiosk/orders/${id}`)).body.data?.tracking_url).toBeNull();
  });

  // Each row gives a name, a setup step, the body, and the expected status and data. The setup is
  // a function because the sandbox does not exist yet when the table is built; it is called inside
  // the test. A restaurant that declines an order answers 200 with a null order_id, while invalid
  // or unavailable requests get 400 or 422.
  it.each<[string, () => Promise<unknown>, unknown, number, Record<string, unknown>]>([
    [
      'an unknown product',
      async () => {},
      orderBody('card', [orderLine('p-inconnu')]),
      422,
      { error: KioskErrorSlug.productNotFound },
    ],
    [
      'an unavailable product',
      async () => {},
      orderBody('card', [orderLine('p-hot-dog')]),
      422,
      { error: KioskErrorSlug.productUnavailable },
    ],
    [
      'an unknown payment method',
      async () => {},
      { ...orderBody('card'), payment_method: 'cash' },
      400,
      { error: KioskErrorSlug.paymentMethodInvalid },
    ],
    [
      'card payment switched off',
      () =>
        control(env.sandbox, 'POST', '/__sandbox/catalogue/settings', {
          set: { card_payment_enabled: false },
        }),
      orderBody('card'),
      422,
      { error: KioskErrorSlug.cardPaymentDisabled },
    ],
    [
      'counter payment switched off',
      () =>
        control(env.sandbox, 'POST', '/__sandbox/catalogue/settings', {
          set: { pay_at_counter_enabled: false },
        }),
      orderBody('pay_at_counter'),
      422,
      { error: KioskErrorSlug.payAtCounterDisabled },
    ],
    [
      'an order the pricing refuses',
      () => control(env.sandbox, 'POST', '/__sandbox/pricing/not-orderable', { reason: 'Cuisine fermée' }),
      orderBody('card'),
      200,
      { order_id: null, message: 'Cuisine fermée' },
    ],
    [
      'a refused creation without message',
      () => control(env.sandbox, 'POST', '/__sandbox/orders/settings', { refusal: { message: null } }),
      orderBody('card'),
      200,
      { order_id: null, message: null },
    ],
    [
      'a body without order',
      async () => {},
      { payment_method: 'card' },
      400,
      { error: KioskErrorSlug.invalidRequestBody },
    ],
  ])('refuses %s', async (_name, arrange, body, status, data) => {
    await arrange();
    expect(await create(body, 'k')).toMatchObject({ status, body: { data } });
    // Holds for every row, whatever its status: a refusal must leave no order behind, not even a
    // cancelled one.
    expect(env.sandbox.state.orders.list()).toEqual([]);
  });
});

describe('order states', () => {
  it('confirms a counter order, and refuses to switch it', async () => {
    const id = await env.kiosk.order('pay_at_counter');
    const confirmed = await env.kiosk.call('POST', `/kiosk/orders/${id}/counter-payment`);
    expect(confirmed.status).toBe(200);
    // An exact comparison, unlike the partial matches elsewhere. Confirming leaves the status at
    // awaiting_counter_payment, because the money is only taken later by staff.
    expect(confirmed.body.data).toEqual({
      order_id: id,
      display_number: 'A001',
      status: 'awaiting_counter_payment',
      pickup_code: expect.stringMatching(/^\d{4}$/),
      qr_payload: expect.stringContaining('/suivi/'),
    });
    // The switch is meant for orders waiting for a card, so one that is already at the counter is
    // a conflict.
    const switched = await env.kiosk.call('POST', `/kiosk/orders/${id}/switch-to-counter-payment`);
    expect(switched).toMatchObject({
      status: 409,
      body: { data: { error: KioskErrorSlug.orderNotCardPending } },
    });
  });

  it('switches a card order to the counter, cancelling the payment waiting for a card', async () => {
    // With no card presented the payment stays open, so there is an active one to cancel when the
    // order is switched.
    await control(env.sandbox, 'POST', '/__sandbox/terminal/next-payment', { outcome: 'no_card' });
    const id = await env.kiosk.order('card');
    await env.kiosk.call('POST', '/kiosk/terminal/payment', { order_id: id }, { 'idempotency-key': 'p1' });
    const switched = await env.kiosk.call('POST', `/kiosk/orders/${id}/switch-to-counter-payment`);
    expect(switched).toMatchObject({ status: 200, body: { data: { status: 'awaiting_counter_payment' } } });
    // The payment must end as canceled; if it stayed open, the same order could still be paid at
    // the terminal as well as at the counter.
    expect(env.sandbox.state.terminal.latestPayment(id)?.current.status).toBe('canceled');
    // The first switch changed the status, so a repeat finds no pending card order and gets 409
    // instead of succeeding twice.
    expect((await env.kiosk.call('POST', `/kiosk/orders/${id}/switch-to-counter-payment`)).status).toBe(409);
    // Now a counter order: confirming works, paying by card does not.
    expect((await env.kiosk.call('POST', `/kiosk/orders/${id}/counter-payment`)).status).toBe(200);
  });

  it('refuses counter confirmation of a card order', async () => {
    const id = await env.kiosk.order('card');
    // The order is still waiting for its card. It has to go through the switch call first, which
    // also deals with an open payment.
    const answer = await env.kiosk.call('POST', `/kiosk/orders/${id}/counter-payment`);
    expect(answer).toMatchObject({
      status: 409,
      body: { data: { error: KioskErrorSlug.paymentMethodInvalid } },
    });
  });

  it('cancels an unpaid order and refuses to cancel a paid one', async () => {
    const unpaid = await env.kiosk.order('pay_at_counter');
    expect((await env.kiosk.call('DELETE', `/kiosk/orders/${unpaid}`)).status).toBe(200);
    // A cancelled order is kept and can still be read; only its status changes.
    expect((await env.kiosk.call('GET', `/kiosk/orders/${unpaid}`)).body.data?.status).toBe('cancelled');

    const paid = await env.kiosk.order('card');
    await env.kiosk.call('POST', '/kiosk/terminal/payment', { order_id: paid }, { 'idempotency-key': 'p1' });
    // The payment call returns before the payment has run its course, so the state is polled even
    // with zero delays.
    await expect
      .poll(async () => (await env.kiosk.call('GET', `/kiosk/orders/${paid}`)).body.data?.status)
      .toBe('paid');
    const refused = await env.kiosk.call('DELETE', `/kiosk/orders/${paid}`);
    expect(refused).toMatchObject({
      status: 409,
      body: { data: { error: KioskErrorSlug.orderNotCancellable } },
    });
    // The refused cancellation must not have touched the paid order.
    expect((await env.kiosk.call('GET', `/kiosk/orders/${paid}`)).body.data?.status).toBe('paid');
  });

  it('refuses to cancel an order whose card was read for a payment that succeeds', async () => {
    // A minute of processing keeps the payment between card read and result for the whole test.
    await control(env.sandbox, 'POST', '/__sandbox/terminal/next-payment', { processingDelayMs: 60_000 });
    // The channel is opened before the payment starts, so that no status frame is missed.
    const frames = await env.kiosk.channel();
    const id = await env.kiosk.order('card');
    await env.kiosk.call('POST', '/kiosk/terminal/payment', { order_id: id }, { 'idempotency-key': 'p1' });
    // Makes sure the card has been read before cancelling; a payment still waiting for a card
    // would be cancelled along with the order.
    await expect.poll(() => frames.map((f) => f.status)).toContain('processing');
    const refused = await env.kiosk.call('DELETE', `/kiosk/orders/${id}`);
    expect(refused).toMatchObject({
      status: 409,
      body: { data: { error: KioskErrorSlug.orderNotCancellable } },
    });
    // The order is paid right after the refusal, long before the 60 s are over: trying to cancel a
    // payment whose card was read settles it.
    expect(env.sandbox.state.orders.get(id)?.status).toBe('paid');
  });

  it("hides another kiosk's orders", async () => {
    const id = await env.kiosk.order('card');
    const other = new TestKiosk(env.sandbox, 'Borne 2');
    // These are the four kiosk routes that take an order id. Each must answer 404, the same as for
    // an id that does not exist, so another kiosk's order is not revealed.
    for (const [method, path] of [
      ['GET', `/kiosk/orders/${id}`],
      ['DELETE', `/kiosk/orders/${id}`],
      ['POST', `/kiosk/orders/${id}/counter-payment`],
      ['POST', `/kiosk/orders/${id}/switch-to-counter-payment`],
    ] as const) {
      expect(await other.call(method, path)).toMatchObject({
        status: 404,
        body: { data: { error: KioskErrorSlug.orderNotFound } },
      });
    }
  });

  it('lists the orders with their states for the console', async () => {
    const counter = await env.kiosk.order('pay_at_counter');
    await env.kiosk.order('card');
    // Stands in for staff at the counter. It is a sandbox control, since the kiosk has no call for
    // marking an order paid.
    await control(env.sandbox, 'POST', `/__sandbox/orders/${counter}/paid`);
    const { orders } = (await control(env.sandbox, 'GET', '/__sandbox/orders')) as {
      orders: { status: string; status_label: string }[];
    };
    // The order of the rows matters: the list is expected to keep the order of creation.
    expect(orders.map((o) => [o.status, o.status_label])).toEqual([
      ['paid', 'Payée'],
      ['card_payment_pending', 'En attente du paiement par carte'],
    ]);
  });
});

describe('display numbers', () => {
  // A letter covers 999 numbers and counting restarts at 1, not 0, so 999 is A999 and 1000 is
  // B001.
  it.each([
    [1, 'A001'],
    [999, 'A999'],
    [1000, 'B001'],
  ])('the %i-th order of a day is %s', (n, expected) => {
    expect(displayNumberFor(n)).toBe(expected);
  });

  it('start again at A001 the next day', () => {
    // Uses the book directly because its create takes the time as an argument, so midnight can be
    // crossed without a fake clock.
    const book = new OrderBook();
    const order = {
      kioskId: 'k',
      fulfilment: 'IN',
      totalCents: 100,
      vatCents: 9,
      lines: [],
      comment: null,
      pagerNumber: null,
      upsellSuggestionId: null,
      paymentMethod: 'card',
      idempotencyKey: 'k',
    } as const;
    // Built from local parts, one second before midnight. Adding 500 ms stays on the same day and
    // gives A002; adding 1000 ms lands on midnight, where numbering restarts.
    const evening = new Date(2026, 11, 20, 23, 59, 59).getTime();
    expect(book.create(order, evening).displayNumber).toBe('A001');
    expect(book.create(order, evening + 500).displayNumber).toBe('A002');
    expect(book.create(order, evening + 1000).displayNumber).toBe('A001');
  });
});
