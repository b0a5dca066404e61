// The authentication controller against a real local back-office (HTTP) and device channel (WS).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../../../core/config/app_config';
import { SERVER_UNREACHABLE_MESSAGE } from '../../../core/errors/kiosk_error_messages';
import { createKioskHttpClient } from '../../../core/network/kiosk_http_client';
import { KioskLogger } from '../../../core/utils/kiosk_logger';
import { AuthRepository, ReclaimOutcome } from '../../../data/repositories/auth_repository';
import { ApiService } from '../../../data/services/api_service';
import { AuthService } from '../../../data/services/auth_service';
import { ChannelTestServer, until } from '../../../data/services/testing/channel_test_server';
import { WebSocketService, WebSocketStatus } from '../../../data/services/web_socket_service';
import { MemoryDeveloperLog } from '../../../platform/memory/memory_developer_log';
import { MemoryDeviceIdProvider } from '../../../platform/memory/memory_device_id_provider';
import { MemoryPreferencesStore } from '../../../platform/memory/memory_preferences_store';
import { MemorySecureStorage } from '../../../platform/memory/memory_secure_storage';
import { NodeWebSocketConnector } from '../../../platform/node/node_web_socket_connector';
import { KioskAuthController, KioskAuthState } from './kiosk_auth_controller';
import {
  DeviceIdentityBackOffice,
  ENROLL,
  HEARTBEAT,
  RECLAIM,
  UNAVAILABLE,
} from '../../testing/device_identity_back_office';
import { fr } from '../../../core/utils/french_typography';

/**
 * The platform id, sent as `device_id` when enrolling or reclaiming. The back-office maps it to a
 * kiosk id such as 'kiosk-1' or 'kiosk-9', and that kiosk id is what `auth.getDeviceId()` returns,
 * so the two are not interchangeable in assertions.
 */
const TABLET = 'tablet-1';

let backOffice: DeviceIdentityBackOffice;
let channelServer: ChannelTestServer;
let secure: MemorySecureStorage;
let platformId: MemoryDeviceIdProvider;
let auth: AuthService;
let api: ApiService;
let channel: WebSocketService;
let controller: KioskAuthController;
let log: MemoryDeveloperLog;
/**
 * Calls to the controller's listeners. Tests set it back to 0 after their own setup, because going
 * online already notifies.
 */
let notifications: number;
let sessionExpiries: number;

beforeEach(async () => {
  // Timers and `Date` are faked, while sockets still work in real time. Advancing the clock makes
  // a request leave but does not bring its answer, hence the pairs of an advance followed by
  // `until(...)` throughout.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  log = new MemoryDeveloperLog();
  // Some outcomes show up in the log before anything else: a scheduled reclaim retry and a failed
  // heartbeat are both detected by reading this sink.
  KioskLogger.setSink(log);
  backOffice = await DeviceIdentityBackOffice.start();
  channelServer = await ChannelTestServer.start();
  secure = new MemorySecureStorage();
  platformId = new MemoryDeviceIdProvider(TABLET);
  auth = new AuthService(secure, new MemoryPreferencesStore(), platformId);
  // The addresses are known once the two servers have started, so the clients are built after
  // them.
  api = new ApiService(createKioskHttpClient(), auth, new AppConfig(backOffice.url));
  channel = new WebSocketService(new NodeWebSocketConnector(), channelServer.url);
  controller = new KioskAuthController(new AuthRepository(api, auth, 'Android 14'), channel);
  notifications = 0;
  sessionExpiries = 0;
  controller.addListener(() => notifications++);
  // As start-up wires it.
  api.onSessionExpired(() => {
    // Counted before the handler starts, and the handler is not awaited: the call that met the
    // refusal returns while the reclaim is still running. A test that needs the outcome has to
    // wait for it.
    sessionExpiries++;
    void controller.handleSessionExpired();
  });
});

afterEach(async () => {
  // The controller goes first: with its timers and subscriptions gone, closing the channel and the
  // servers cannot set off a heartbeat, a reclaim or a report to a server that is stopping.
  controller.dispose();
  await channel.disconnect();
  await channelServer.close();
  await backOffice.stop();
  vi.useRealTimers();
});

/** Credentials the back-office issued, stored as an earlier enrolment left them. */
async function storeCredentials(): Promise<void> {
  // The tablet is made known too, so that a silent reclaim after an expired session can find it
  // again.
  backOffice.knownDevices.set(TABLET, 'kiosk-1');
  const issued = backOffice.issue('kiosk-1');
  // Written directly into storage rather than through an enrolment, so the recorded enrolment and
  // reclaim requests start empty.
  await auth.saveTokens({
    accessToken: issued.access_token,
    deviceId: issued.kiosk_id,
    expiresAt: issued.expires_at,
    refreshToken: issued.refresh_token,
  });
}

/**
 * Moves fake time on in steps shorter than the channel's ping interval, letting each ping's pong
 * arrive, so that an open channel stays open however long the wait.
 */
