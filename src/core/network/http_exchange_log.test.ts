/*
 * Checks the log text written for a binary download, using a sink that collects records and a fake
 * clock. The download helper marks the start, lets time pass and returns the finished exchange for
 * logging.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KioskLogger, type LogRecord } from '../utils/kiosk_logger';
import { logHttpExchange, markExchangeStart } from './http_exchange_log';
import type { HttpRequest, HttpResponse } from './http_request';
import { anHttpRequest } from './testing/http_request_fixture';

let records: LogRecord[];

beforeEach(() => {
  records = [];
  KioskLogger.setSink({ write: (record) => records.push(record) });
  // With the clock under test control, the logged duration is exactly the time advanced.
  vi.useFakeTimers({ now: 1_000 });
});

afterEach(() => {
  vi.useRealTimers();
});

function download(body: ArrayBuffer): { request: HttpRequest; response: HttpResponse } {
  const request = anHttpRequest({
    baseUrl: 'https://bo.example',
    url: '/downloads/update.apk',
    responseType: 'arraybuffer',
  });
  // The start must be marked before the clock moves; the 42 ms step then appears as "(42ms)".
  markExchangeStart(request);
  vi.advanceTimersByTime(42);
  return { request, response: { status: 200, data: body, headers: {}, request } };
}

describe('exchange line of a binary download', () => {
  it('prints the first bytes of a package too large to print whole, cut like any body', () => {
    // Printed whole, its bytes would need more characters than a text can hold. The buffer is
    // never written, so it costs no memory unless the whole of it is read.
    const { request, response } = download(new ArrayBuffer(180_000_000));

    logHttpExchange('Http', request, response);

    // "[" plus 667 times "0, " makes 2002 characters, just enough to cut at 2000.
    expect(records.map((r) => r.message)).toEqual([
      '[Http] GET https://bo.example/downloads/update.apk -> 200 (42ms)\n' +
        '  payload: null\n' +
        `  response: ${`[${'0, '.repeat(667)}`.slice(0, 2000)}… (truncated)`,
    ]);
  });

  it('prints a small file whole', () => {
    const { request, response } = download(new Uint8Array([80, 75, 3, 4]).buffer);
    logHttpExchange('ApiService', request, response);
    // Index 2 is the response line, after the request line and the payload.
    expect(records[0]!.message.split('\n')[2]).toBe('  response: [80, 75, 3, 4]');
  });
});
