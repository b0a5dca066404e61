// A request as the client's layers see it, for tests of what is made of a request or a failure.
import type { HttpRequest } from '../http_request';

/** A GET of "/kiosk/settings" with no base URL, headers, time-out or extras, then `overrides`. */
export function anHttpRequest(overrides: Partial<HttpRequest> = {}): HttpRequest {
  return {
    method: 'GET',
    url: '/kiosk/settings',
    headers: {},
    responseType: 'json',
    timeoutMs: 0,
    extras: {},
    ...overrides,
  };
}