async function elapse(ms: number): Promise<void> {
  // 300_000 ms becomes thirty steps of 10 s; 299_999 ms becomes twenty-nine such steps and a last
  // one of 9_999 ms, so the total is exact to the millisecond.
  for (let left = ms; left > 0; left -= 10_000) {
    await vi.advanceTimersByTimeAsync(Math.min(10_000, left));
    await channelServer.pongFromLastPeer();
  }
}

/**
 * Moves fake time on a few seconds at a time until `condition` holds (reconnections, retries),
 * letting each connection attempt settle first.
 */
async function elapseUntil(condition: () => boolean, what: string, limitMs = 180_000): Promise<void> {
  // The condition is tested before the clock moves, so one that already holds costs no fake time.
  // With the default limit the last test comes after 182 s of fake time, then the error names what
  // was awaited.
  for (let spent = 0; ; spent += 2_000) {
    // A handshake ends in real time, while the fake clock stands still. Testing the condition in
    // the middle of one would read a status about to change.
    await until(() => channel.status !== WebSocketStatus.connecting, `${what}: attempt settled`);
    await channelServer.pongFromLastPeer();
    if (condition()) return;
    if (spent > limitMs) throw new Error(`still waiting for ${what} after ${limitMs} ms`);
    await vi.advanceTimersByTimeAsync(2_000);
  }
}

/**
 * The status and the slug make a lock together: the same slug under 403 is taken as not found, as
 * a row of the first table checks.
 */
const LOCKED = { status: 429, json: { data: { error: 'kiosk_admin_pin_locked' } } };

/**
 * Reads the recorded requests afresh at each call, in the order received. Requests made while
 * `down` is set count too, which the retry tests rely on.
 */
const reclaimBodies = () => backOffice.to(RECLAIM).map((request) => request.body);

async function online(): Promise<void> {
  // `enrolled` is set before the channel has connected or the heartbeat has been answered, since
  // both are started without being awaited. The state alone therefore does not show that the kiosk
  // is online.
  await until(() => channel.status === WebSocketStatus.connected, 'the device channel');
  // `lastHeartbeatAt` is not cleared when a session expires, so this wait proves something the
  // first time the controller goes online, not after a later reclaim.
  await until(() => controller.lastHeartbeatAt !== null, 'the first heartbeat');
}

// Each row prepares the servers or the storage, then gives the resulting state and the exact list
// of reclaim bodies. An extra request fails the row as surely as a missing one.
describe('checkEnrollment decides the first state', () => {
  it.each([
    {
      name: 'credentials stored: online without asking the back-office who it is',
      arrange: storeCredentials,
      state: KioskAuthState.enrolled,
      reclaims: [],
    },
    {
      name: 'no credentials, tablet known: silent reclaim',
      arrange: async () => backOffice.knownDevices.set(TABLET, 'kiosk-9'),
      state: KioskAuthState.enrolled,
      reclaims: [{ device_id: TABLET, admin_pin: null }],
    },
    {
      name: 'PIN required, answered 403',
      // Under 403 the answer stays a plain verdict on the reclaim; under 401, as in the next row,
      // it also passes through the session-expired hook.
      arrange: async () => {
        backOffice.knownDevices.set(TABLET, 'kiosk-9');
        backOffice.pinRequired = true;
        backOffice.pinRequiredStatus = 403;
      },
      state: KioskAuthState.reclaimPinRequired,
      reclaims: [{ device_id: TABLET, admin_pin: null }],
    },
    {
      name: 'PIN required, answered 401: asked once, not again through the expired session',
      // The 401 calls `handleSessionExpired` while the silent reclaim is still running. The
      // handler then waits for that reclaim instead of starting another, which keeps the list
      // below at one body; otherwise each 401 would lead to a new reclaim.
      arrange: async () => {
        backOffice.knownDevices.set(TABLET, 'kiosk-9');
        backOffice.pinRequired = true;
      },
      state: KioskAuthState.reclaimPinRequired,
      reclaims: [{ device_id: TABLET, admin_pin: null }],
    },
    {
      name: 'tablet unknown to the back-office',
      arrange: async () => undefined,
      state: KioskAuthState.unenrolled,
      reclaims: [{ device_id: TABLET, admin_pin: null }],
    },
    {
      // The back-office knows the tablet and locked its PIN entry: never the way to enrolment.
      name: 'reclaim locked by the back-office (429): the PIN screen, not enrolment',
      arrange: async () =>
        backOffice.answerNext(RECLAIM, { status: 429, json: { data: { error: 'kiosk_admin_pin_locked' } } }),
      state: KioskAuthState.reclaimPinRequired,
      reclaims: [{ device_id: TABLET, admin_pin: null }],
    },
    {
      name: 'the lock slug under 403 is no lock: not found',
      arrange: async () =>
        backOffice.answerNext(RECLAIM, { status: 403, json: { data: { error: 'kiosk_admin_pin_locked' } } }),
      state: KioskAuthState.unenrolled,
      reclaims: [{ device_id: TABLET, admin_pin: null }],
    },
    {
      // An answer, however broken, is a verdict: only a reclaim without answer is tried again.
      name: 'reclaim answered 200 without "data"',
      arrange: async () => backOffice.answerNext(RECLAIM, { status: 200, json: { nothing: true } }),
      state: KioskAuthState.unenrolled,
      reclaims: [{ device_id: TABLET, admin_pin: null }],
    },
    {
      name: 'reclaim answered 500',
      arrange: async () =>
        backOffice.answerNext(RECLAIM, { status: 500, json: { data: { error: 'internal_error' } } }),
      state: KioskAuthState.unenrolled,
      reclaims: [{ device_id: TABLET, admin_pin: null }],
    },
    {
      name: 'no platform id: nothing to reclaim with',
      // A null platform id becomes `notFound` before the repository is asked to reclaim, so no
      // request leaves and no retry is scheduled.
      arrange: async () => platformId.setDeviceId(null),
      state: KioskAuthState.unenrolled,
      reclaims: [],
    },
  ])('$name', async ({ arrange, state, reclaims }) => {
    await arrange();

    await controller.checkEnrollment();

    expect(controller.state).toBe(state);
    // No wait is needed here: `checkEnrollment` resolves after the verdict of the reclaim has been
    // applied.
    expect(reclaimBodies()).toEqual(reclaims);
    if (state === KioskAuthState.enrolled) {
      await online();
      // The one heartbeat comes from going online. The first connection is not a reconnection, so
      // it does not add a second.
      expect(backOffice.to(HEARTBEAT)).toHaveLength(1);
      expect(channelServer.upgrades[0]?.authorization).toBe(`Bearer ${await auth.getAccessToken()}`);
    } else {
      // Let any stray expiry or retry run before looking for what must not have happened.
      await vi.advanceTimersByTimeAsync(5_000);
      // A retry would be due after 1 s, well within the five seconds just passed.
      expect(reclaimBodies()).toEqual(reclaims);
      expect(backOffice.to(HEARTBEAT)).toEqual([]);
      expect(channelServer.upgrades).toEqual([]);
    }
  });
});

