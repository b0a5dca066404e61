/*
 * Exercises the kiosk WebSocket channel over real local connections. Most tests run the channel
 * routes on a bare Fastify app with a fixed token table, rebuilt before each test. They open
 * clients against it, steer it through the HTTP control endpoints, then check what the client saw,
 * what the endpoint answered or what the journal in the shared state recorded. The later groups
 * connect the kiosk's own channel client and run the full sandbox server with its token registry.
 * Listeners have to be attached before the control call that triggers their event, since a missed
 * event isn't repeated.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { WebSocketService, WebSocketStatus } from '../../src/data/services/web_socket_service';
import { NodeWebSocketConnector } from '../../src/platform/node/node_web_socket_connector';
import { WebWebSocketConnector } from '../../src/platform/web/web_web_socket_connector';
import { startSandbox, type Sandbox } from '../server';
import { SandboxState } from '../state/sandbox_state';
import { BEARER_SUBPROTOCOL, createDeviceChannelRoutes } from './device_channel_routes';

// Two enrolled kiosks; every other token is refused.
const TOKENS: Readonly<Record<string, string>> = { 'access-k1': 'k-1', 'access-k2': 'k-2' };

let app: FastifyInstance;
let state: SandboxState;
let base: string;
let wsUrl: string;
/**
 * Collects the hooks the routes register through onClose; afterEach runs them in place of the full
 * server.
 */
let closeHooks: (() => void | Promise<void>)[];
/**
 * Holds each client opened by the helpers, so that a failed test leaves no socket open. It
 * outlives the single test, which is why afterEach empties it.
 */
const clients: WebSocket[] = [];

beforeEach(async () => {
  state = new SandboxState({ enrolmentCode: 'ABCD-EFGH', adminPin: '1234' });
  // Lets app.close() end connections that are still open, such as those fetch keeps alive, instead
  // of waiting for them.
  app = Fastify({ logger: false, forceCloseConnections: true });
  closeHooks = [];
  // The routes go in before listen, because Fastify accepts no new routes once it is listening.
  // The function passed in replaces the token registry: it maps a token to a kiosk id, or to null
  // for a refusal.
  await createDeviceChannelRoutes((_state, token) => TOKENS[token] ?? null)(app, {
    state,
    onReset: () => {},
    onClose: (hook) => closeHooks.push(hook),
    addConsoleAction: () => {},
  });
  // Port 0 lets the system pick a free port, which is read back below to build both URLs.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  // address() gives null when the server isn't listening and a string for a pipe, so this narrows
  // it to the form that has a port.
  if (!address || typeof address === 'string') throw new Error('no address');
  base = `http://127.0.0.1:${address.port}`;
  wsUrl = `ws://127.0.0.1:${address.port}/ws-kiosk`;
});

afterEach(async () => {
  // splice(0) empties the shared list while handing over its clients. Clients go first, then the
  // routes' hooks, then the app; the global WebSocket stub is removed last so that it can't reach
  // the next test.
  for (const client of clients.splice(0)) client.terminate();
  for (const hook of closeHooks) await hook();
  await app.close();
  vi.unstubAllGlobals();
});

/**
 * Calls a control endpoint and returns its JSON whatever the status, so tests judge by the body.
 * The JSON content type is set only when there is a body, since Fastify rejects an empty one sent
 * with that type.
 */
async function control(method: string, path: string, body?: unknown): Promise<Record<string, unknown>> {
  const response = await fetch(`${base}${path}`, {
    method,
    ...(body === undefined
      ? {}
      : { headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }),
  });
  return (await response.json()) as Record<string, unknown>;
}

type Outcome = { open: true; protocol: string } | { open: false; status: number };

