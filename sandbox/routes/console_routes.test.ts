// The console: it answers only its own page, its event stream names what changed as it changes
// (and lets go when the page leaves), its script runs in a browser, and each card outcome of its
// list drives the reader as the list says.
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { connect } from 'node:net';
import { describe, expect, it } from 'vitest';
import { frenchTypography } from '../../src/core/utils/french_typography';
import { CARD_OUTCOME_CHOICES } from '../console/card_outcome_choices';
import type { ReaderView } from '../console/console_views';
import { control, useSandboxWithKiosk, type TestKiosk } from '../testing/sandbox_client';
import type { Sandbox } from '../server';

const env = useSandboxWithKiosk({ terminalDelays: { cardDelayMs: 0, processingDelayMs: 0 } });

interface Raw {
  readonly status: number;
  readonly headers: IncomingMessage['headers'];
  readonly body: string;
}

/** A request with exactly these headers; an event stream is read until `until` shows in it. */
function send(path: string, headers: Record<string, string>, until?: string): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(`${env.sandbox.url}${path}`, { headers }, (res) => {
      let body = '';
      const done = () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body });
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        body += chunk;
        if (until !== undefined && body.includes(until)) {
          req.destroy();
          done();
        }
      });
      res.on('end', done);
    });
    req.on('error', reject);
    req.end();
  });
}

/** The console's event stream, as its page opens it; `topics` are the changes named so far. */
async function openEvents(sandbox: Sandbox) {
  const topics: string[] = [];
  let close = () => {};
  await new Promise<void>((resolve, reject) => {
    const req = httpRequest(
      `${sandbox.url}/__sandbox/events`,
      { headers: { origin: sandbox.url } },
      (res) => {
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => {
          for (const match of chunk.matchAll(/event: change\ndata: (\w+)\n\n/g)) topics.push(match[1]!);
        });
        resolve();
      },
    );
    req.on('error', reject);
    req.end();
    close = () => req.destroy();
  });
  return { topics, close };
}

const CONSOLE_PATHS = [
  '/__sandbox/',
  '/__sandbox/console.js',
  '/__sandbox/events',
  '/__sandbox/console/orders',
  '/__sandbox/console/reader',
  '/__sandbox/console/faults',
  '/__sandbox/printer/drawn',
];

describe('the console answers only its own page', () => {
  it.each(CONSOLE_PATHS)('%s', async (path) => {
    const own = env.sandbox.url;
    const port = String(env.sandbox.port);
    const stream = path === '/__sandbox/events' ? 'retry:' : undefined;
    expect((await send(path, { origin: own }, stream)).status).toBe(200);
    expect((await send(path, {}, stream)).status).toBe(200);
    for (const headers of <Record<string, string>[]>[
      { origin: 'http://evil.example' },
      { origin: 'http://127.0.0.1:1' },
      { origin: 'null' },
      { host: `evil.example:${port}` },
    ]) {
      const refused = await send(path, headers);
      expect(refused.status).toBe(403);
      expect(refused.headers['access-control-allow-origin']).toBeUndefined();
      expect(refused.body).not.toContain(env.sandbox.state.secrets.adminPin);
    }
  });

  it('keeps the raw bytes of a ticket for download, to its own page only', async () => {
    await print(env.sandbox, new Uint8Array([0x1b, 0x40, 0x1b, 0x74, 16, 0x41, 0x0a]));
    const [ticket] = (await control(env.sandbox, 'GET', '/__sandbox/printer/drawn')) as unknown as {
      number: number;
    }[];
    const path = `/__sandbox/printer/tickets/${ticket!.number}/bytes`;
    const download = await fetch(`${env.sandbox.url}${path}`);
    expect(download.headers.get('content-disposition')).toBe(
      `attachment; filename="ticket-${ticket!.number}.bin"`,
    );
    expect([...new Uint8Array(await download.arrayBuffer())]).toEqual([
      0x1b, 0x40, 0x1b, 0x74, 16, 0x41, 0x0a,
    ]);
    expect((await send(path, { origin: 'http://evil.example' })).status).toBe(403);
    expect(
      (await fetch(`${env.sandbox.url}/__sandbox/printer/tickets/${ticket!.number + 1}/bytes`)).status,
    ).toBe(404);
  });
});

/** Sends `bytes` to the virtual printer as one ticket. */
function print(sandbox: Sandbox, bytes: Uint8Array): Promise<void> {
  return new Promise((resolve, reject) => {
    const socket = connect(sandbox.printer.port, '127.0.0.1', () => socket.end(Buffer.from(bytes)));
    socket.on('error', reject);
    socket.on('close', () => resolve());
  });
}

describe("the console's event stream", () => {
  it('names each change as it happens: an order, a ticket, a card payment, a control call', async () => {
    const events = await openEvents(env.sandbox);
    try {
      await env.kiosk.order('pay_at_counter');
      await expect.poll(() => events.topics).toContain('orders');
      await print(env.sandbox, new Uint8Array([0x1b, 0x40, 0x1b, 0x74, 16, 0x41, 0x0a]));
      await expect.poll(() => events.topics).toContain('tickets');
      await pay(env.kiosk, await env.kiosk.order('card'));
      await expect.poll(() => events.topics).toContain('payments');
      await control(env.sandbox, 'POST', '/__sandbox/faults', { path: '/kiosk/menu', mode: 'latency' });
      await expect.poll(() => events.topics).toContain('controls');
    } finally {
      events.close();
    }
  });

  it('lets go of its listener when the page leaves', async () => {
    const before = env.sandbox.state.feed.listenerCount;
    const events = await openEvents(env.sandbox);
    await expect.poll(() => env.sandbox.state.feed.listenerCount).toBe(before + 1);
    events.close();
    await expect.poll(() => env.sandbox.state.feed.listenerCount).toBe(before);
  });
});

