/*
 * These tests write records through WebDeveloperLog and inspect both of its outputs: the lines
 * sent to a recording console and the records returned by recent(). They cover the ring's bound
 * and order, the mapping of levels to console methods, and the conversion of errors to text. The
 * last test matters most for safety, since it fails if credentials from a request or a PIN reach
 * either output.
 */
import { describe, expect, it } from 'vitest';
import { KioskApiException } from '../../core/errors/kiosk_api_exception';
import { HttpClientError } from '../../core/network/http_client_error';
import { anHttpRequest } from '../../core/network/testing/http_request_fixture';
import { LOGGER_NAME, LOG_SEVERITY, LogLevel, type LogRecord } from '../../core/utils/kiosk_logger';
import { WebDeveloperLog, type LogConsole } from './web_developer_log';

/**
 * The number n becomes both the message suffix and the time, so a test can identify records by
 * time alone. The extra fields are spread last and override the defaults.
 */
function record(n: number, level: LogLevel = LogLevel.info, extra: Partial<LogRecord> = {}): LogRecord {
  return {
    loggerName: LOGGER_NAME,
    message: `[Test] message ${n}`,
    level,
    severity: LOG_SEVERITY[level],
    time: n,
    ...extra,
  };
}

/**
 * Keeps each call as a pair of method name and argument list, in call order, so one comparison
 * checks the level mapping and the arguments together.
 */
class RecordingConsole implements LogConsole {
  readonly lines: [string, unknown[]][] = [];
  info = (...args: unknown[]) => void this.lines.push(['info', args]);
  warn = (...args: unknown[]) => void this.lines.push(['warn', args]);
  error = (...args: unknown[]) => void this.lines.push(['error', args]);
}

describe('WebDeveloperLog', () => {
  it('keeps only the most recent records, oldest first, however many are written', () => {
    const log = new WebDeveloperLog(3, new RecordingConsole());
    // With capacity 3, the 1000 writes wrap the ring many times, and only 998, 999 and 1000 may
    // remain.
    for (let n = 1; n <= 1000; n++) log.write(record(n));
    expect(log.recent().map((r) => r.time)).toEqual([998, 999, 1000]);
  });

  it('holds fewer records than its capacity before it fills', () => {
    const log = new WebDeveloperLog(3, new RecordingConsole());
    log.write(record(1));
    log.write(record(2));
    expect(log.recent().map((r) => r.time)).toEqual([1, 2]);
  });

  it('refuses a capacity that could not hold a record', () => {
    // The ring's constructor throws, so the error appears when the log is created rather than at
    // the first write.
    expect(() => new WebDeveloperLog(0)).toThrow(RangeError);
  });

  it('maps each level to its console method, with the error and stack trace', () => {
    const output = new RecordingConsole();
    const log = new WebDeveloperLog(10, output);
    const failure = new Error('panne');
    log.write(record(1));
    log.write(record(2, LogLevel.warning, { error: failure }));
    log.write(record(3, LogLevel.error, { error: failure, stackTrace: 'at somewhere' }));
    // An error is printed as its stack text, not as an object. The separate stack trace follows as
    // its own argument, preceded by a line break.
    expect(output.lines).toEqual([
      ['info', ['SuvraKiosk [Test] message 1']],
      ['warn', ['SuvraKiosk [Test] message 2', failure.stack]],
      ['error', ['SuvraKiosk [Test] message 3', failure.stack, '\nat somewhere']],
    ]);
  });

  it('writes an HTTP failure as its messages, never with the credentials of its request', () => {
    // One secret sits in a header and the other in the body, so both parts of the request are
    // checked.
    const request = anHttpRequest({
      method: 'POST',
      url: '/v1/kiosk/auth/token/refresh',
      headers: { Authorization: 'Bearer access-secret' },
      data: { refresh_token: 'refresh-secret' },
    });
    const httpFailure = HttpClientError.forStatus({ status: 401, data: {}, headers: {}, request });
    // The HTTP error is nested as the cause, which makes the description follow the chain to reach
    // it.
    const failure = new KioskApiException('Session expirée', { statusCode: 401, cause: httpFailure });
    const output = new RecordingConsole();
    const log = new WebDeveloperLog(10, output);

    log.write(record(1, LogLevel.warning, { error: failure }));
    // A plain object is described key by key: the pin value is masked while step stays readable.
    log.write(record(2, LogLevel.warning, { error: { pin: '1234', step: 'reclaim' } }));

    // Console lines and ring records are serialised together, so a leak in either one fails the
    // match below.
    const printed = JSON.stringify([output.lines, log.recent()]);
    expect(printed).not.toMatch(/access-secret|refresh-secret|1234/);
    const [, described] = output.lines[0]![1];
    expect(described).toContain('KioskApiException: Session expirée');
    expect(described).toContain('Caused by: HttpClientError: Request failed with status code 401');
    // The ring must hold the same text as the console, not the original error object with its
    // request.
    expect(log.recent()[0]!.error).toBe(described);
    expect(output.lines[1]![1]).toEqual(['SuvraKiosk [Test] message 2', '{pin: ***, step: reclaim}']);
  });
});