/** Opens a raw client and tells whether the handshake succeeded or with which status it failed. */
function attempt(options: {
  headers?: Record<string, string>;
  protocols?: string[];
  query?: string;
}): Promise<Outcome> {
  // Settles on whichever comes first: open, an HTTP answer other than the upgrade, or an error. A
  // refusal is a normal result here, and only a failure without an HTTP status rejects.
  return new Promise((resolve, reject) => {
    const url = wsUrl + (options.query ?? '');
    const client = new WebSocket(url, options.protocols ?? [], { headers: options.headers ?? {} });
    clients.push(client);
    client.once('open', () => resolve({ open: true, protocol: client.protocol }));
    // With this listener attached, ws leaves ending the request to the listener, hence the
    // terminate(). That raises an error on a client still connecting, but the promise is already
    // resolved, so the reject has no effect.
    client.once('unexpected-response', (_request, response) => {
      resolve({ open: false, status: response.statusCode ?? 0 });
      client.terminate();
    });
    client.once('error', reject);
  });
}

/**
 * For tests that need an open channel: unlike attempt, a refused handshake rejects here, because
 * ws reports it as an error when nothing listens for the unexpected response. The Authorization
 * header is set after the options are spread, so headers passed in options are replaced.
 */
function openClient(
  token = 'access-k1',
  options: ConstructorParameters<typeof WebSocket>[2] = {},
): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const client = new WebSocket(wsUrl, { ...options, headers: { Authorization: `Bearer ${token}` } });
    clients.push(client);
    client.once('open', () => resolve(client));
    client.once('error', reject);
  });
}

/**
 * Call this before triggering the push: a message that arrives with no listener attached is lost.
 */
const nextMessage = (client: WebSocket) =>
  new Promise<string>((resolve) => client.once('message', (data) => resolve(data.toString())));
/**
 * Resolves with the close code; like nextMessage, it has to be set up before the event.
 */
const closed = (client: WebSocket) =>
  new Promise<number>((resolve) => client.once('close', (code) => resolve(code)));

/** Waits for a condition the sandbox reaches on an event (a frame, a close, a journal entry). */
async function eventually(check: () => boolean | Promise<boolean>, what: string): Promise<void> {
  // Retries the check until it gives true and fails after 5 seconds, naming what was awaited. It
  // suits effects on the server side, which the client has no event for.
  await expect.poll(check, { message: `waiting for ${what}`, timeout: 5000 }).toBe(true);
}

describe('device channel handshake', () => {
  // The subprotocol form needs the marker and the token together. When it is accepted, the
  // server's chosen protocol is the marker, so the token isn't echoed back. Either half alone, a
  // token in the query string or another authorization scheme gets 401.
  it.each<[string, Parameters<typeof attempt>[0], Outcome]>([
    [
      'a valid bearer header',
      { headers: { Authorization: 'Bearer access-k1' } },
      { open: true, protocol: '' },
    ],
    [
      'a valid token offered as subprotocol',
      { protocols: [BEARER_SUBPROTOCOL, 'access-k2'] },
      { open: true, protocol: BEARER_SUBPROTOCOL },
    ],
    [
      'an unknown bearer token',
      { headers: { Authorization: 'Bearer stolen' } },
      { open: false, status: 401 },
    ],
    [
      'an unknown subprotocol token',
      { protocols: [BEARER_SUBPROTOCOL, 'stolen'] },
      { open: false, status: 401 },
    ],
    ['the subprotocol marker alone', { protocols: [BEARER_SUBPROTOCOL] }, { open: false, status: 401 }],
    ['a token as the only subprotocol', { protocols: ['access-k1'] }, { open: false, status: 401 }],
    ['no credentials', {}, { open: false, status: 401 }],
    [
      'a token in the URL only',
      { query: '?token=access-k1&access_token=access-k1' },
      { open: false, status: 401 },
    ],
    ['a basic authorization', { headers: { Authorization: 'Basic YTpi' } }, { open: false, status: 401 }],
  ])('%s', async (_name, options, expected) => {
    expect(await attempt(options)).toEqual(expected);
  });

  it('names the kiosk and the way it authenticated', async () => {
    await openClient('access-k1');
    // Opened second, and awaited after the first, so the order of the connections in the summary
    // is predictable.
    await attempt({ protocols: [BEARER_SUBPROTOCOL, 'access-k2'] });
    const summary = await control('GET', '/__sandbox/channel');
    expect(
      (summary.connections as { kioskId: string; auth: string }[]).map((c) => [c.kioskId, c.auth]),
    ).toEqual([
      ['k-1', 'header'],
      ['k-2', 'subprotocol'],
    ]);
  });

  it('lets the browser adapter in with its subprotocol pair', async () => {
    // The `ws` client stands in for the browser's WebSocket: same constructor and event handlers.
    vi.stubGlobal('WebSocket', WebSocket);
    const handle = new WebWebSocketConnector().connect(wsUrl, 'access-k2', { pingIntervalMs: 30_000 });
    // The push further down reaches only channels that are already open, so the test waits for the
    // adapter to report open first.
    await new Promise<void>((resolve) => handle.onOpen(() => resolve()));
    const received = new Promise<string>((resolve) => handle.onMessage(resolve));
    await control('POST', '/__sandbox/channel/push', { kioskId: 'k-2', message: { type: 'menu_updated' } });
    expect(JSON.parse(await received)).toEqual({ type: 'menu_updated' });
    await handle.close(1000);
  });
});