describe("the console's faults view", () => {
  it('says each fault rule in force in French, with what is left of it', async () => {
    await control(env.sandbox, 'POST', '/__sandbox/faults', {
      path: '/kiosk/*',
      mode: 'latency',
      latencyMs: 3000,
    });
    await control(env.sandbox, 'POST', '/__sandbox/faults', {
      path: '/kiosk/menu',
      method: 'GET',
      mode: 'status',
      status: 503,
      count: 2,
    });
    expect(await control(env.sandbox, 'GET', '/__sandbox/console/faults')).toEqual([
      frenchTypography(`/kiosk/* : réponse retardée de ${(3000).toLocaleString('fr-FR')} ms`),
      frenchTypography('GET /kiosk/menu : erreur 503 (encore 2 fois)'),
    ]);
  });
});

describe("the console's script", () => {
  it('is served as a module without TypeScript', async () => {
    const script = await (await fetch(`${env.sandbox.url}/__sandbox/console.js`)).text();
    expect(script).toContain('new EventSource(');
    expect(script).not.toMatch(/^import /m);
    expect(script).not.toMatch(/\binterface \w+ \{/);
    expect(script).not.toContain('innerHTML');
  });
});

/** Starts the card payment of an order, as the kiosk does. */
async function pay(kiosk: TestKiosk, orderId: string): Promise<void> {
  const answer = await kiosk.call(
    'POST',
    '/kiosk/terminal/payment',
    { order_id: orderId },
    {
      'idempotency-key': `${kiosk.id}:${orderId}`,
    },
  );
  expect(answer.status).toBe(200);
}

const readerView = async () =>
  (await control(env.sandbox, 'GET', '/__sandbox/console/reader')) as unknown as ReaderView;

/** Chooses an outcome as the console's list does. */
async function choose(id: string): Promise<void> {
  const choice = CARD_OUTCOME_CHOICES.find((each) => each.id === id);
  if (choice === undefined) throw new Error(`no outcome ${id}`);
  if (choice.script === null) await control(env.sandbox, 'DELETE', '/__sandbox/terminal/next-payment');
  else await control(env.sandbox, 'POST', '/__sandbox/terminal/next-payment', choice.script);
}

describe("the console's card outcomes drive the reader", () => {
  it.each<[string, string[], string, boolean]>([
    ['succeeded', ['waiting_for_card', 'processing', 'succeeded'], 'paid', true],
    ['declined', ['waiting_for_card', 'processing', 'failed'], 'card_payment_pending', true],
    ['no_card', ['waiting_for_card'], 'card_payment_pending', true],
    ['canceled_on_reader', ['waiting_for_card', 'canceled'], 'card_payment_pending', true],
    ['stuck_processing', ['waiting_for_card', 'processing'], 'card_payment_pending', true],
    ['poll_only', ['waiting_for_card', 'processing', 'succeeded'], 'paid', false],
  ])('%s: the reader goes %j, the order is %s', async (id, steps, orderStatus, pushed) => {
    const frames = await env.kiosk.channel();
    await choose(id);
    const chosen = await readerView();
    expect(chosen.nextChoice).toBe(id);
    expect(chosen.nextDescription).toBe(CARD_OUTCOME_CHOICES.find((each) => each.id === id)!.label);

    const orderId = await env.kiosk.order('card');
    await pay(env.kiosk, orderId);
    // Every step has run once the reader has no step left to wait for.
    await expect
      .poll(() => {
        const started = env.sandbox.state.terminal.payments()[0];
        return started === undefined ? 'not started' : started.timer;
      })
      .toBeNull();
    const payment = env.sandbox.state.terminal.payments()[0]!;
    expect(payment.steps).toEqual(steps);
    expect(env.sandbox.state.orders.get(orderId)?.status).toBe(orderStatus);
    const polled = await env.kiosk.call('GET', `/kiosk/terminal/payment/status?order_id=${orderId}`);
    expect(polled.body.data?.status).toBe(steps.at(-1));
    if (id === 'declined') expect(polled.body.data?.failure_message).toBe('Carte refusée par la banque');

    // A frame pushed after the payment's last step arrives after every frame of the payment.
    await control(env.sandbox, 'POST', '/__sandbox/channel/push', { message: { type: 'menu_updated' } });
    await expect.poll(() => frames.some((frame) => frame.type === 'menu_updated')).toBe(true);
    const updates = frames
      .filter((frame) => frame.type === 'terminal_payment_update')
      .map((frame) => frame.status);
    expect(updates).toEqual(pushed ? steps : []);

    // The choice is for the next payment only; the one after follows the total's cents again.
    const after = await readerView();
    expect(after.nextChoice).toBe('by_cents');
    expect(after.current).toMatchObject({
      order: 'A001',
      finished: steps.length > 1 && id !== 'stuck_processing',
    });
  });

  it('"Selon les centimes du total" forgets the outcome chosen before', async () => {
    await choose('declined');
    await choose('by_cents');
    expect((await readerView()).nextChoice).toBe('by_cents');
    const orderId = await env.kiosk.order('card');
    await pay(env.kiosk, orderId);
    // The demo burger's total does not end in 01 to 05: its card payment succeeds.
    await expect.poll(() => env.sandbox.state.orders.get(orderId)?.status).toBe('paid');
  });
});