describe('enroll', () => {
  // The back-office does not know the tablet yet, so this ends on `unenrolled` with one reclaim
  // already recorded and no retry pending.
  beforeEach(async () => {
    await controller.checkEnrollment();
    notifications = 0;
  });

  it('sends the code without its dash and the trimmed name, then goes online', async () => {
    const states: KioskAuthState[] = [];
    controller.addListener(() => states.push(controller.state));

    await expect(controller.enroll('ABCD-1234', 'Borne entrée')).resolves.toBe(true);

    expect(backOffice.to(ENROLL).map((request) => request.body)).toEqual([
      {
        enrollment_code: 'ABCD1234',
        name: 'Borne entrée',
        hardware_model: 'android',
        os_version: 'Android 14',
        app_version: '1.0.0',
        device_id: TABLET,
      },
    ]);
    // The first two are enough to show the order. More `enrolled` entries may follow, because a
    // heartbeat that changes nothing notifies as well.
    expect(states.slice(0, 2)).toEqual([KioskAuthState.loading, KioskAuthState.enrolled]);
    expect(await auth.getDeviceId()).toBe('kiosk-1');
    await online();
  });

  // When the repository throws a `KioskException`, its own message is shown; any other error gives
  // the generic network message.
  it.each([
    ['a used code', () => undefined, 'USED-0000', fr`Ce code d'enrôlement a déjà été utilisé`],
    ['an expired code', () => undefined, 'EXPI-0000', fr`Ce code d'enrôlement a expiré`],
    ['an unknown code', () => undefined, 'ZZZZ-9999', fr`Code d'enrôlement invalide`],
    [
      'an answer without refresh_token',
      () => (backOffice.omitRefreshToken = true),
      'ABCD-1234',
      'Erreur réseau, veuillez réessayer',
    ],
    ['no network', () => (backOffice.down = true), 'ABCD-1234', SERVER_UNREACHABLE_MESSAGE],
  ])('%s: state error with its message, nothing stored', async (_name, arrange, code, message) => {
    arrange();

    await expect(controller.enroll(code, 'Borne')).resolves.toBe(false);

    expect(controller.state).toBe(KioskAuthState.error);
    expect(controller.errorMessage).toBe(message);
    // A stored credential here would make the next start-up go online without enrolling, since
    // `checkEnrollment` looks at storage first.
    expect(await auth.isEnrolled()).toBe(false);
    // The channel is opened by going online, a step that a failed enrolment returns before
    // reaching.
    expect(channelServer.upgrades).toEqual([]);
  });

  it('clears the previous message when a new enrolment starts', async () => {
    await controller.enroll('USED-0000', 'Borne');
    const seen: (string | null)[] = [];
    // Added after the failed attempt, so the first entry belongs to the second enrolment.
    controller.addListener(() => seen.push(controller.errorMessage));

    await controller.enroll('ABCD-1234', 'Borne');

    // The message is cleared before the `loading` notification goes out. In the other order, the
    // enrolment screen would draw the old error once more while the new attempt runs.
    expect(seen[0]).toBeNull();
    expect(controller.errorMessage).toBeNull();
  });
});

