/*
 * Exercises the pricing route and its control endpoints over real HTTP, against one sandbox server
 * shared by every test here. Before each test the sandbox is reset, a kiosk is enrolled and its
 * access token is kept in a shared variable, which the post helper reads at call time. A test that
 * resets the sandbox midway therefore has to enrol again and replace that token before its next
 * kiosk call.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSandbox, type Sandbox } from '../server';
import { KioskErrorSlug } from '../../src/core/errors/kiosk_error_slugs';
import { aPricingRequest, anOrderRequest } from '../../src/data/models/testing/order_fixtures';
import { orderLine } from '../testing/sandbox_client';

let sandbox: Sandbox;
let token: string;

beforeAll(async () => {
  // Port 0 lets the operating system pick a free port, so requests must be built from sandbox.url.
  sandbox = await startSandbox({ port: 0 });
});
afterAll(async () => {
  await sandbox.close();
});
beforeEach(async () => {
  await fetch(`${sandbox.url}/__sandbox/reset`, { method: 'POST' });
  // Enrolment follows the reset so that the token belongs to the state the test runs in.
  const kiosk = sandbox.state.kiosks.enrol('Borne 1', 'device-1');
  token = sandbox.state.kiosks.issueTokens(kiosk).access_token;
});

const ORDER = aPricingRequest(anOrderRequest({ products: [orderLine('p-cola', 2)] })).toJson();

function post(path: string, body: unknown, headers: Record<string, string> = {}) {
  // Extra headers are spread last and can replace the bearer token. A string body is sent as it
  // is, which lets a test send broken JSON.
  return fetch(`${sandbox.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}`, ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

describe('POST /kiosk/pricing', () => {
  it('answers the priced order inside "data"', async () => {
    const response = await post('/kiosk/pricing', ORDER);
    expect(response.status).toBe(200);
    const { data } = (await response.json()) as { data: { order_request: { order: object } } };
    // Two colas come to 580 cents with tax, made of 550 before tax and 30 of tax.
    expect(data.order_request.order).toMatchObject({ TTC: 580, TVA: 30, HT: 550 });
  });

  it.each([
    ['no bearer token', {}],
    ['a token of no enrolled kiosk', { authorization: 'Bearer acc-unknown' }],
  ])('refuses a call with %s', async (_name, headers: Record<string, string>) => {
    // Calls fetch directly because the post helper would add a valid token to the case that must
    // have none.
    const response = await fetch(`${sandbox.url}/kiosk/pricing`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: JSON.stringify(ORDER),
    });
    expect(response.status).toBe(401);
    expect(await response.json()).toEqual({ data: { error: KioskErrorSlug.deviceTokenInvalid } });
  });

  it.each([
    ['text that is not JSON', '{"merchant_id": '],
    ['an order without lines', aPricingRequest(anOrderRequest({ products: [] })).toJson()],
  ])('answers 400 invalid_request_body to %s', async (_name, body) => {
    const response = await post('/kiosk/pricing', body);
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ data: { error: KioskErrorSlug.invalidRequestBody } });
  });

  it('refuses the order while told to, until cleared or reset', async () => {
    const orderable = async () => {
      const { data } = (await (await post('/kiosk/pricing', ORDER)).json()) as {
        data: { is_orderable: boolean; not_orderable_reason: string | null };
      };
      return [data.is_orderable, data.not_orderable_reason];
    };

    await post('/__sandbox/pricing/not-orderable', { reason: 'Cuisine fermée' });
    expect(await orderable()).toEqual([false, 'Cuisine fermée']);
    // A null reason still refuses the order; only the DELETE below lifts the refusal.
    await post('/__sandbox/pricing/not-orderable', { reason: null });
    expect(await orderable()).toEqual([false, null]);
    await fetch(`${sandbox.url}/__sandbox/pricing/not-orderable`, { method: 'DELETE' });
    expect(await orderable()).toEqual([true, null]);

    // An empty body also sets a refusal, so the last check shows that the reset removed it.
    await post('/__sandbox/pricing/not-orderable', {});
    await fetch(`${sandbox.url}/__sandbox/reset`, { method: 'POST' });
    token = sandbox.state.kiosks.issueTokens(sandbox.state.kiosks.enrol('Borne 1', 'device-1')).access_token;
    expect(await orderable()).toEqual([true, null]);
  });

  it('follows the generic fault rules (a failure once, then a normal answer)', async () => {
    await post('/__sandbox/faults', { path: '/kiosk/pricing', mode: 'status', status: 503, count: 1 });
    expect((await post('/kiosk/pricing', ORDER)).status).toBe(503);
    expect((await post('/kiosk/pricing', ORDER)).status).toBe(200);
  });
});
