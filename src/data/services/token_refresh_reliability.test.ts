// Token refresh against the sandbox: ten requests refused 401 at once, several rotations in a row,
// and an old refresh token replayed by someone else. The kiosk must refresh once per round, never
// offer a spent refresh token itself, and never lose its session to any of it.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { recordReliabilityFigure } from '../../../bench/reliability_figure';
import { startSandbox, type Sandbox } from '../../../sandbox/server';
import { control } from '../../../sandbox/testing/sandbox_client';
import { KioskLogger } from '../../core/utils/kiosk_logger';
import { MemoryDeviceIdProvider } from '../../platform/memory/memory_device_id_provider';
import { MemoryPreferencesStore } from '../../platform/memory/memory_preferences_store';
import { MemorySecureStorage } from '../../platform/memory/memory_secure_storage';
import type { ApiService } from './api_service';
import type { AuthService } from './auth_service';
import { apiEnrolledWith } from './testing/api_with_credentials';
import { throughHeldRefresh } from './testing/held_refresh_round';

const CODE = 'TEST-CODE';
const PARALLEL = 10;
const ROTATIONS = 5;

let sandbox: Sandbox;
let api: ApiService;
let auth: AuthService;
let sessionExpired: number;
let refreshCallers: MockInstance<ApiService['refreshAccessTokenOnce']>;

beforeAll(async () => {
  // One sandbox serves the whole file, on a free port the system picks for port 0, so the tests
  // read its address from `sandbox.url`.
  sandbox = await startSandbox({ port: 0, secrets: { enrolmentCode: CODE } });
});
afterAll(async () => {
  await sandbox.close();
});

beforeEach(async () => {
  KioskLogger.setSink({ write: () => undefined });
  // The reset comes before the enrolment, so each test enrols its kiosk against a sandbox already
  // reset.
  await post('/__sandbox/reset');
  ({ api, auth } = await apiEnrolledWith(sandbox.url, CODE, {
    secure: new MemorySecureStorage(),
    preferences: new MemoryPreferencesStore(),
    deviceId: new MemoryDeviceIdProvider(),
  }));
  // The spy still runs the real method and only counts its calls. It sits on this `api` instance,
  // so each newly enrolled one needs its own.
  refreshCallers = vi.spyOn(api, 'refreshAccessTokenOnce');
  sessionExpired = 0;
  api.onSessionExpired(() => {
    sessionExpired += 1;
  });
});

const post = (path: string, body: unknown = {}) => control(sandbox, 'POST', path, body);

/**
 * Counts whoever sent the refresh, the test's own replay included, so callers compare two readings
 * taken around a round.
 */
function refreshCalls(): number {
  return sandbox.state.journal.list({ pathPrefix: '/kiosk/auth/token/refresh' }).length;
}

async function reuseDetected(): Promise<number> {
  const state = (await control(sandbox, 'GET', '/__sandbox/auth')) as {
    kiosks: { refreshReuseDetected: number }[];
  };
  return state.kiosks[0]!.refreshReuseDetected;
}

/** Ten calls refused 401 together, while a slow refresh runs; the device channel asks too. */
async function tenParallel401s(): Promise<void> {
  // Exactly as many refusals as settings calls: ten.
  await post('/__sandbox/auth/kiosks/reject-next', { count: PARALLEL });
  await post('/__sandbox/faults', {
    path: '/kiosk/auth/token/refresh',
    mode: 'latency',
    latencyMs: 150,
    count: 1,
  });
  // The round is held until 11 callers wait: the ten refused settings calls plus the direct one.
  // `delayMs` must match the fault's `latencyMs`, since the fake clock moves by that much and no
  // further.
  const slowRefresh = {
    callers: refreshCallers,
    expectedCallers: PARALLEL + 1,
    // The fault is armed for one request, so an empty list means the refresh has taken it and is
    // now waiting on its delay.
    held: () => sandbox.state.faults.list().length === 0,
    delayMs: 150,
  };
  // The direct call stands first in the array, so its outcome lands in `channel` and the ten
  // settings in the rest. One rejected call fails the whole round.
  const [channel, ...settings] = await throughHeldRefresh(slowRefresh, () =>
    Promise.all([
      api.refreshAccessTokenOnce(),
      ...Array.from({ length: PARALLEL }, () => api.getKioskSettings()),
    ]),
  );
  expect(channel.outcome).toBe('refreshed');
  expect(settings).toHaveLength(PARALLEL);
}

describe('token refresh under concurrent refusals', () => {
  it('ten parallel 401s, five rotations and a replayed old refresh token: one refresh a round, no logout', async () => {
    // The enrolment's token plus one after each of the five rounds gives six entries, all of which
    // must differ.
    const refreshTokens = [await auth.getRefreshToken()];
    const refreshesPerRound: number[] = [];
    for (let round = 1; round <= ROTATIONS; round++) {
      const before = refreshCalls();
      await tenParallel401s();
      refreshesPerRound.push(refreshCalls() - before);
      refreshTokens.push(await auth.getRefreshToken());
    }
    // Read before the replay below, so it counts only reuse by the kiosk itself.
    const reuseByKiosk = await reuseDetected();

    // Someone replays the first, spent refresh token: refused, and the kiosk's session lives on.
    const replay = await fetch(`${sandbox.url}/kiosk/auth/token/refresh`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ refresh_token: refreshTokens[0] }),
    });
    // Taken after the replay, whose own request to the refresh path would otherwise count as a
    // second refresh in this round.
    const before = refreshCalls();
    await tenParallel401s();
    refreshesPerRound.push(refreshCalls() - before);
    const settingsAfter = await api.getKioskSettings();

    const figure = {
      goal: '1 refresh per round of parallel 401s, 0 spurious logouts',
      parallel401s: PARALLEL,
      rounds: refreshesPerRound.length,
      refreshesPerRound,
      distinctRefreshTokens: new Set(refreshTokens).size,
      refreshTokenReuseByKiosk: reuseByKiosk,
      replayedOldTokenStatus: replay.status,
      spuriousLogouts: sessionExpired,
    };
    // Recorded ahead of the final expectations, so a figure that misses the goal is still
    // reported.
    recordReliabilityFigure('token_refresh', figure);

    // Five rotations and the round after the replay: [1, 1, 1, 1, 1, 1].
    expect(refreshesPerRound).toEqual(Array.from({ length: ROTATIONS + 1 }, () => 1));
    expect(figure.distinctRefreshTokens).toBe(ROTATIONS + 1);
    expect(reuseByKiosk).toBe(0);
    expect(replay.status).toBe(401);
    // Up from 0 before the replay: the one reuse is the test's own request.
    expect(await reuseDetected()).toBe(1);
    expect(sessionExpired).toBe(0);
    expect(await auth.isEnrolled()).toBe(true);
    expect(settingsAfter.businessName).not.toBe('');
  });
});