describe('submitReclaimPin', () => {
  // Leaves one reclaim without PIN on record and the tablet pending, so the counts in these tests
  // start at 1.
  beforeEach(async () => {
    backOffice.knownDevices.set(TABLET, 'kiosk-9');
    backOffice.pinRequired = true;
    backOffice.pinRequiredStatus = 403;
    await controller.checkEnrollment();
    expect(controller.state).toBe(KioskAuthState.reclaimPinRequired);
  });

  it('the right PIN reclaims the tablet and goes online', async () => {
    await expect(controller.submitReclaimPin('2468')).resolves.toBe(ReclaimOutcome.success);

    expect(controller.state).toBe(KioskAuthState.enrolled);
    expect(reclaimBodies().at(-1)).toEqual({ device_id: TABLET, admin_pin: '2468' });
    // The kiosk id the back-office already held for this tablet: a reclaim restores an identity
    // where an enrolment creates one.
    expect(await auth.getDeviceId()).toBe('kiosk-9');
    await online();
  });

  it.each([401, 403])(
    'a wrong PIN (401) is invalidPin, and the expired session it causes asks for the PIN again (PIN required as %i)',
    async (pinRequiredStatus) => {
      // Changes the answer to the reclaim without PIN that follows; the wrong PIN itself is
      // answered 401 in both cases.
      backOffice.pinRequiredStatus = pinRequiredStatus;
      notifications = 0;

      // A PIN attempt is not registered as a silent reclaim, so the handler set off by its 401
      // does not stand aside: it clears the credentials, closes the channel and asks again without
      // PIN.
      await expect(controller.submitReclaimPin('0000')).resolves.toBe(ReclaimOutcome.invalidPin);
      // Three bodies: the one from the setup, the wrong PIN, then the reclaim started by the
      // expired session.
      await until(() => reclaimBodies().length === 3, 'the reclaim without PIN');
      // The state was `reclaimPinRequired` before and is again afterwards, so it cannot tell when
      // the verdict has been applied. The notification can, and it comes later than the arrival of
      // the request.
      await until(() => notifications > 0, 'the reclaim decision');

      // A lower bound: when PIN required is answered with 401, the reclaim without PIN can fire
      // the hook a second time, and that call just waits for the reclaim already running.
      expect(sessionExpiries).toBeGreaterThanOrEqual(1);
      expect(reclaimBodies().slice(1)).toEqual([
        { device_id: TABLET, admin_pin: '0000' },
        { device_id: TABLET, admin_pin: null },
      ]);
      expect(controller.state).toBe(KioskAuthState.reclaimPinRequired);
      // The same tablet is still pending: the next PIN goes out for it.
      await expect(controller.submitReclaimPin('2468')).resolves.toBe(ReclaimOutcome.success);
      expect(reclaimBodies().at(-1)).toEqual({ device_id: TABLET, admin_pin: '2468' });
      expect(controller.state).toBe(KioskAuthState.enrolled);
    },
  );

  it('a PIN answered 429 is locked and leaves the PIN state; the right PIN later still reclaims', async () => {
    // Applies to one request. The second PIN below gets the back-office's ordinary answer.
    backOffice.answerNext(RECLAIM, LOCKED);
    await expect(controller.submitReclaimPin('2468')).resolves.toBe(ReclaimOutcome.locked);
    // A locked outcome leaves the pending tablet id in place too; without it the next PIN would
    // return `notFound` and send nothing.
    expect(controller.state).toBe(KioskAuthState.reclaimPinRequired);
    await expect(controller.submitReclaimPin('2468')).resolves.toBe(ReclaimOutcome.success);
    expect(controller.state).toBe(KioskAuthState.enrolled);
  });

  it('a wrong PIN whose expired session meets the back-office lockout stays on the PIN state', async () => {
    backOffice.pinRequiredStatus = 401;
    // Queued answers are used in order: this one goes to the typed PIN, the lock after it to the
    // silent reclaim that the 401 sets off.
    backOffice.answerNext(RECLAIM, { status: 401, json: { data: { error: 'kiosk_admin_pin_invalid' } } });
    backOffice.answerNext(RECLAIM, LOCKED);
    notifications = 0;

    await expect(controller.submitReclaimPin('0000')).resolves.toBe(ReclaimOutcome.invalidPin);
    await until(() => reclaimBodies().length === 3, 'the reclaim without PIN');
    await until(() => notifications > 0, 'the reclaim decision');

    expect(reclaimBodies().at(-1)).toEqual({ device_id: TABLET, admin_pin: null });
    expect(controller.state).toBe(KioskAuthState.reclaimPinRequired);
    // Succeeds because the silent reclaim handles a lock like a required PIN and stores the tablet
    // id as pending again.
    await expect(controller.submitReclaimPin('2468')).resolves.toBe(ReclaimOutcome.success);
  });

  it('no answer is unreachable and leaves the state as it is', async () => {
    backOffice.down = true;
    await expect(controller.submitReclaimPin('2468')).resolves.toBe(ReclaimOutcome.unreachable);
    // A PIN attempt without answer schedules no retry of its own, unlike a silent reclaim; the PIN
    // has to be submitted again.
    expect(controller.state).toBe(KioskAuthState.reclaimPinRequired);
  });

  it('without a pending reclaim gives notFound and sends nothing', async () => {
    controller.cancelReclaimPin();
    // Taken after the cancellation, so the comparison covers the PIN attempt alone.
    const before = reclaimBodies().length;

    await expect(controller.submitReclaimPin('2468')).resolves.toBe(ReclaimOutcome.notFound);

    expect(reclaimBodies()).toHaveLength(before);
    expect(controller.state).toBe(KioskAuthState.unenrolled);
  });
});

