/*
 * Checks the margins held by the service against what reaches an in-memory preferences store. The
 * stored() helper reads whichever store `preferences` points to when called, so a test that swaps
 * the store must swap the service with it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { KioskLogger, LogLevel, type LogRecord } from '../../core/utils/kiosk_logger';
import { MemoryPreferencesStore } from '../../platform/memory/memory_preferences_store';
import { SAFE_ZONE_KEYS, SafeZoneService } from './safe_zone_service';

let preferences: MemoryPreferencesStore;
let service: SafeZoneService;

const stored = async () => ({
  top: await preferences.getInt(SAFE_ZONE_KEYS.top),
  right: await preferences.getInt(SAFE_ZONE_KEYS.right),
  bottom: await preferences.getInt(SAFE_ZONE_KEYS.bottom),
  left: await preferences.getInt(SAFE_ZONE_KEYS.left),
});

beforeEach(() => {
  preferences = new MemoryPreferencesStore();
  service = new SafeZoneService(preferences);
});

describe('SafeZoneService', () => {
  it('loads absent margins as 0 and a stored 120 as it is; the next update of that side clamps it', async () => {
    await preferences.setInt(SAFE_ZONE_KEYS.top, 120);
    let notified = 0;
    service.addListener(() => notified++);
    await service.load();
    expect(service.insets).toEqual({ top: 120, right: 0, bottom: 0, left: 0 });
    expect(notified).toBe(1);
    // Loading keeps the 120 as stored; only a side passed to update is clamped, here min(80,
    // max(0, 100)) = 80.
    await service.update({ top: 100 });
    expect(service.insets.top).toBe(80);
  });

  it.each([
    [-1, 0],
    [0, 0],
    [1, 1],
    [79, 79],
    [80, 80],
    [81, 80],
  ])('clamps %i to %i', async (value, expected) => {
    await service.update({ right: value });
    expect(service.insets.right).toBe(expected);
    expect((await stored()).right).toBe(expected);
  });

  it('an update of one side keeps the others and still writes all four keys', async () => {
    await service.update({ top: 10, right: 20, bottom: 30, left: 40 });
    const fresh = new MemoryPreferencesStore();
    preferences = fresh;
    service = new SafeZoneService(fresh);
    // Only the top key exists in this store. The zeros expected for right and bottom below
    // therefore prove that the update wrote them, as the load alone saves nothing.
    await fresh.setInt(SAFE_ZONE_KEYS.top, 10);
    await service.load();
    await service.update({ left: 5 });
    expect(service.insets).toEqual({ top: 10, right: 0, bottom: 0, left: 5 });
    expect(await stored()).toEqual({ top: 10, right: 0, bottom: 0, left: 5 });
  });

  it('notifies before saving, and a failed save is logged with the margins kept', async () => {
    const logs: LogRecord[] = [];
    KioskLogger.setSink({ write: (record) => logs.push(record) });
    // Replaces the method on this one instance, so the service, which holds the same object, meets
    // the failure.
    preferences.setInt = async () => {
      throw new Error('disque plein');
    };
    const seen: number[] = [];
    service.addListener(() => seen.push(service.insets.bottom));
    await service.update({ bottom: 12 });
    // The listener read 12 although nothing could be saved, so the new margins are in place before
    // it is called.
    expect(seen).toEqual([12]);
    expect(service.insets.bottom).toBe(12);
    // One record, not four: the catch surrounds the whole loop over the sides, so the first failed
    // write ends it.
    expect(logs.map((r) => [r.level, r.message])).toEqual([
      [LogLevel.warning, '[SafeZoneService] Enregistrement de la zone de sécurité impossible'],
    ]);
  });
});
