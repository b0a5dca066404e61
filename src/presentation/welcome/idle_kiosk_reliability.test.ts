// An enrolled kiosk left idle for 72 simulated hours against a real local back-office (HTTP) and
// device channel (WebSocket): one heartbeat every five minutes, the channel kept open by its pings,
// and as many live timers and event listeners at the end as at the start.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { recordReliabilityFigure } from '../../../bench/reliability_figure';
import { AppConfig } from '../../core/config/app_config';
import { createKioskHttpClient } from '../../core/network/kiosk_http_client';
import { Emitter } from '../../core/utils/emitter';
import { KioskLogger } from '../../core/utils/kiosk_logger';
import { Notifier } from '../../core/utils/notifier';
import { AuthRepository } from '../../data/repositories/auth_repository';
import { ApiService } from '../../data/services/api_service';
import { AuthService } from '../../data/services/auth_service';
import { ChannelTestServer, until } from '../../data/services/testing/channel_test_server';
import { WebSocketService, WebSocketStatus } from '../../data/services/web_socket_service';
import { MemoryDeveloperLog } from '../../platform/memory/memory_developer_log';
import { MemoryDeviceIdProvider } from '../../platform/memory/memory_device_id_provider';
import { MemoryPreferencesStore } from '../../platform/memory/memory_preferences_store';
import { MemorySecureStorage } from '../../platform/memory/memory_secure_storage';
import { NodeWebSocketConnector } from '../../platform/node/node_web_socket_connector';
import { KioskAuthController, KioskAuthState } from '../shared/device/kiosk_auth_controller';
import { DeviceIdentityBackOffice, HEARTBEAT } from '../testing/device_identity_back_office';

const HOURS = 72;
/**
 * Twenty steps make one heartbeat period of 300 s. Short steps let the real sockets exchange
 * messages between jumps of the simulated clock.
 */
const STEP_MS = 15_000;

let backOffice: DeviceIdentityBackOffice;
let channelServer: ChannelTestServer;
let channel: WebSocketService;
let api: ApiService;
let controller: KioskAuthController;

beforeEach(async () => {
  // Only these timers and the date are simulated. Other scheduling, such as setImmediate and
  // process.nextTick, stays real, because the HTTP and WebSocket traffic of this test goes through
  // Node's actual network stack.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  KioskLogger.setSink(new MemoryDeveloperLog());
  backOffice = await DeviceIdentityBackOffice.start();
  channelServer = await ChannelTestServer.start();
  const auth = new AuthService(
    new MemorySecureStorage(),
    new MemoryPreferencesStore(),
    new MemoryDeviceIdProvider('tablet-1'),
  );
  backOffice.knownDevices.set('tablet-1', 'kiosk-1');
  const issued = backOffice.issue('kiosk-1');
  // The tokens are stored before enrolment is checked, so the controller starts from a device that
  // already holds a session.
  await auth.saveTokens({
    accessToken: issued.access_token,
    deviceId: issued.kiosk_id,
    expiresAt: issued.expires_at,
    refreshToken: issued.refresh_token,
  });
  api = new ApiService(createKioskHttpClient(), auth, new AppConfig(backOffice.url));
  channel = new WebSocketService(new NodeWebSocketConnector(), channelServer.url);
  controller = new KioskAuthController(new AuthRepository(api, auth, 'Android 14'), channel);
  // As start-up wires it.
  api.onSessionExpired(() => void controller.handleSessionExpired());
});

afterEach(async () => {
  // Disposed while the clock is still simulated, so timers it clears are cleared by the same fake
  // functions that created them.
  controller.dispose();
  // Real timers first: the channel's closing handshake must not wait on the frozen clock.
  vi.useRealTimers();
  // The client leaves before its server closes, and both before the back-office stops.
  await channel.disconnect();
  await channelServer.close();
  await backOffice.stop();
});

/** Listeners on every event stream and notifier the objects hold as their own members. */
function listenerCensus(...owners: object[]): number {
  // Looks one level deep, at own enumerable members only: an emitter held inside an array or a
  // nested object is not counted. The total is therefore meaningful only when compared with
  // another census of the same owners.
  let count = 0;
  for (const owner of owners) {
    if (owner instanceof Notifier) count += owner.listenerCount;
    for (const member of Object.values(owner)) {
      if (member instanceof Emitter) count += member.listenerCount;
    }
  }
  return count;
}

describe('an idle kiosk over 72 hours', () => {
  it('sends 864 heartbeats and keeps its timers and listeners', async () => {
    await controller.checkEnrollment();
    expect(controller.state).toBe(KioskAuthState.enrolled);
    // The connection and the first heartbeat are both awaited before anything is counted, so the
    // starting figures describe the settled state. Counting earlier would make ordinary start-up
    // timers and listeners look like growth.
    await until(() => channel.status === WebSocketStatus.connected, 'the device channel');
    await until(() => backOffice.to(HEARTBEAT).length === 1, 'the first heartbeat');

    const start = {
      timers: vi.getTimerCount(),
      listeners: listenerCensus(controller, channel, api),
      heartbeats: backOffice.to(HEARTBEAT).length,
      channels: channelServer.upgrades.length,
    };
    // 72 hours are 259,200,000 ms, so the loop runs 17,280 times. At one heartbeat every 300 s,
    // the same span holds 259,200 / 300 = 864 of them.
    for (let elapsed = 0; elapsed < HOURS * 3_600_000; elapsed += STEP_MS) {
      // The async variant also lets promise callbacks run between timers, which work started by a
      // timer needs in order to go on and schedule the next one.
      await vi.advanceTimersByTimeAsync(STEP_MS);
      // Awaited in each round so that the real socket keeps pace with the simulated clock instead
      // of falling hours behind it.
      await channelServer.pongFromLastPeer();
    }
    // The last heartbeat went out at this very (fake) moment: wait for its answer.
    await until(() => controller.lastHeartbeatAt?.getTime() === Date.now(), 'the last heartbeat answered');
    const end = {
      timers: vi.getTimerCount(),
      listeners: listenerCensus(controller, channel, api),
      heartbeats: backOffice.to(HEARTBEAT).length,
      channels: channelServer.upgrades.length,
    };
    // Differences are used for heartbeats and channels, which leaves out the first heartbeat and
    // the first connection, both made before the baseline.
    const figure = {
      goal: '864 heartbeats (one every 300 s), no timer or listener growth',
      simulatedHours: HOURS,
      heartbeats: end.heartbeats - start.heartbeats,
      timersAtStart: start.timers,
      timersAtEnd: end.timers,
      listenersAtStart: start.listeners,
      listenersAtEnd: end.listeners,
      reconnections: end.channels - start.channels,
      connectionLost: controller.isConnectionLost,
    };
    // Recorded before the assertions, so a run that fails them still leaves its figures behind.
    recordReliabilityFigure('idle_kiosk_72h', figure);

    expect(figure.heartbeats).toBe(864);
    // Exact equality rather than a limit: a single timer left over after three days fails the
    // test.
    expect(end.timers).toBe(start.timers);
    expect(end.listeners).toBe(start.listeners);
    // Counted from the upgrades the server saw, so a channel that dropped and came back shows up
    // even though it is connected again at the end.
    expect(figure.reconnections).toBe(0);
    expect(controller.state).toBe(KioskAuthState.enrolled);
  }, 300_000);
});