describe('a reclaim without answer from the back-office', () => {
  // The tablet is known from the start, so once `down` is lifted the next try succeeds unless the
  // test asks for a PIN.
  beforeEach(() => {
    backOffice.knownDevices.set(TABLET, 'kiosk-9');
    backOffice.down = true;
  });

  /** Retries scheduled so far (each logged once). */
  const retriesScheduled = () => log.messages().filter((m) => m.includes('nouvel essai de reclaim')).length;

  async function attemptsAfter(ms: number, expected: number): Promise<void> {
    await vi.advanceTimersByTimeAsync(ms);
    // Waits for an exact count: if an extra attempt went out, the count would pass the expected
    // value and the wait would fail.
    await until(() => reclaimBodies().length === expected, `reclaim attempt ${expected}`);
  }

  it('shows enrolment and tries again after 1, 2, 4, 8, 16 then 30 s until the back-office answers', async () => {
    await controller.checkEnrollment();
    expect(controller.state).toBe(KioskAuthState.unenrolled);
    expect(reclaimBodies()).toHaveLength(1);

    // The attempt made by `checkEnrollment` itself.
    let attempts = 1;
    // The delay doubles up to its ceiling: after 16 s it would be 32 s, cut to 30 s, where it
    // stays. 30000 is listed twice to show that it no longer grows.
    for (const delay of [1000, 2000, 4000, 8000, 16000, 30000, 30000]) {
      // Stops one millisecond short to show that the try does not leave early; the next call moves
      // the clock by the missing millisecond.
      await vi.advanceTimersByTimeAsync(delay - 1);
      expect(reclaimBodies()).toHaveLength(attempts);
      await attemptsAfter(1, ++attempts);
      // The next timer is set once the failed answer has been handled, which takes real time.
      // Moving the clock sooner would lose part of the next delay. After attempt 2 the log holds
      // two schedules, of 1 s and 2 s, so the two counts match.
      await until(() => retriesScheduled() === attempts, `retry ${attempts}`);
      expect(controller.state).toBe(KioskAuthState.unenrolled);
    }

    backOffice.down = false;
    // The timer set before the back-office came back keeps its 30 s: nothing brings the next try
    // forward.
    await attemptsAfter(30000, ++attempts);
    await until(() => controller.state === KioskAuthState.enrolled, 'the reclaim');
    await online();
    // Twice the longest delay, so a retry left behind would have gone out.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(reclaimBodies()).toHaveLength(attempts);
  });

  it('a PIN-required answer on a later try moves to the PIN screen and stops trying', async () => {
    await controller.checkEnrollment();
    backOffice.down = false;
    backOffice.pinRequired = true;
    backOffice.pinRequiredStatus = 403;

    // The first retry, due 1 s after the unanswered reclaim.
    await attemptsAfter(1000, 2);
    await until(() => controller.state === KioskAuthState.reclaimPinRequired, 'PIN required');
    await vi.advanceTimersByTimeAsync(120_000);
    expect(reclaimBodies()).toHaveLength(2);
  });

  it('an enrolment typed meanwhile takes over, and the tries stop', async () => {
    // Leaves a retry due in 1 s, which the enrolment below has to cancel.
    await controller.checkEnrollment();
    backOffice.down = false;

    await expect(controller.enroll('ABCD-1234', 'Borne')).resolves.toBe(true);
    await vi.advanceTimersByTimeAsync(120_000);

    // The one from `checkEnrollment`: starting the enrolment dropped the timer, and its success
    // reset the schedule.
    expect(reclaimBodies()).toHaveLength(1);
    expect(controller.state).toBe(KioskAuthState.enrolled);
  });

  it('a failed enrolment meanwhile keeps the tries going', async () => {
    await controller.checkEnrollment();
    backOffice.down = false;

    // Starting the enrolment drops the 1 s timer but keeps the delay already doubled for the
    // following try. The failure then schedules again with that value, so the 2 s run from the
    // failure.
    await controller.enroll('USED-0000', 'Borne');
    expect(controller.state).toBe(KioskAuthState.error);
    // The schedule goes on where it was: the second try comes 2 s later.
    await attemptsAfter(2000, 2);

    await until(() => controller.state === KioskAuthState.enrolled, 'the reclaim');
  });

  it('stops trying when disposed', async () => {
    await controller.checkEnrollment();
    // `afterEach` disposes the same controller again, so `dispose` has to accept a second call.
    controller.dispose();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(reclaimBodies()).toHaveLength(1);
  });
});