describe('device channel controls', () => {
  it('pushes JSON messages and raw frames to the named kiosk only', async () => {
    const k1 = await openClient('access-k1');
    const k2 = await openClient('access-k2');
    // Records from the start of the test, so a frame sent to the wrong kiosk during either
    // targeted push would show up.
    const k2Frames: string[] = [];
    k2.on('message', (data) => k2Frames.push(data.toString()));

    const message = { type: 'availability_update', unavailable_product_ids: [12, 'p-7'] };
    const first = nextMessage(k1);
    expect(await control('POST', '/__sandbox/channel/push', { kioskId: 'k-1', message })).toEqual({
      delivered: 1,
    });
    expect(JSON.parse(await first)).toEqual(message);

    const second = nextMessage(k1);
    // Cut-off JSON, sent through raw: it has to arrive character for character, without being
    // parsed or repaired on the way.
    await control('POST', '/__sandbox/channel/push', { kioskId: 'k-1', raw: '{"type": "menu_upd' });
    expect(await second).toBe('{"type": "menu_upd');
    expect(k2Frames).toEqual([]);

    // Without a kioskId the push goes to both open channels, hence 2.
    expect(await control('POST', '/__sandbox/channel/push', { message: { type: 'menu_updated' } })).toEqual({
      delivered: 2,
    });
    // Four frames left the server: two pushes to k-1 alone, then the general push, recorded once
    // for k-1 and once for k-2.
    expect(state.journal.list({ kind: 'ws-out' }).map((e) => e.kioskId)).toEqual([
      'k-1',
      'k-1',
      'k-1',
      'k-2',
    ]);
  });

  it('drops a connection without a close frame, or closes it with a code', async () => {
    const cut = await openClient('access-k1');
    const cutCode = closed(cut);
    expect(await control('POST', '/__sandbox/channel/drop', { kioskId: 'k-1' })).toEqual({ dropped: 1 });
    // 1006 is the code a client reports when the connection ends without a close frame; it is not
    // sent over the wire.
    expect(await cutCode).toBe(1006);

    const polite = await openClient('access-k1');
    const politeCode = closed(polite);
    // With no kioskId the drop applies to any open channel, and giving a code makes it a proper
    // close that the client sees as 4001.
    await control('POST', '/__sandbox/channel/drop', { code: 4001 });
    expect(await politeCode).toBe(4001);
  });

  it('refuses handshakes for a count, or for a time, and cuts the open channels', async () => {
    const open = await openClient('access-k1');
    const openClosed = closed(open);
    // The open channel is cut even though the body doesn't ask for it, so dropOpen must be given
    // as false to keep channels. The count of 2 covers the next two handshakes, which get the
    // default 503, and the third one opens.
    expect(await control('POST', '/__sandbox/channel/refuse', { count: 2 })).toMatchObject({ dropped: 1 });
    await openClosed;
    const headers = { Authorization: 'Bearer access-k1' };
    expect(await attempt({ headers })).toEqual({ open: false, status: 503 });
    expect(await attempt({ headers })).toEqual({ open: false, status: 503 });
    expect(await attempt({ headers })).toMatchObject({ open: true });

    // A refusal by time, with its own status. It would outlast the test, so the DELETE below ends
    // it early and the next handshake succeeds.
    await control('POST', '/__sandbox/channel/refuse', { durationMs: 60_000, status: 502, dropOpen: false });
    expect(await attempt({ headers })).toEqual({ open: false, status: 502 });
    await control('DELETE', '/__sandbox/channel/refuse');
    expect(await attempt({ headers })).toMatchObject({ open: true });
  });

  it('holds handshakes unanswered until released', async () => {
    await control('POST', '/__sandbox/channel/hold', { enabled: true });
    // Built by hand because the helpers give back nothing until the handshake ends, and this test
    // has to act while it is still pending.
    const client = new WebSocket(wsUrl, { headers: { Authorization: 'Bearer access-k1' } });
    clients.push(client);
    // Attached before the release, which is what makes the handshake fail; an 'error' event
    // without a listener would also be thrown.
    const failed = new Promise<Error>((resolve) => client.once('error', resolve));
    let opened = false;
    client.once('open', () => (opened = true));
    // The handshake reaches the server at its own pace, so the test waits until it is counted as
    // held. Releasing earlier could miss it.
    await eventually(async () => (await control('GET', '/__sandbox/channel')).held === 1, 'held handshake');

    // Released, the handshake fails: it was never answered, so it never opened.
    await control('POST', '/__sandbox/channel/hold', { enabled: false });
    // The wording depends on which layer notices the end of the connection first, so either form
    // is accepted.
    expect((await failed).message).toMatch(/socket hang up|closed/i);
    expect(opened).toBe(false);
    expect((await attempt({ headers: { Authorization: 'Bearer access-k1' } })).open).toBe(true);
  });

  it('records kiosk_unavailable notices, other frames and pings in the journal', async () => {
    const client = await openClient('access-k1');
    client.send(JSON.stringify({ type: 'kiosk_unavailable', reason: 'connection_lost' }));
    client.send('bonjour');
    client.ping();
    // Frames and pings cross the socket after send() and ping() return, so both waits are needed
    // before the journal is read.
    await eventually(() => state.journal.list().some((e) => e.note === 'ping'), 'ping recorded');
    await eventually(() => state.journal.list({ kind: 'ws-in' }).length === 2, 'frames recorded');

    // The ping is absent from the ws-in entries, which number exactly two. A JSON frame is stored
    // parsed, and text that isn't JSON is stored as the plain string under the note 'frame'.
    expect(state.journal.list({ kind: 'ws-in' }).map((e) => [e.kioskId, e.note, e.body])).toEqual([
      ['k-1', 'kiosk_unavailable', { type: 'kiosk_unavailable', reason: 'connection_lost' }],
      ['k-1', 'frame', 'bonjour'],
    ]);
    const summary = await control('GET', '/__sandbox/channel');
    expect(summary.unavailableNotices).toMatchObject([
      { kioskId: 'k-1', body: { reason: 'connection_lost' } },
    ]);
  });

  it('pings every channel and drops the one that stops answering', async () => {
    // Set before the clients connect, with a short 40 ms interval so that a missed pong shows
    // quickly.
    await control('POST', '/__sandbox/channel/keepalive', { intervalMs: 40 });
    const answering = await openClient('access-k1');
    // With autoPong off, the ws client receives pings but doesn't answer them, which imitates a
    // dead peer on a socket that is still open.
    const silent = await openClient('access-k2', { autoPong: false });
    const silentClosed = closed(silent);
    let answeringPings = 0;
    answering.on('ping', () => answeringPings++);

    // The silent client's close marks the moment to look at the other one, which by then must have
    // been pinged at least once and still be open.
    expect(await silentClosed).toBe(1006);
    expect(answering.readyState).toBe(WebSocket.OPEN);
    expect(answeringPings).toBeGreaterThanOrEqual(1);
    expect(
      state.journal
        .list()
        .filter((e) => e.note === 'dropped: no pong')
        .map((e) => e.kioskId),
    ).toEqual(['k-2']);
  });
});

