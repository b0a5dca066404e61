// Test helpers: a kiosk of an in-process sandbox calling it over real HTTP and WebSocket.
import WebSocket from 'ws';
import type { Sandbox } from '../server';

export interface Answer {
  readonly status: number;
  readonly body: { data?: Record<string, unknown> & { error?: string } } & Record<string, unknown>;
}

/** One order line of the kiosk's order body. */
export function orderLine(productId: string, quantity = 1) {
  return {
    product_id: productId,
    quantity,
    price: 0,
    product_name: productId,
    tva_rate: 10,
    extra: [],
    without: [],
    configuration: null,
    comment: null,
    discounted_price: null,
    discount_name: null,
    discount_id: null,
    is_upsell: false,
  };
}

/** The body of POST /kiosk/orders as the kiosk writes it. */
export function orderBody(
  paymentMethod: 'card' | 'pay_at_counter',
  lines = [orderLine('p-burger-classique')],
  extra: Record<string, unknown> = {},
) {
  return {
    merchant_id: '',
    order: {
      fulfillment_type: 'DINE_IN',
      order_type: '',
      products: lines,
      created_by: 'KIOSK',
      comment: null,
      pager_number: '12',
      payments: [],
      merchant_approval: '',
      brand_status: '',
      online_payment: false,
      is_dpx: false,
      TTC: 0,
      TVA: 0,
      HT: 0,
    },
    payment_method: paymentMethod,
    ...extra,
  };
}

export class TestKiosk {
  readonly id: string;
  private readonly _token: string;
  private readonly _channels: WebSocket[] = [];

  constructor(
    private readonly _sandbox: Sandbox,
    name = 'Borne 1',
  ) {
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
    return { status: response.status, body: text === '' ? {} : (JSON.parse(text) as Answer['body']) };
  }

  /** Creates an order and gives its id. */
  async order(
    paymentMethod: 'card' | 'pay_at_counter',
    lines = [orderLine('p-burger-classique')],
  ): Promise<string> {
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
    socket.on('message', (data) => frames.push(JSON.parse(String(data)) as Record<string, unknown>));
    await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
    return frames;
  }

  close(): void {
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
  if (response.status !== 200)
    throw new Error(`${method} ${path}: ${response.status} ${await response.text()}`);
  return (await response.json()) as Record<string, unknown>;
}
