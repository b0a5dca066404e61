/*
 * Checks that the foreground service hands its configuration over on construction, skips a start
 * while it already runs, and can start again after a refusal. Each test builds its own in-memory
 * facility and reads the result from the configuration and request count that the fake records.
 * The logger's sink is shared by the whole module, so a new log replaces it before every test and
 * the log assertions see only that test's records.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { KioskLogger } from '../core/utils/kiosk_logger';
import { KioskForegroundService } from './kiosk_foreground_service';
import { MemoryDeveloperLog } from './memory/memory_developer_log';
import { MemoryForegroundTask } from './memory/memory_foreground_task';

let log: MemoryDeveloperLog;

beforeEach(() => {
  log = new MemoryDeveloperLog();
  KioskLogger.setSink(log);
});

describe('KioskForegroundService', () => {
  it('init configures the silent notification channel without starting anything', () => {
    const facility = new MemoryForegroundTask();
    new KioskForegroundService(facility);
    expect(facility.config).toEqual({
      channelId: 'suvra_kiosk_foreground',
      channelName: 'Borne en service',
      channelDescription: 'Maintient la borne active en arrière-plan.',
      channelImportance: 2,
      priority: -1,
      enableVibration: false,
      playSound: false,
      showWhen: false,
      showBadge: false,
      onlyAlertOnce: true,
      visibility: 1,
      taskEventIntervalMs: null,
      autoRunOnBoot: false,
      autoRunOnMyPackageReplaced: true,
      allowWakeLock: true,
      allowWifiLock: true,
      restartIfStopped: true,
    });
    expect(facility.startRequests).toBe(0);
  });

  it('does nothing on a second start while the service runs', async () => {
    const facility = new MemoryForegroundTask();
    const service = new KioskForegroundService(facility);
    await service.start();
    await service.start();
    expect(facility.startRequests).toBe(1);
    expect(log.recent()).toEqual([]);
  });

  it('tries again on a later start after a failed one', async () => {
    const facility = new MemoryForegroundTask();
    const service = new KioskForegroundService(facility);
    // The fake repeats this answer until it is replaced. A refusal leaves it not running, so the
    // second start gets past the early return: two requests, but one warning.
    facility.answerStartWith({ success: false, error: new Error('refus') });
    await service.start();
    facility.answerStartWith({ success: true });
    await service.start();
    expect(facility.startRequests).toBe(2);
    expect(await facility.isRunning()).toBe(true);
    expect(log.messages()).toEqual(['[KioskForegroundService] Le foreground service a échoué à démarrer']);
  });
});