describe('handleSessionExpired', () => {
  beforeEach(async () => {
    await storeCredentials();
    await controller.checkEnrollment();
    await online();
    notifications = 0;
  });

  it('forgets the credentials, closes the channel and reclaims silently, staying enrolled throughout', async () => {
    const states: KioskAuthState[] = [];
    controller.addListener(() => states.push(controller.state));

    await controller.handleSessionExpired();

    // Any other state in between would reach the route guard, which follows this controller, and
    // could take the customer's screen away during a renewal that needs nobody.
    expect(states.every((state) => state === KioskAuthState.enrolled)).toBe(true);
    expect(reclaimBodies()).toEqual([{ device_id: TABLET, admin_pin: null }]);
    // 1000 is the WebSocket code for a normal closure: the channel was closed on purpose, not
    // dropped and left to reconnect with the old credentials.
    await until(() => channelServer.closeCodes.includes(1000), 'the normal close');
    // The first upgrade dates from the setup, the second from going online after the reclaim.
    await until(() => channelServer.upgrades.length === 2, 'the new channel');
    expect(controller.state).toBe(KioskAuthState.enrolled);
  });

  it('a refused refresh of a REST call runs it through the hook; PIN required moves to the PIN state', async () => {
    backOffice.pinRequired = true;
    backOffice.pinRequiredStatus = 403;
    // The stored tokens stop working: the heartbeat gets 401 and the refresh is refused.
    await auth.saveTokens({
      accessToken: 'revoked',
      deviceId: 'kiosk-1',
      expiresAt: '2031-01-01T00:00:00Z',
      refreshToken: 'revoked',
    });

    // Reaches the next heartbeat, which starts the chain: 401, refused refresh, session-expired
    // hook, credentials cleared, then a reclaim without PIN answered 403.
    await elapse(300_000);
    await until(() => controller.state === KioskAuthState.reclaimPinRequired, 'PIN required');

    // Exactly one, since PIN required comes as 403 here and does not pass through the hook again.
    expect(sessionExpiries).toBe(1);
    expect(await auth.isEnrolled()).toBe(false);
    await elapse(300_000);
    // The one from the setup and the one refused. The timer was cancelled with the session, so
    // another 300 s adds none.
    expect(backOffice.to(HEARTBEAT)).toHaveLength(2);
  });
});

describe('heartbeat', () => {
  beforeEach(async () => {
    await storeCredentials();
  });

  it('is sent at going online, then every 300 s', async () => {
    await controller.checkEnrollment();
    await online();
    // One millisecond short of the interval, in small steps so that the channel does not drop: a
    // reconnection would send a heartbeat of its own and spoil the count.
    await elapse(299_999);
    expect(backOffice.to(HEARTBEAT)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => backOffice.to(HEARTBEAT).length === 2, 'the second heartbeat');
    await elapse(300_000);
    await until(() => backOffice.to(HEARTBEAT).length === 3, 'the third heartbeat');
    expect(backOffice.to(HEARTBEAT)[0]?.body).toEqual({ app_version: '1.0.0' });
  });

  it('answered enabled false: enabled becomes false with one notification, state unchanged', async () => {
    await controller.checkEnrollment();
    await online();
    backOffice.enabled = false;
    notifications = 0;

    await elapse(300_000);
    await until(() => !controller.enabled, 'disabled');
    // Gives a second notification the chance to arrive before counting. A changed `enabled` must
    // notify through `setKioskEnabled` alone, not once more for the heartbeat time.
    await vi.advanceTimersByTimeAsync(0);

    expect(notifications).toBe(1);
    // The channel is still up, so the refusal comes from `enabled` alone.
    expect(controller.canTakeOrders).toBe(false);
    expect(controller.state).toBe(KioskAuthState.enrolled);
  });

  it('answered with the same enabled: listeners are notified anyway', async () => {
    await controller.checkEnrollment();
    await online();
    notifications = 0;
    const before = controller.lastHeartbeatAt;

    await elapse(300_000);
    // `enabled` has not changed, but `lastHeartbeatAt` has, and a screen showing it would
    // otherwise stay on the old time.
    await until(() => notifications === 1, 'the notification');

    expect(controller.enabled).toBe(true);
    expect(controller.lastHeartbeatAt?.getTime()).toBeGreaterThan(before?.getTime() ?? 0);
  });

  it('a failure is logged and changes nothing', async () => {
    await controller.checkEnrollment();
    await online();
    const before = controller.lastHeartbeatAt;
    backOffice.answerNext(HEARTBEAT, { status: 500, json: { data: { error: 'internal_error' } } });
    notifications = 0;

    await elapse(300_000);
    // A failed heartbeat notifies nobody, so the warning is the sign that it has been handled.
    await until(() => log.find('[KioskAuthController] Échec du heartbeat') !== undefined, 'the warning');

    expect(notifications).toBe(0);
    // The very same `Date` object: a failure does not replace it, so the time remains that of the
    // last success.
    expect(controller.lastHeartbeatAt).toBe(before);
    expect(controller.enabled).toBe(true);
  });

  it('one more is sent after each reconnection', async () => {
    await controller.checkEnrollment();
    await online();

    // Cuts the connection without a closing handshake, as a network loss would, so the channel
    // plans to reconnect.
    channelServer.lastPeer.terminate();
    await until(() => channel.status === WebSocketStatus.waitingToReconnect, 'the drop');
    await vi.advanceTimersByTimeAsync(1000);
    // One second has passed out of the 300 s interval, so this heartbeat can only come from the
    // reconnection.
    await until(() => backOffice.to(HEARTBEAT).length === 2, 'the reconnection heartbeat');
  });
});

