// Test helpers: a kiosk of an in-process sandbox calling it over real HTTP and WebSocket.
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import WebSocket from 'ws';
import { RequestObject } from '../../src/data/models/order';
import type { OrderProductPayload } from '../../src/data/models/order_product_payload';
import { anOrderLine, anOrderRequest } from '../../src/data/models/testing/order_fixtures';
import { startSandbox, type Sandbox, type SandboxOptions } from '../server';

/**
 * `body` is `{}` when the response had no content, so read `data` with `?.`.
 */
export interface Answer {
  readonly status: number;
  readonly body: { data?: Record<string, unknown> & { error?: string } } & Record<string, unknown>;
}

/** One order line, as the kiosk's own record writes it. */
export function orderLine(productId: string, quantity = 1): OrderProductPayload {
  // The product id doubles as the name and the price is 0; a test that depends on either must
  // build its own line.
  return anOrderLine({ productId, quantity, productName: productId, price: 0 });
}

/** The body of POST /kiosk/orders, as the kiosk's own records write it. */
export function orderBody(
  paymentMethod: 'card' | 'pay_at_counter',
  lines: readonly OrderProductPayload[] = [orderLine('p-burger-classique')],
) {
  return new RequestObject({
    order: anOrderRequest({ products: lines, pagerNumber: '12' }),
    paymentMethod,
    upsellSuggestionId: null,
  }).toJson();
}

/**
 * Enrolment and tokens come straight from the sandbox's in-process registry, while calls and the
 * channel go over the network with the one access token taken at construction, which is never
 * refreshed.
 */
export class TestKiosk {
  readonly id: string;
  private readonly _token: string;
  private readonly _channels: WebSocket[] = [];

  constructor(
    private readonly _sandbox: Sandbox,
    name = 'Borne 1',
  ) {
    // The device id derives from the name, and `enrol` takes over an active kiosk with the same
    // device id. Two instances named "Borne 1" therefore share one kiosk record; give each its own
    // name to test separate kiosks.
    const kiosk = _sandbox.state.kiosks.enrol(name, `device-${name}`);
    this.id = kiosk.id;
    this._token = _sandbox.state.kiosks.issueTokens(kiosk).access_token;
  }

  async call(
    method: string,
    path: string,
    body?: unknown,
    headers: Record<string, string> = {},
  ): Promise<Answer> {
    // `headers` is spread last, so a lower-case `authorization` passed by a test replaces the
    // kiosk's token. Only an undefined body is left out; null is sent as JSON `null`.
    const response = await fetch(`${this._sandbox.url}${path}`, {
      method,
      headers: {
        authorization: `Bearer ${this._token}`,
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        ...headers,
      },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    const text = await response.text();
    // The status is not checked, so tests can assert refusals; a non-empty answer that is not JSON
    // throws.
    return { status: response.status, body: text === '' ? {} : (JSON.parse(text) as Answer['body']) };
  }

  /** Creates an order and gives its id. */
  async order(
    paymentMethod: 'card' | 'pay_at_counter',
    lines = [orderLine('p-burger-classique')],
  ): Promise<string> {
    // A new key per call keeps two identical orders from counting as a retry of the first.
    const answer = await this.call('POST', '/kiosk/orders', orderBody(paymentMethod, lines), {
      'idempotency-key': `${this.id}:${Math.random()}`,
    });
    const id = answer.body.data?.order_id;
    if (answer.status !== 200 || typeof id !== 'string')
      throw new Error(`no order: ${JSON.stringify(answer)}`);
    return id;
  }

  /** Opens the device channel; every JSON frame received lands in the returned list. */
  async channel(): Promise<Record<string, unknown>[]> {
    const frames: Record<string, unknown>[] = [];
    const socket = new WebSocket(`${this._sandbox.url.replace(/^http/, 'ws')}/ws-kiosk`, {
      headers: { Authorization: `Bearer ${this._token}` },
    });
    this._channels.push(socket);
    // Attached before waiting for `open`, so a frame sent right after the handshake is kept. The
    // returned array keeps growing as frames arrive.
    socket.on('message', (data) => frames.push(JSON.parse(String(data)) as Record<string, unknown>));
    await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
    return frames;
  }

  close(): void {
    // `splice(0)` empties the list, so a second close does nothing.
    for (const socket of this._channels.splice(0)) socket.terminate();
  }
}

export async function control(sandbox: Sandbox, method: string, path: string, body?: unknown) {
  const response = await fetch(`${sandbox.url}${path}`, {
    method,
    ...(body === undefined
      ? {}
      : { headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }),
  });
  // Any status but 200, even another success, fails the test at its setup step.
  if (response.status !== 200)
    throw new Error(`${method} ${path}: ${response.status} ${await response.text()}`);
  return (await response.json()) as Record<string, unknown>;
}

/** The sandbox of a test file and the kiosk of the current test (reset before each test). */
export interface SandboxFixture {
  readonly sandbox: Sandbox;
  readonly kiosk: TestKiosk;
}

/** Starts one sandbox for the file, resets it and enrols a kiosk before each test. */
export function useSandboxWithKiosk(options: SandboxOptions = {}): SandboxFixture {
  let sandbox: Sandbox | null = null;
  let kiosk: TestKiosk | null = null;
  // Getters, because the fixture is returned before any hook has run; destructuring it at file
  // level would throw.
  const fixture: SandboxFixture = {
    get sandbox() {
      if (sandbox === null) throw new Error('the sandbox is not started yet');
      return sandbox;
    },
    get kiosk() {
      if (kiosk === null) throw new Error('no kiosk outside a test');
      return kiosk;
    },
  };
  beforeAll(async () => {
    sandbox = await startSandbox({ port: 0, ...options });
  });
  afterAll(async () => {
    await sandbox?.close();
  });
  beforeEach(async () => {
    // The reset comes first because resetting the registry drops every kiosk, including one
    // enrolled just before.
    await control(fixture.sandbox, 'POST', '/__sandbox/reset');
    kiosk = new TestKiosk(fixture.sandbox);
  });
  afterEach(() => {
    kiosk?.close();
    kiosk = null;
  });
  return fixture;
}
