/*
 * Drives the WebSocket service through real sockets to a local test server, while timers and the
 * clock are fake. A test therefore alternates two kinds of waiting: it advances fake time to fire
 * retries, pings and time-outs, then polls in real time until the network traffic they caused has
 * settled. Moving time before that traffic has settled would run out limits the server had no
 * chance to meet. The hooks give each test a new server, service and log list, and the service
 * stays unconnected until a test or a nested hook connects it. Where a real socket cannot produce
 * a case, small handle and connector classes stand in for the platform.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KioskLogger, type LogRecord } from '../../core/utils/kiosk_logger';
import { NodeWebSocketConnector } from '../../platform/node/node_web_socket_connector';
import {
  WebSocketConnector,
  WebSocketHandle,
  WebSocketHandshakeError,
} from '../../platform/web_socket_connector';
import { KioskStatusEvent } from '../models/kiosk_status_event';
import { TerminalCardPresentDetails, TerminalPaymentStatus } from '../models/terminal_payment_status';
import { ChannelTestServer, stepTimersUntil, until } from './testing/channel_test_server';
import {
  type AccessTokenRequest,
  KIOSK_UNAVAILABLE_MESSAGE,
  WebSocketService,
  WebSocketStatus,
} from './web_socket_service';

let server: ChannelTestServer;
let service: WebSocketService;
let logs: LogRecord[];

/**
 * Reads `logs` at the moment of the call, since the hook below assigns a new array for each test.
 */
const warnings = () => logs.filter((r) => r.level === 'warning').map((r) => r.message);
const tokenSource = async () => 'tok-1';

beforeEach(async () => {
  // setImmediate stays real: the ws receiver and the `until` helper need it.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  logs = [];
  KioskLogger.setSink({ write: (record) => logs.push(record) });
  server = await ChannelTestServer.start();
  // Only built here, not connected, so a test can change the server's mode and add listeners
  // before the first attempt.
  service = new WebSocketService(new NodeWebSocketConnector(), server.url);
});

afterEach(async () => {
  // Disconnecting first keeps the server's shutdown from looking like a drop that schedules
  // another attempt. Real timers come back last.
  await service.disconnect();
  await server.close();
  vi.useRealTimers();
});

/**
 * Polls in real time without moving the fake clock, so instants measured around this call stay
 * exact.
 */
async function connected(): Promise<void> {
  await until(() => service.status === WebSocketStatus.connected, 'connected');
}

/**
 * `count` is the total of upgrades the server has seen, accepted ones included, not the number of
 * new failures. The status is needed as well: the server records an upgrade before the client has
 * read the refusal and set its retry timer.
 */
async function failedAttempts(count: number): Promise<void> {
  await until(
    () => server.upgrades.length === count && service.status === WebSocketStatus.waitingToReconnect,
    `failed attempt ${count}`,
  );
}

/** Advances fake time to the next attempt, checking it does not come a millisecond early. */
async function nextAttemptAfter(delayMs: number): Promise<void> {
  // The service must already be waiting to reconnect, with no fake time spent since, because the
  // delay is measured from now. For 1000, nothing may arrive after 999 ms and one upgrade must
  // follow the last millisecond.
  const before = server.upgrades.length;
  await vi.advanceTimersByTimeAsync(delayMs - 1);
  expect(server.upgrades.length).toBe(before);
  await vi.advanceTimersByTimeAsync(1);
  // Firing the timer only starts the attempt; the upgrade reaches the server through real I/O,
  // hence the poll.
  await until(() => server.upgrades.length === before + 1, `attempt ${before + 1}`);
}