describe('the kiosk channel client against the sandbox', () => {
  it('connects by header, receives typed events and reports itself unavailable', async () => {
    const service = new WebSocketService(new NodeWebSocketConnector(), wsUrl);
    const commands: string[] = [];
    service.onDeviceCommand((action) => commands.push(action));
    // Not awaited: the test follows the service's status instead. The token is supplied as a
    // function, so the service asks for it when it connects.
    void service.connect(async () => 'access-k1');
    await eventually(() => service.status === WebSocketStatus.connected, 'connected');

    await control('POST', '/__sandbox/channel/push', {
      kioskId: 'k-1',
      message: { type: 'device_command', action: 'force_menu_refresh' },
    });
    await eventually(() => commands.length === 1, 'command');
    expect(commands).toEqual(['force_menu_refresh']);

    // Sent while the channel is open, and its arrival is confirmed before disconnecting, so that
    // the close can't overtake the notice.
    expect(service.sendUnavailableEvent()).toBe(true);
    await eventually(
      async () => ((await control('GET', '/__sandbox/channel')).unavailableNotices as unknown[]).length === 1,
      'notice',
    );

    await service.disconnect();
    // 1000 is the normal closure code, which tells a deliberate disconnect from a lost connection.
    await eventually(
      () => state.journal.list().some((e) => e.note === 'close' && e.status === 1000),
      'normal close recorded',
    );
  });
});

