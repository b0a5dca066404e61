/*
 * Checks what KioskLogger hands to its sink, and that a failing sink does not reach the caller.
 * The sink is a static field that outlives a test, so each test sets its own and afterEach puts a
 * fresh RecordingSink in its place.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { KioskLogger, LogLevel, type LogRecord, type LogSink } from './kiosk_logger';

class RecordingSink implements LogSink {
  readonly records: LogRecord[] = [];
  write(record: LogRecord): void {
    this.records.push(record);
  }
}

describe('KioskLogger', () => {
  afterEach(() => KioskLogger.setSink(new RecordingSink()));

  it('hands each record over with the logger name, "[source] message" and the severity', () => {
    const sink = new RecordingSink();
    KioskLogger.setSink(sink);
    const failure = new Error('boom');
    KioskLogger.info('Démarrage', 'main');
    KioskLogger.warning('Échec du heartbeat', 'KioskAuthController', { error: failure });
    KioskLogger.error('Erreur non interceptée (zone)', failure, 'main', { stackTrace: 'at x' });
    expect(sink.records.map((r) => [r.loggerName, r.message, r.level, r.severity])).toEqual([
      ['SuvraKiosk', '[main] Démarrage', LogLevel.info, 800],
      ['SuvraKiosk', '[KioskAuthController] Échec du heartbeat', LogLevel.warning, 900],
      ['SuvraKiosk', '[main] Erreur non interceptée (zone)', LogLevel.error, 1000],
    ]);
    // info() passes undefined as the error, and the record is then built without an error key at
    // all.
    expect(sink.records[0]?.error).toBeUndefined();
    expect(sink.records[1]?.error).toBe(failure);
    expect(sink.records[2]?.stackTrace).toBe('at x');
  });

  it('survives a sink that throws', () => {
    KioskLogger.setSink({
      write() {
        throw new Error('sink broken');
      },
    });
    // The try block in _log surrounds write(), so the exception is swallowed there and logging can
    // be called from error handlers without a guard.
    expect(() => KioskLogger.info('x', 'y')).not.toThrow();
  });
});