describe('device channel reactions', () => {
  beforeEach(async () => {
    await storeCredentials();
    await controller.checkEnrollment();
    await online();
    notifications = 0;
  });

  // The controller reads the kiosk id and `enabled`; `status` and `triggered_by` play no part in
  // its decision.
  const statusEvent = (kioskId: string, enabled: boolean) =>
    JSON.stringify({
      type: 'kiosk_status_changed',
      kiosk_id: kioskId,
      status: 'x',
      enabled,
      triggered_by: 'staff',
    });

  it('a kiosk-status event for this kiosk sets enabled; one for another kiosk is ignored', async () => {
    channelServer.lastPeer.send(statusEvent('kiosk-2', false));
    channelServer.lastPeer.send(statusEvent('kiosk-1', false));
    await until(() => !controller.enabled, 'disabled');
    expect(notifications).toBe(1);

    channelServer.lastPeer.send(statusEvent('kiosk-2', true));
    channelServer.lastPeer.send(statusEvent('kiosk-1', true));
    await until(() => controller.enabled, 'enabled');
    // `setKioskEnabled` notifies on a change alone: one for false, one for true, two in all.
    expect(notifications).toBe(2);
  });

  it('a kiosk-status event is ignored while no kiosk id is stored', async () => {
    // Without a stored id the event cannot be matched to this kiosk, so it is dropped rather than
    // applied to a device it may not concern.
    await secure.delete('kiosk_device_id');
    channelServer.lastPeer.send(statusEvent('kiosk-1', false));
    channelServer.lastPeer.send(JSON.stringify({ type: 'menu_updated' }));
    await vi.advanceTimersByTimeAsync(50);
    expect(controller.enabled).toBe(true);
  });

  it('a channel lost for a minute is reported once over REST, then withdrawn at the next connection', async () => {
    // Set before the cut, so that no reconnection can succeed in between.
    channelServer.mode = 'reject';
    channelServer.lastPeer.terminate();
    await until(() => channel.status === WebSocketStatus.waitingToReconnect, 'the drop');

    // At the minute one more attempt is refused; the loss is declared a second later.
    await vi.advanceTimersByTimeAsync(60_000);
    await until(() => channel.status === WebSocketStatus.waitingToReconnect, 'the attempt at the minute');
    expect(controller.isConnectionLost).toBe(false);
    await vi.advanceTimersByTimeAsync(1_000);
    // The report goes over REST because the channel, being down, cannot carry it:
    // `sendUnavailableEvent` returns false and the controller falls back on the repository.
    await until(() => backOffice.to(UNAVAILABLE).length === 1, 'the REST report');
    expect(controller.isConnectionLost).toBe(true);
    // `enabled` is still true; losing the channel is enough to stop orders.
    expect(controller.canTakeOrders).toBe(false);
    expect(backOffice.to(UNAVAILABLE)[0]?.body).toEqual({ reason: 'connection_lost' });

    await elapse(120_000);
    // Two more minutes of failed attempts do not report again, since the controller ignores a loss
    // it already knows of.
    expect(backOffice.to(UNAVAILABLE)).toHaveLength(1);

    channelServer.mode = 'accept';
    // How long the next attempt takes depends on the failures so far, so the clock moves until the
    // recovery rather than by a fixed time.
    await elapseUntil(() => !controller.isConnectionLost, 'the recovery');
    expect(controller.canTakeOrders).toBe(true);
  });
});

describe('an access token invalidated early', () => {
  it('the channel refused with 401 comes back with a renewed token at the next attempt, through one refresh', async () => {
    await storeCredentials();
    await controller.checkEnrollment();
    await online();
    const invalidated = (await auth.getAccessToken())!;
    // A baseline, so that the check at the end counts the refreshes caused by the refusal and no
    // earlier ones.
    const refreshesBefore = backOffice.to('/kiosk/auth/token/refresh').length;

    // Its stored expiry is years away; the back-office refuses it anyway, then cuts the channel.
    backOffice.invalidateAccessTokens();
    // The channel server keeps its own list of refused tokens; invalidating them at the
    // back-office does not make it turn the upgrade down.
    channelServer.refusedTokens.add(invalidated);
    const droppedAt = Date.now();
    channelServer.lastPeer.terminate();
    await until(() => channel.status === WebSocketStatus.waitingToReconnect, 'the drop');
    let connectedAfterMs = 0;
    // Moves on by 250 ms at a time, so the measured delay is at most one step over the real one: a
    // connection due at 3_000 ms is seen by 3_250 ms at the latest.
    while (channel.status !== WebSocketStatus.connected) {
      if (connectedAfterMs > 10_000) throw new Error('no reconnection within 10 s');
      await vi.advanceTimersByTimeAsync(250);
      await until(() => channel.status !== WebSocketStatus.connecting, 'the attempt settled');
      connectedAfterMs = Date.now() - droppedAt;
    }

    const renewed = await auth.getAccessToken();
    expect(renewed).not.toBe(invalidated);
    // Leaves out the upgrade of the setup. The first attempt still carries the old token, because
    // its refusal is what reveals that it is dead; the second carries the new one.
    expect(channelServer.upgrades.slice(1).map((u) => u.authorization)).toEqual([
      `Bearer ${invalidated}`,
      `Bearer ${renewed}`,
    ]);
    // Attempts 1 s and 3 s after the drop; the renewal adds no wait of its own.
    expect(connectedAfterMs).toBeLessThanOrEqual(3_250);
    expect(backOffice.to('/kiosk/auth/token/refresh')).toHaveLength(refreshesBefore + 1);
    expect(controller.isConnectionLost).toBe(false);
    expect(controller.state).toBe(KioskAuthState.enrolled);
    // The refresh was accepted, so the session goes on and no reclaim is needed.
    expect(sessionExpiries).toBe(0);
  });
});

