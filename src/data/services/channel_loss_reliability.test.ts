// The device channel refused by the back-office for 0.5 to 70 s after a drop, on a real local
// server with fake time: the loss is declared only when the refusal outlasted the minute (60 ± 1 s
// after the drop), and the channel comes back at most one backoff delay (+ 1 s) after the refusal ends.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { recordReliabilityFigure } from '../../../bench/reliability_figure';
import { KioskLogger } from '../../core/utils/kiosk_logger';
import { NodeWebSocketConnector } from '../../platform/node/node_web_socket_connector';
import { ChannelTestServer, stepTimersUntil, until } from './testing/channel_test_server';
import { WebSocketService, WebSocketStatus } from './web_socket_service';

/**
 * The list brackets the one-minute limit. 59,000 and 61,000 sit exactly on the edges of the
 * tolerance, and no value falls strictly between them, so each case has a definite expected number
 * of declarations.
 */
const REFUSALS_MS = [
  500, 1000, 5000, 15_000, 30_000, 32_000, 45_000, 58_500, 59_000, 61_000, 61_500, 65_000, 70_000,
];
const TOLERANCE_MS = 1000;
/** The loss is declared a minute after the first failure. */
const LOSS_DECLARED_AFTER_MS = 60_000;

interface RefusalFigure {
  readonly refusedMs: number;
  readonly lossDeclaredAfterMs: number | null;
  readonly lossDeclarations: number;
  /**
   * Counted from the scheduled end of the refusal, not from the drop.
   */
  readonly reconnectedAfterRefusalMs: number;
  /**
   * Gap between the last two attempts, or between the drop and the attempt when there was just
   * one.
   */
  readonly backoffOfLastAttemptMs: number;
  readonly attempts: number;
}

let server: ChannelTestServer;
let service: WebSocketService;

beforeEach(async () => {
  // Only these functions are faked. Anything not listed, such as setImmediate, stays real, so the
  // sockets of the local server can still make progress while the clock is stepped.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  KioskLogger.setSink({ write: () => undefined });
  server = await ChannelTestServer.start();
  service = new WebSocketService(new NodeWebSocketConnector(), server.url);
});

afterEach(async () => {
  await service.disconnect();
  await server.close();
  vi.useRealTimers();
});

async function refusedFor(refusedMs: number): Promise<RefusalFigure> {
  const lost: number[] = [];
  let reconnectedAt: number | null = null;
  service.onConnectionLost((value) => {
    if (value) lost.push(Date.now());
  });
  service.onReconnected(() => {
    reconnectedAt = Date.now();
  });
  void service.connect(async () => 'tok-1');
  await until(() => service.status === WebSocketStatus.connected, 'first connection');

  const droppedAt = Date.now();
  // Upgrades before this index belong to the first connection and must not count as retries.
  const firstUpgrade = server.upgrades.length;
  // The server has to refuse before the peer is cut, otherwise an early retry could be accepted
  // and the case would measure nothing.
  server.mode = 'reject';
  setTimeout(() => {
    server.mode = 'accept';
  }, refusedMs);
  server.lastPeer.terminate();
  await until(() => service.status !== WebSocketStatus.connected, 'the drop seen by the kiosk');
  await stepTimersUntil(service, () => reconnectedAt !== null, 'reconnection');

  const attempts = server.upgrades.slice(firstUpgrade).map((u) => u.at);
  // With attempts 1000 and 3000 ms after the drop, the last backoff is 2000 ms. If the refusal
  // lasted 2500 ms and the reconnection is reported at 3000 ms, it came 500 ms after the refusal
  // ended.
  return {
    refusedMs,
    lossDeclaredAfterMs: lost.length === 0 ? null : lost[0]! - droppedAt,
    lossDeclarations: lost.length,
    reconnectedAfterRefusalMs: reconnectedAt! - (droppedAt + refusedMs),
    backoffOfLastAttemptMs:
      attempts.length < 2 ? attempts[0]! - droppedAt : attempts.at(-1)! - attempts.at(-2)!,
    attempts: attempts.length,
  };
}

describe('device channel refused after a drop', () => {
  // Shared by all the cases, which add their figure in turn.
  const figures: RefusalFigure[] = [];

  it.each(REFUSALS_MS)('refused for %i ms', async (refusedMs) => {
    const figure = await refusedFor(refusedMs);
    figures.push(figure);

    if (refusedMs <= LOSS_DECLARED_AFTER_MS - TOLERANCE_MS) {
      expect(figure.lossDeclarations).toBe(0);
    } else if (refusedMs >= LOSS_DECLARED_AFTER_MS + TOLERANCE_MS) {
      expect(figure.lossDeclarations).toBe(1);
      expect(figure.lossDeclaredAfterMs).toBeGreaterThanOrEqual(LOSS_DECLARED_AFTER_MS - TOLERANCE_MS);
      expect(figure.lossDeclaredAfterMs).toBeLessThanOrEqual(LOSS_DECLARED_AFTER_MS + TOLERANCE_MS);
    }
    // A negative value would mean a reconnection while the server was still refusing.
    expect(figure.reconnectedAfterRefusalMs).toBeGreaterThanOrEqual(0);
    expect(figure.reconnectedAfterRefusalMs).toBeLessThanOrEqual(
      figure.backoffOfLastAttemptMs + TOLERANCE_MS,
    );
    // Reconnecting must also clear a loss that was declared, as in the cases past the minute.
    expect(service.isConnectionLost).toBe(false);

    // The report is written by the case that completes the list, so a filtered run, or a case that
    // fails before its figure is added, leaves it unwritten.
    if (figures.length === REFUSALS_MS.length) {
      recordReliabilityFigure('channel_refusal', {
        goal: 'loss declared only past 60 ± 1 s; reconnection within the backoff + 1 s',
        refusals: figures,
      });
    }
  });
});
