// POST /kiosk/upsell answers from the demo restaurant's rules; the control API makes it slow,
// failing or empty.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KioskErrorSlug } from '../../src/core/errors/kiosk_error_slugs';
import { control, useSandboxWithKiosk } from '../testing/sandbox_client';

const env = useSandboxWithKiosk();
// Real timers come back after each test, so the setTimeout faked by the slow-mode test cannot leak
// into another one, even when an assertion throws halfway.
afterEach(() => {
  vi.useRealTimers();
});

const BURGER_CART = ['p-burger-classique', 'p-cola', 'p-frites'];

describe('POST /kiosk/upsell', () => {
  it('suggests eight products for a burger, two already in the cart and one unavailable', async () => {
    const { status, body } = await env.kiosk.call('POST', '/kiosk/upsell', {
      cart_product_ids: BURGER_CART,
      order_type: 'IN',
    });
    expect(status).toBe(200);
    const data = body.data as {
      suggestions: Record<string, unknown>[];
      source: string;
      suggestion_id: string;
    };
    expect(data.source).toBe('rules');
    expect(data.suggestion_id).toMatch(/^sug_/);
    // toEqual compares in order, and the route keeps the order of the matching rule. It filters
    // nothing by cart content, so p-cola and p-frites are expected although BURGER_CART already
    // holds them.
    expect(data.suggestions.map((s) => s.product_id)).toEqual([
      'p-cola',
      'p-frites',
      'p-sundae',
      'p-cookie',
      'p-hot-dog',
      'p-brownie',
      'p-jus-orange',
      'p-onion-rings',
    ]);
    const byId = new Map(data.suggestions.map((s) => [s.product_id, s]));
    // product is null when the rule's suggestion does not embed it; name and price are filled
    // either way.
    expect(byId.get('p-cola')).toMatchObject({ name: 'Cola 33 cl', price: 290, product: null });
    // A configurable dessert comes with its product (groups to choose), the upsell-only brownie too.
    expect(byId.get('p-sundae')?.product).toMatchObject({
      id: 'p-sundae',
      modifier_groups: [expect.anything()],
    });
    expect(byId.get('p-brownie')?.product).toMatchObject({ id: 'p-brownie', available: true });
    expect(byId.get('p-hot-dog')).toMatchObject({ product: null });
  });

  it('suggests other products for a cart without burger, at take-away prices', async () => {
    // The route reads prices from the live state on each request, so this change must come before
    // the call. Cola then costs 250 instead of the 290 seen for an IN order, which shows that the
    // order type reaches the pricing.
    await control(env.sandbox, 'POST', '/__sandbox/catalogue/products', {
      id: 'p-cola',
      set: { price_take_away_cents: 250 },
    });
    const { body } = await env.kiosk.call('POST', '/kiosk/upsell', {
      cart_product_ids: ['p-eau'],
      order_type: 'TAKE_AWAY',
    });
    const suggestions = (body.data as { suggestions: { product_id: string; price: number }[] }).suggestions;
    expect(suggestions.map((s) => [s.product_id, s.price])).toEqual([
      ['p-cola', 250],
      ['p-cookie', 250],
      ['p-nuggets', 690],
    ]);
  });

  // {} lacks the required list. The second row's empty list is valid, so only its order type can
  // cause the 400.
  it.each([
    ['no list', {}],
    ['an order type the kiosk never sends', { cart_product_ids: [], order_type: 'SUR_PLACE' }],
  ])('refuses a body with %s', async (_name, body) => {
    expect(await env.kiosk.call('POST', '/kiosk/upsell', body)).toMatchObject({
      status: 400,
      body: { data: { error: KioskErrorSlug.invalidRequestBody } },
    });
  });

  it('answers empty, with no suggestion set, in the empty mode', async () => {
    await control(env.sandbox, 'POST', '/__sandbox/upsell/mode', { mode: 'empty' });
    const { body } = await env.kiosk.call('POST', '/kiosk/upsell', { cart_product_ids: BURGER_CART });
    // source stays "rules" even with nothing to suggest; suggestion_id is null because the list is
    // empty.
    expect(body.data).toEqual({ suggestions: [], source: 'rules', suggestion_id: null });
  });

  it('fails in the failing mode', async () => {
    await control(env.sandbox, 'POST', '/__sandbox/upsell/mode', { mode: 'failing' });
    // The cart must be valid here: the body is checked before the mode, and a malformed one would
    // give 400 instead of 500.
    expect((await env.kiosk.call('POST', '/kiosk/upsell', { cart_product_ids: BURGER_CART })).status).toBe(
      500,
    );
  });

  it('answers only after its delay in the slow mode', async () => {
    await control(env.sandbox, 'POST', '/__sandbox/upsell/mode', { mode: 'slow', delayMs: 3000 });
    const kioskRecord = env.sandbox.state.kiosks.kiosks.get(env.kiosk.id);
    if (!kioskRecord) throw new Error('no kiosk');
    const token = env.sandbox.state.kiosks.issueTokens(kioskRecord).access_token;
    // Only setTimeout is faked. setImmediate must stay real, because the loop below uses it to let
    // the request run until its timer exists. Advancing the clock before that would start the 3000
    // ms late, and the last step would not release the answer.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    let answered = false;
    // The request is left pending rather than awaited: its answer cannot come until the test moves
    // the fake clock, so awaiting here would hang.
    const answer = env.sandbox.app
      .inject({
        method: 'POST',
        url: '/kiosk/upsell',
        headers: { authorization: `Bearer ${token}` },
        payload: { cart_product_ids: BURGER_CART },
      })
      .then((response) => {
        answered = true;
        return response;
      });
    // The handler has reached its delay.
    while (vi.getTimerCount() === 0) await new Promise((resolve) => setImmediate(resolve));
    // 2999 of the 3000 ms: still waiting. The single millisecond added next makes the delay due.
    await vi.advanceTimersByTimeAsync(2999);
    expect(answered).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    // An empty arrayContaining accepts any array, so this checks the shape of the answer and not
    // its content.
    expect((await answer).json()).toMatchObject({ data: { suggestions: expect.arrayContaining([]) } });
    expect(answered).toBe(true);
  });
});