describe('WebSocketService connection', () => {
  it('authenticates the upgrade with the bearer header and reports the handshake', async () => {
    // The promise is left alone on purpose: progress is followed through the status and what the
    // server saw.
    void service.connect(tokenSource);
    await connected();
    expect(server.upgrades.map((u) => u.authorization)).toEqual(['Bearer tok-1']);
  });

  it('waits 1, 2, 4, 8, 16, then 30 s between failures, tries again at the minute and declares the loss a second later', async () => {
    server.mode = 'reject';
    const lost: { value: boolean; at: number }[] = [];
    service.onConnectionLost((value) => lost.push({ value, at: Date.now() }));
    const start = Date.now();

    void service.connect(tokenSource);
    await failedAttempts(1);
    // The attempt due at 61 s is made at the minute, 60 s after the first failure.
    for (const delay of [1000, 2000, 4000, 8000, 16000, 29000, 30000, 30000]) {
      await nextAttemptAfter(delay);
      // Passing the current count makes this a wait for the status alone, so the refusal has been
      // handled and the next retry timer exists before time moves again.
      await failedAttempts(server.upgrades.length);
    }

    // Delays of 1, 2, 4, 8 and 16 s add up to 31 s. A full 30 s more would land on 61 s, so that
    // wait is 29 s and the attempt falls on 60 s; after it the step is 30 s.
    expect(server.upgrades.map((u) => u.at - start)).toEqual([
      0, 1000, 3000, 7000, 15000, 31000, 60000, 90000, 120000,
    ]);
    // A single entry, although attempts go on failing until 120 s: the loss is announced once, not
    // at each failure.
    expect(lost).toEqual([{ value: true, at: start + 61000 }]);
    expect(service.isConnectionLost).toBe(true);
    expect(warnings()).toContain('[WebSocketService] Erreur sur le flux WebSocket');
  });

  it('withdraws the loss at the next connection without a reconnection event when it is the first', async () => {
    server.mode = 'reject';
    const events: string[] = [];
    service.onConnectionLost((value) => events.push(`lost:${value}`));
    service.onReconnected(() => events.push('reconnected'));
    void service.connect(tokenSource);
    await failedAttempts(1);
    // The refusals continue while timers are stepped, and stepping stops at the first event, which
    // the assertion below expects to be the loss.
    await stepTimersUntil(service, () => events.length === 1, 'loss');

    server.mode = 'accept';
    await stepTimersUntil(service, () => service.status === WebSocketStatus.connected, 'connection');
    // There was no earlier connection to come back to, so the list ends with the withdrawal and
    // holds no 'reconnected'.
    expect(events).toEqual(['lost:true', 'lost:false']);
    expect(service.isConnectionLost).toBe(false);
  });

  it('never declares the loss of a drop that reconnected within seconds, even a minute later', async () => {
    const events: string[] = [];
    service.onConnectionLost((value) => events.push(`lost:${value}`));
    service.onReconnected(() => events.push('reconnected'));
    void service.connect(tokenSource);
    await connected();

    // Cuts the connection without a closing handshake, as a network failure would.
    server.lastPeer.terminate();
    await until(() => service.status === WebSocketStatus.waitingToReconnect, 'drop');
    await nextAttemptAfter(1000);
    await connected();
    // The reconnection came after 1 s, before any loss was declared, so there is no loss to
    // withdraw and only one event.
    expect(events).toEqual(['reconnected']);

    // Two minutes more, a ping every 30 s answered by the peer.
    const pings = server.pingsReceived;
    // Four steps of 30 s make 120 s, well past the 61 s after which a loss timer left over from
    // the drop would have fired.
    for (let ping = 1; ping <= 4; ping++) {
      await vi.advanceTimersByTimeAsync(30_000);
      // The ping must really have reached the server before time moves on; otherwise the following
      // interval could pass with no chance of an answer.
      await until(() => server.pingsReceived === pings + ping, `ping ${ping}`);
    }
    expect(events).toEqual(['reconnected']);
    expect(service.isConnectionLost).toBe(false);
    expect(service.status).toBe(WebSocketStatus.connected);
  });

  it('after a drop reconnects from a 1 s delay, withdraws the loss, then emits a reconnection', async () => {
    const events: string[] = [];
    service.onConnectionLost((value) => events.push(`lost:${value}`));
    service.onReconnected(() => events.push('reconnected'));
    void service.connect(tokenSource);
    await connected();

    // Set before the cut, so the first retry already meets a refusing server.
    server.mode = 'reject';
    server.lastPeer.terminate();
    // The accepted connection was upgrade 1, so this only waits for the drop to be noticed. The
    // first refused retry is upgrade 2.
    await failedAttempts(1);
    const droppedAt = Date.now();
    await nextAttemptAfter(1000);
    await failedAttempts(2);
    const lostAt: number[] = [];
    // This second listener ignores its value and would also record the withdrawal, which is why
    // `lostAt` is checked before the server accepts again.
    service.onConnectionLost(() => lostAt.push(Date.now() - droppedAt));
    await stepTimersUntil(service, () => events.length === 1, 'loss');
    expect(events).toEqual(['lost:true']);
    // Measured from the drop, not from the first refused retry a second later.
    expect(lostAt).toEqual([61000]);

    server.mode = 'accept';
    await stepTimersUntil(service, () => service.status === WebSocketStatus.connected, 'connection');
    // The order matters to listeners: the loss is withdrawn before the reconnection is announced.
    expect(events).toEqual(['lost:true', 'lost:false', 'reconnected']);

    // The delay starts again from 1 s after a connection.
    server.mode = 'reject';
    const attempts = server.upgrades.length;
    server.lastPeer.terminate();
    await until(() => service.status === WebSocketStatus.waitingToReconnect, 'drop');
    // The delays had grown during the long outage; a retry after exactly 1 s shows that the
    // connection reset them.
    await nextAttemptAfter(1000);
    expect(server.upgrades.length).toBe(attempts + 1);
  });

  it('asks the token source at every attempt and defers when it gives none', async () => {
    const tokens: (string | null)[] = [null, 'tok-2'];
    // The first request gets null and the second gets 'tok-2'. Once the list is empty, `shift`
    // gives undefined, which becomes null again.
    void service.connect(async () => tokens.shift() ?? null);
    await until(() => service.status === WebSocketStatus.waitingToReconnect, 'deferred');
    // Without a token no upgrade is sent at all, yet the service is already waiting for another
    // try.
    expect(server.upgrades).toHaveLength(0);
    expect(warnings()).toEqual([
      '[WebSocketService] Aucun token device disponible, connexion WebSocket différée',
    ]);

    // A deferred attempt waits the same 1 s as a first failure.
    await vi.advanceTimersByTimeAsync(1000);
    await connected();
    expect(server.upgrades.map((u) => u.authorization)).toEqual(['Bearer tok-2']);
  });

  it('logs an unusable address and keeps retrying', async () => {
    // A separate service with an address that cannot be parsed. Its warnings still reach `logs`,
    // because the log sink is shared.
    const broken = new WebSocketService(new NodeWebSocketConnector(), 'not a url');
    void broken.connect(tokenSource);
    await until(() => broken.status === WebSocketStatus.waitingToReconnect, 'failure');
    expect(warnings()).toEqual(['[WebSocketService] Échec de connexion WebSocket']);
    // The common cleanup only knows `service`, so this one has to be stopped here or its retry
    // would stay scheduled.
    await broken.disconnect();
  });

  it('gives a handshake that never completes 10 s, then schedules a reconnection', async () => {
    server.mode = 'hold';
    const lost: number[] = [];
    service.onConnectionLost(() => lost.push(Date.now()));
    const start = Date.now();
    void service.connect(tokenSource);
    // Wait for the upgrade to arrive before moving time, so the limit runs out on a handshake the
    // server is really holding.
    await until(() => server.upgrades.length === 1, 'held upgrade');

    // One millisecond short of the limit the attempt is still alive; the next millisecond ends it.
    await vi.advanceTimersByTimeAsync(9999);
    expect(service.status).toBe(WebSocketStatus.connecting);
    await vi.advanceTimersByTimeAsync(1);
    expect(service.status).toBe(WebSocketStatus.waitingToReconnect);
    expect(warnings()).toEqual(['[WebSocketService] Délai de connexion WebSocket dépassé']);
    // The client must also let go of its socket. The server learns of it through real I/O, so this
    // is polled.
    await until(() => server.heldClosed === 1, 'abandoned handshake closed');

    // Every attempt is held: the loss still comes, a second after the minute that followed the
    // first failure (at 10 s).
    await vi.advanceTimersByTimeAsync(60000);
    // Fake time is now 10 + 60 = 70 s after the start, and the loss is not due until one second
    // later, at 71 s.
    expect(lost).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(lost).toEqual([start + 71000]);

    // Let the attempt now held run out, then the next one meets an accepting server.
    server.mode = 'accept';
    // The new mode applies to later upgrades only, and the one already held will not be answered.
    // Timers are stepped until it times out; the step after the loop then fires the retry.
    while (service.status !== WebSocketStatus.waitingToReconnect) await vi.advanceTimersToNextTimerAsync();
    await vi.advanceTimersToNextTimerAsync();
    await connected();
  });

  it('disconnect while a reconnection is pending stops every further attempt', async () => {
    server.mode = 'reject';
    const lost: boolean[] = [];
    service.onConnectionLost((value) => lost.push(value));
    void service.connect(tokenSource);
    await failedAttempts(1);

    await service.disconnect();
    // 300 s covers both the retry due after 1 s and the loss due after 61 s, so either would show
    // up if disconnecting had left its timer behind.
    await vi.advanceTimersByTimeAsync(300000);
    expect(server.upgrades).toHaveLength(1);
    expect(lost).toEqual([]);
    expect(service.status).toBe(WebSocketStatus.stopped);

    server.mode = 'accept';
    // Stopping is not final: the same service can be connected again.
    void service.connect(tokenSource);
    await connected();
  });

  it('disconnect closes an open channel with code 1000 and does not reconnect', async () => {
    void service.connect(tokenSource);
    await connected();
    await service.disconnect();
    // The close frame travels over the real socket, so the server's record of code 1000, a normal
    // closure, appears a little later.
    await until(() => server.closeCodes.length === 1, 'server close');
    expect(server.closeCodes).toEqual([1000]);
    await vi.advanceTimersByTimeAsync(120000);
    expect(server.upgrades).toHaveLength(1);
  });

  it('disconnect during the token request keeps the channel shut', async () => {
    let giveToken: (token: string) => void = () => {};
    // The token source stays pending until the test calls `giveToken`, which holds the service
    // between asking for a token and opening the channel.
    void service.connect(() => new Promise((resolve) => (giveToken = resolve)));
    await service.disconnect();
    // The token arrives after the disconnect. Using it would open a channel that nobody wants any
    // more, so no upgrade may follow.
    giveToken('tok-late');
    await vi.advanceTimersByTimeAsync(5000);
    expect(server.upgrades).toHaveLength(0);
    expect(service.status).toBe(WebSocketStatus.stopped);
  });

  it('never opens a second channel when connect is called again while connected', async () => {
    void service.connect(tokenSource);
    await connected();
    // The second call can be awaited, and the extra second of fake time would bring out an attempt
    // it had scheduled.
    await service.connect(tokenSource);
    await vi.advanceTimersByTimeAsync(1000);
    expect(server.upgrades).toHaveLength(1);
  });

  it('pings every 30 s and reconnects when the peer stops answering', async () => {
    // The server from the common hook answers pings, so it is replaced. Assigning the shared
    // variables lets the usual cleanup handle the new pair.
    await server.close();
    server = await ChannelTestServer.start({ autoPong: false });
    service = new WebSocketService(new NodeWebSocketConnector(), server.url);
    void service.connect(tokenSource);
    await connected();

    // The first ping goes out at 30 s and gets no answer, which alone does not end the connection.
    // At 60 s the missing answer is noticed and the channel is dropped.
    await vi.advanceTimersByTimeAsync(30000);
    await until(() => server.pingsReceived === 1, 'first ping');
    expect(service.status).toBe(WebSocketStatus.connected);
    await vi.advanceTimersByTimeAsync(30000);
    await until(() => service.status === WebSocketStatus.waitingToReconnect, 'silent peer dropped');
  });

  it('stays connected across pings while the peer answers them', async () => {
    void service.connect(tokenSource);
    await connected();
    // Covers 90 s, longer than the 60 s after which the silent peer of the previous test is
    // dropped.
    for (let ping = 1; ping <= 3; ping++) {
      await vi.advanceTimersByTimeAsync(30000);
      await until(() => server.pingsReceived === ping, `ping ${ping}`);
    }
    expect(service.status).toBe(WebSocketStatus.connected);
    expect(server.upgrades).toHaveLength(1);
  });
});