describe('getValidAccessToken, the channel token source', () => {
  let repository: AuthRepository;
  beforeEach(() => {
    // Shares storage and HTTP client with the controller's repository. The controller is never
    // brought online here, so no heartbeat or channel asks for a token at the same time.
    repository = new AuthRepository(api, auth, 'Android 14');
  });

  it('gives the stored token while fresh, else renews it once for concurrent callers', async () => {
    await storeCredentials();
    const stored = await auth.getAccessToken();
    expect(await repository.getValidAccessToken()).toBe(stored);

    // Late enough that the stored token no longer counts as fresh.
    vi.setSystemTime(new Date('2030-12-31T23:59:30Z'));
    // Both calls start before the refresh is answered. Two separate refreshes would give different
    // tokens, and one caller could be left with a superseded one.
    const [a, b] = await Promise.all([repository.getValidAccessToken(), repository.getValidAccessToken()]);

    expect(a).toBe(b);
    expect(a).not.toBe(stored);
    expect(backOffice.to('/kiosk/auth/token/refresh')).toHaveLength(1);
    expect(await auth.getDeviceId()).toBe('kiosk-1');
  });

  it('never gives again a token the channel saw refused: renews it, once for concurrent callers', async () => {
    await storeCredentials();
    const refused = (await auth.getAccessToken())!;
    // The rejected token is the stored one, so it is renewed although its expiry is still far off.
    const [a, b] = await Promise.all([
      repository.getValidAccessToken({ rejectedToken: refused }),
      repository.getValidAccessToken({ rejectedToken: refused }),
    ]);
    expect(a).toBe(b);
    expect(a).not.toBe(refused);
    // The renewed token is stored as well, so later REST calls use it too.
    expect(a).toBe(await auth.getAccessToken());
    expect(backOffice.to('/kiosk/auth/token/refresh')).toHaveLength(1);
  });

  it('gives the stored token without a refresh when something renewed it since the refusal', async () => {
    await storeCredentials();
    const stored = await auth.getAccessToken();
    // The rejected token differs from the stored one, so a renewal has already taken place and
    // asking for another would be wasted.
    expect(await repository.getValidAccessToken({ rejectedToken: 'access-older' })).toBe(stored);
    expect(backOffice.to('/kiosk/auth/token/refresh')).toHaveLength(0);
  });

  it('a refused token whose renewal is refused ends the session as a REST call does', async () => {
    await storeCredentials();
    const refused = (await auth.getAccessToken())!;
    backOffice.answerNext('/kiosk/auth/token/refresh', {
      status: 401,
      json: { data: { error: 'kiosk_device_token_invalid' } },
    });
    expect(await repository.getValidAccessToken({ rejectedToken: refused })).toBeNull();
    // A refusal of the refresh runs the same hook as a REST call, so the channel needs no handling
    // of its own for an ended session.
    expect(sessionExpiries).toBe(1);
    expect(await auth.isEnrolled()).toBe(false);
  });

  it('gives nothing without refresh token or kiosk id, asking nothing', async () => {
    await auth.saveTokens({ accessToken: 'a', deviceId: '', expiresAt: 'not a date', refreshToken: 'r' });
    expect(await repository.getValidAccessToken()).toBeNull();
    // Looks at the requests of all routes, not just the refresh.
    expect(backOffice.server.requests).toEqual([]);
    expect(sessionExpiries).toBe(0);
  });

  it('gives nothing when the refresh gets no answer, keeping the credentials', async () => {
    await storeCredentials();
    // Past the stored expiry, so a refresh has to be tried.
    vi.setSystemTime(new Date('2031-06-01T00:00:00Z'));
    backOffice.down = true;
    expect(await repository.getValidAccessToken()).toBeNull();
    // Silence is not a refusal: the refresh token may still be good, so it is kept for a later try
    // and the tablet does not fall back to enrolment.
    expect(await auth.isEnrolled()).toBe(true);
  });
});