describe('the sandbox server device channel', () => {
  let sandbox: Sandbox;

  // Starts the complete server, so tokens are checked by its own registry and not by the fixed
  // table. The outer beforeEach still runs, but its app and state aren't used in this group.
  beforeEach(async () => {
    sandbox = await startSandbox({ port: 0 });
  });
  afterEach(async () => {
    await sandbox.close();
  });

  // Only the scheme's start is replaced, so http becomes ws and https would become wss.
  const channelUrl = () => `${sandbox.url.replace(/^http/, 'ws')}/ws-kiosk`;

  // The same handshake probe as attempt, aimed at the full server and offering one token in either
  // of the two ways.
  function outcome(token: string, by: 'header' | 'subprotocol'): Promise<Outcome> {
    return new Promise((resolve, reject) => {
      const client =
        by === 'header'
          ? new WebSocket(channelUrl(), { headers: { Authorization: `Bearer ${token}` } })
          : new WebSocket(channelUrl(), [BEARER_SUBPROTOCOL, token]);
      clients.push(client);
      client.once('open', () => resolve({ open: true, protocol: client.protocol }));
      client.once('unexpected-response', (_request, response) => {
        resolve({ open: false, status: response.statusCode ?? 0 });
        client.terminate();
      });
      client.once('error', reject);
    });
  }

  it.each(['header', 'subprotocol'] as const)('checks the registry token given by %s', async (by) => {
    const kiosk = sandbox.state.kiosks.enrol('Borne 1', 'device-1');
    const { access_token: access } = sandbox.state.kiosks.issueTokens(kiosk);
    expect((await outcome(access, by)).open).toBe(true);

    sandbox.state.kiosks.expireAccessTokens(kiosk);
    expect(await outcome(access, by)).toEqual({ open: false, status: 401 });

    // A new token is issued after the expiry, so the second 401 comes from the revocation and not
    // from a token that had already expired.
    const fresh = sandbox.state.kiosks.issueTokens(kiosk).access_token;
    sandbox.state.kiosks.revoke(kiosk);
    expect(await outcome(fresh, by)).toEqual({ open: false, status: 401 });
    // Both refused handshakes are recorded as http entries; the accepted one adds none of that
    // kind, or the list would be longer.
    expect(
      sandbox.state.journal.list({ pathPrefix: '/ws-kiosk', kind: 'http' }).map((e) => e.status),
    ).toEqual([401, 401]);
  });
});