describe('WebSocketService messages', () => {
  // Pairs of a listener's name and its payload in order of arrival, so one list shows both what
  // was delivered and in which order.
  let delivered: [string, unknown][];

  // Runs after the outer hook, which has just created `service`. The listeners are added before
  // connecting, so no message can come too early for them.
  beforeEach(async () => {
    delivered = [];
    service.onMenuUpdated(() => delivered.push(['menuUpdated', undefined]));
    service.onUnavailableProductIds((ids) => delivered.push(['unavailableProductIds', ids]));
    service.onDeviceCommand((action) => delivered.push(['deviceCommand', action]));
    service.onKioskStatusChanged((event) => delivered.push(['kioskStatusChanged', event]));
    service.onTerminalPaymentUpdated((status) => delivered.push(['terminalPaymentUpdated', status]));
    service.onKioskSettingsUpdated(() => delivered.push(['kioskSettingsUpdated', undefined]));
    void service.connect(tokenSource);
    await connected();
  });

  /** Sends the frames, then a marker, and gives what was delivered before the marker. */
  async function deliver(...frames: string[]): Promise<[string, unknown][]> {
    // The list keeps growing over several calls in one test, so the start is remembered and only
    // the new part is returned.
    const start = delivered.length;
    for (const frame of frames) server.lastPeer.send(frame);
    // Frames on one connection arrive in order, so once the marker is delivered the earlier frames
    // have been handled, even those that deliver nothing. For the same reason `frames` must not
    // contain this type itself.
    server.lastPeer.send('{"type":"kiosk_settings_updated","marker":true}');
    // The length check is needed from the second call on, when the last entry is still the
    // previous marker and would end the wait at once.
    await until(() => delivered.at(-1)?.[0] === 'kioskSettingsUpdated' && delivered.length > start, 'marker');
    // Leaves out the marker at the end. One menu update on an empty list gives two entries, and
    // only the first is returned.
    return delivered.slice(start, -1);
  }

  it.each<[string, object, [string, unknown][]]>([
    [
      'menu_updated with extra members',
      { type: 'menu_updated', categories: [1] },
      [['menuUpdated', undefined]],
    ],
    [
      'availability ids, numbers and texts kept in order as texts',
      { type: 'availability_update', unavailable_product_ids: [12, 'p-7', 3.5] },
      [['unavailableProductIds', ['12', 'p-7', '3.5']]],
    ],
    [
      'availability with null ids',
      { type: 'availability_update', unavailable_product_ids: null },
      [['unavailableProductIds', []]],
    ],
    ['availability without ids', { type: 'availability_update' }, [['unavailableProductIds', []]]],
    [
      'a device command',
      { type: 'device_command', action: 'force_menu_refresh' },
      [['deviceCommand', 'force_menu_refresh']],
    ],
    ['a device command without action', { type: 'device_command' }, []],
    ['a device command with a null action', { type: 'device_command', action: null }, []],
    ['an order update', { type: 'UPDATE_ORDER', entity_id: 'o-1' }, []],
    ['the order update type in lower case', { type: 'update_order', entity_id: 'o-1' }, []],
    ['an unknown type', { type: 'menu_deleted' }, []],
    ['no type', { unavailable_product_ids: [1] }, []],
    [
      'a kiosk status change',
      {
        type: 'kiosk_status_changed',
        kiosk_id: 'k-1',
        status: 'disabled',
        enabled: false,
        triggered_by: 'admin',
      },
      [
        [
          'kioskStatusChanged',
          new KioskStatusEvent({ kioskId: 'k-1', status: 'disabled', enabled: false, triggeredBy: 'admin' }),
        ],
      ],
    ],
    [
      'a terminal payment update',
      {
        type: 'terminal_payment_update',
        order_id: 'o-9',
        payment_intent_id: 'pi_1',
        status: 'succeeded',
        card_present: { brand: 'visa', last4: '4242' },
      },
      [
        [
          'terminalPaymentUpdated',
          new TerminalPaymentStatus({
            orderId: 'o-9',
            paymentIntentId: 'pi_1',
            status: 'succeeded',
            failureCode: null,
            failureMessage: null,
            cardPresent: new TerminalCardPresentDetails({
              brand: 'visa',
              last4: '4242',
              applicationPreferredName: null,
              dedicatedFileName: null,
              authorizationCode: null,
            }),
          }),
        ],
      ],
    ],
  ])('%s', async (_name, message, expected) => {
    const got = await deliver(JSON.stringify(message));
    // Comparing lengths first makes the lookup by index below valid and catches messages that
    // should deliver nothing.
    expect(got).toHaveLength(expected.length);
    got.forEach(([stream, payload], i) => {
      const [wantStream, wantPayload] = expected[i]!;
      expect(stream).toBe(wantStream);
      // Model objects are compared through their own `equals`, plain values by structure.
      if (wantPayload instanceof KioskStatusEvent || wantPayload instanceof TerminalPaymentStatus) {
        expect(wantPayload.equals(payload)).toBe(true);
      } else {
        expect(payload).toEqual(wantPayload);
      }
    });
    // Unknown types, a missing type and a command without an action are passed over silently; a
    // warning is kept for malformed frames.
    expect(warnings()).toEqual([]);
  });

  it('logs every bad frame without its content, ignores it and keeps the channel open', async () => {
    // Twelve frames of several kinds: text that is not JSON, JSON that is not an object, members
    // of the wrong type and required members left out.
    const badFrames = [
      'bonjour la borne',
      '[1,2]',
      '42',
      'null',
      '{"type": 5}',
      '{"type": "availability_update", "unavailable_product_ids": "12"}',
      '{"type": "availability_update", "unavailable_product_ids": [true]}',
      '{"type": "device_command", "action": 7}',
      '{"type": "kiosk_status_changed", "kiosk_id": "k-1", "status": "active", "enabled": "yes", "triggered_by": "x"}',
      '{"type": "kiosk_status_changed", "kiosk_id": "k-1", "enabled": true, "triggered_by": "x"}',
      '{"type": "terminal_payment_update", "status": "processing"}',
      '{"type": "terminal_payment_update", "order_id": "o-1", "status": "failed", "failure_message": 3}',
    ];
    const got = await deliver(...badFrames);
    expect(got).toEqual([]);
    // One warning per frame, so no bad frame goes unnoticed and none stops the handling of the
    // next.
    expect(warnings()).toEqual(badFrames.map(() => '[WebSocketService] Message WebSocket invalide, ignoré'));
    // The error is checked as well as the message, because a JSON parse error can quote the text
    // it failed on.
    const logged = JSON.stringify(logs.map((r) => String(r.error)));
    expect(logged).not.toContain('bonjour');
    expect(service.status).toBe(WebSocketStatus.connected);

    // A good frame after them still arrives.
    expect(await deliver('{"type":"menu_updated"}')).toEqual([['menuUpdated', undefined]]);
  });

  it('names the rejected member in the logged error', async () => {
    await deliver('{"type": "terminal_payment_update", "status": "processing"}');
    // Taking the first record relies on connecting having logged nothing before the bad frame.
    expect(String(logs[0]?.error)).toContain('order_id');
  });

  it('delivers to the listeners present at that moment, without replay', async () => {
    const late: string[] = [];
    // Sent before the late listener exists and must not reach it afterwards. 'third' comes after
    // `dispose`, so only 'second' is seen.
    await deliver('{"type":"device_command","action":"first"}');
    const subscription = service.onDeviceCommand((action) => late.push(action));
    await deliver('{"type":"device_command","action":"second"}');
    subscription.dispose();
    await deliver('{"type":"device_command","action":"third"}');
    expect(late).toEqual(['second']);
  });

  it('keeps delivering to other listeners when one throws', async () => {
    const seen: number[] = [];
    // Registered before the listener that records, so the throw happens first and would cut off
    // the other if it were not contained.
    service.onMenuUpdated(() => {
      throw new Error('listener bug');
    });
    service.onMenuUpdated(() => seen.push(1));
    await deliver('{"type":"menu_updated"}');
    expect(seen).toEqual([1]);
    // The listener's exception is not swallowed: it leaves exactly one record at error level.
    expect(logs.filter((r) => r.level === 'error')).toHaveLength(1);
  });
});

/** A token source that renews on request: tok-1, then tok-2, … at each renewal. Records the requests. */
function renewingSource() {
  const requests: AccessTokenRequest[] = [];
  let current = 1;
  const source = async (request: AccessTokenRequest) => {
    requests.push(request);
    // Only a request that names a rejected token renews. The requests {}, { rejectedToken: 'tok-1'
    // }, {} would give tok-1, tok-2, tok-2.
    if (request.rejectedToken !== undefined) current += 1;
    return `tok-${current}`;
  };
  return { requests, source };
}

describe('WebSocketService and a refused token', () => {
  it('a handshake refused with 401 makes the next attempt ask for a renewed token, once', async () => {
    // The back-office invalidated tok-1 early; its stored expiry still says it is fresh.
    server.refusedTokens.add('tok-1');
    const { requests, source } = renewingSource();
    const lost: boolean[] = [];
    service.onConnectionLost((value) => lost.push(value));

    void service.connect(source);
    await failedAttempts(1);
    // Being refused for its token does not change the timing: the renewal is asked for at the
    // ordinary retry after 1 s.
    await nextAttemptAfter(1000);
    await connected();

    // The first request carries no mark, and the second names the very token that was refused, so
    // the source can tell which one to replace.
    expect(requests).toEqual([{}, { rejectedToken: 'tok-1' }]);
    expect(server.upgrades.map((u) => u.authorization)).toEqual(['Bearer tok-1', 'Bearer tok-2']);
    expect(lost).toEqual([]);

    // After a connection the mark is gone: a drop reconnects with the token as it is.
    server.lastPeer.terminate();
    await until(() => service.status === WebSocketStatus.waitingToReconnect, 'drop');
    await nextAttemptAfter(1000);
    await connected();
    expect(requests.at(-1)).toEqual({});
  });

  it('keeps asking for a renewal while the source has none, then connects with the renewed token', async () => {
    server.refusedTokens.add('tok-1');
    // The first token is refused, the next two requests yield nothing, and the fourth brings a
    // token the server accepts.
    const answers: (string | null)[] = ['tok-1', null, null, 'tok-2'];
    const requests: AccessTokenRequest[] = [];
    void service.connect(async (request) => {
      requests.push(request);
      return answers.shift() ?? null;
    });
    await stepTimersUntil(service, () => service.status === WebSocketStatus.connected, 'connection');
    // An attempt that got no token must not clear the mark, otherwise the source would be asked as
    // usual and could hand out tok-1 again.
    expect(requests).toEqual([
      {},
      { rejectedToken: 'tok-1' },
      { rejectedToken: 'tok-1' },
      { rejectedToken: 'tok-1' },
    ]);
  });

  it.each([503, 403])('a handshake refused with %i says nothing about the token', async (status) => {
    server.mode = 'reject';
    // Applies because no token is on the refused list here; a listed token would be answered with
    // 401 whatever this says.
    server.rejectStatus = status;
    const { requests, source } = renewingSource();
    void service.connect(source);
    await failedAttempts(1);
    await nextAttemptAfter(1000);
    await failedAttempts(2);
    // Both requests are unmarked: a 503 or 403 would not be cured by a new token, so no renewal is
    // spent on it.
    expect(requests).toEqual([{}, {}]);
  });

  it('disconnect forgets a refused token: the next connect asks as usual', async () => {
    server.refusedTokens.add('tok-1');
    const { requests, source } = renewingSource();
    void service.connect(source);
    await failedAttempts(1);
    await service.disconnect();
    void service.connect(source);
    // The source renews only when told of a rejection, so the second connect offers tok-1 again
    // and is refused again, as upgrade 2.
    await failedAttempts(2);
    expect(requests).toEqual([{}, {}]);
  });

  it('where the platform hides the status, suspects each token once, never one just renewed', async () => {
    // As in a browser: every failure before the channel opens reads the same, whatever the cause.
    class HiddenStatusHandle extends WebSocketHandle {
      readonly isOpen = false;
      constructor() {
        super();
        // Firing in a microtask lets the constructor return first, so the service holds the handle
        // and can subscribe before the events arrive.
        queueMicrotask(() => {
          // The undefined status is the point of this class: the service cannot tell a 401 from
          // any other failure. Close code 1006, an abnormal end, gives no further hint.
          this._error.fire(new WebSocketHandshakeError(undefined));
          this._close.fire({ code: 1006, reason: '' });
        });
      }
      send(): void {
        throw new Error('WebSocket is not open');
      }
      async close(): Promise<void> {}
    }
    class HiddenStatusConnector extends WebSocketConnector {
      readonly sendsOwnPings = false;
      readonly tokens: string[] = [];
      /**
       * Keeps the token of each attempt, as there is no server here to record it.
       */
      connect(_url: string, token: string): WebSocketHandle {
        this.tokens.push(token);
        return new HiddenStatusHandle();
      }
    }
    const connector = new HiddenStatusConnector();
    const hidden = new WebSocketService(connector, 'ws://unused');
    const { requests, source } = renewingSource();
    void hidden.connect(source);
    for (let attempt = 1; attempt <= 4; attempt++) {
      await until(() => connector.tokens.length === attempt, `attempt ${attempt}`);
      await until(() => hidden.status === WebSocketStatus.waitingToReconnect, `failure ${attempt}`);
      // Fires the retry timer and so starts the next attempt, also in the last pass. A fifth
      // attempt may therefore exist, which is why the checks look at the first four only.
      await vi.advanceTimersToNextTimerAsync();
    }
    // The failure with tok-1 raises a suspicion, so the second request asks for a renewal and gets
    // tok-2. That token fails too, but it was only just renewed, so the third and fourth requests
    // are plain and keep tok-2. Otherwise an unreachable server would cost a renewal at each
    // attempt.
    expect(requests.slice(0, 4)).toEqual([{}, { rejectedToken: 'tok-1' }, {}, {}]);
    expect(connector.tokens.slice(0, 4)).toEqual(['tok-1', 'tok-2', 'tok-2', 'tok-2']);
    await hidden.disconnect();
  });
});

describe('WebSocketService.sendUnavailableEvent', () => {
  it('hands the notice to a connected channel', async () => {
    void service.connect(tokenSource);
    await connected();
    // True means the frame was handed to the channel, not that it has arrived; the arrival is
    // polled for on the next line.
    expect(service.sendUnavailableEvent()).toBe(true);
    await until(() => server.received.length === 1, 'notice');
    expect(JSON.parse(server.received[0]!)).toEqual({ type: 'kiosk_unavailable', reason: 'connection_lost' });
  });

  it('reports nothing sent before the handshake has completed or while waiting to reconnect', async () => {
    // Checked in three states: never connected, handshake still open, and waiting after the 10 s
    // limit. The caller gets false in each and no exception.
    expect(service.sendUnavailableEvent()).toBe(false);
    server.mode = 'hold';
    void service.connect(tokenSource);
    await until(() => server.upgrades.length === 1, 'held upgrade');
    expect(service.sendUnavailableEvent()).toBe(false);
    await vi.advanceTimersByTimeAsync(10000);
    expect(service.status).toBe(WebSocketStatus.waitingToReconnect);
    expect(service.sendUnavailableEvent()).toBe(false);
  });

  it('reports nothing sent and logs when the channel refuses the frame', async () => {
    // A platform channel whose handshake completes but whose send fails, as when it is closing.
    class RefusingHandle extends WebSocketHandle {
      /**
       * Stays false although the open event fires below, so the service counts as connected over a
       * channel that cannot send.
       */
      readonly isOpen = false;
      sent: string[] = [];
      constructor() {
        super();
        queueMicrotask(() => this._open.fire());
      }
      send(text: string): void {
        this.sent.push(text);
        // The service has to turn this exception into a false result and a warning, not pass it on
        // to the caller.
        throw new Error('WebSocket is not open');
      }
      async close(): Promise<void> {}
    }
    class RefusingConnector extends WebSocketConnector {
      readonly sendsOwnPings = false;
      connect(): WebSocketHandle {
        return new RefusingHandle();
      }
    }
    const refusing = new WebSocketService(new RefusingConnector(), 'ws://unused');
    void refusing.connect(tokenSource);
    await until(() => refusing.status === WebSocketStatus.connected, 'connected');
    expect(refusing.sendUnavailableEvent()).toBe(false);
    expect(warnings()).toEqual(["[WebSocketService] Échec de l'envoi de kiosk_unavailable via WebSocket"]);
    // Pins the exact text of the notice, including member order, which the parsed comparison in
    // the first test of this group would not notice.
    expect(KIOSK_UNAVAILABLE_MESSAGE).toBe('{"type":"kiosk_unavailable","reason":"connection_lost"}');
    // Stopped here because the common cleanup does not know this service.
    await refusing.disconnect();
  });
});
