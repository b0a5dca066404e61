// The exchange line both HTTP log layers write, once per completed or failed exchange.
// Must not import anything outside core.
import { KioskLogger } from '../utils/kiosk_logger';
import { formatHttpExchange, LOG_BODY_LIMIT } from '../utils/log_redaction';
import type { HttpClientLayer } from './http_client_layer';
import { requestAddress, type HttpRequest, type HttpResponse } from './http_request';

/** Records the start of an exchange in the request's extras (a later layer overwrites it). */
export function markExchangeStart(request: HttpRequest): void {
  request.extras.__startedAt = Date.now();
}

/** Writes the exchange line of a request at level info under `source`. */
export function logHttpExchange(
  source: string,
  request: HttpRequest,
  response: HttpResponse | undefined,
): void {
  const startedAt = request.extras.__startedAt;
  const line = formatHttpExchange({
    method: request.method,
    uri: requestAddress(request),
    ...(response !== undefined ? { status: response.status } : {}),
    ...(startedAt !== undefined ? { startedAt } : {}),
    endedAt: Date.now(),
    requestBody: request.data,
    responseBody: boundedBytes(response?.data),
  });
  KioskLogger.info(line, source);
}

/** The layer that logs every exchange of a client under `source`. */
export function httpLogLayer(source: string): HttpClientLayer {
  return {
    onRequest: markExchangeStart,
    onResponse: (response) => logHttpExchange(source, response.request, response),
    onError: (error) => {
      logHttpExchange(source, error.request, error.response);
      return Promise.reject(error);
    },
  };
}

// Raw bytes print as a list of numbers, at least three characters each, so their first
// LOG_BODY_LIMIT bytes already fill the cut line. Printing the whole of a downloaded package or
// video would build a text of hundreds of megabytes, or fail outright, for the same line.
function boundedBytes(body: unknown): unknown {
  if (body instanceof ArrayBuffer) {
    return body.byteLength > LOG_BODY_LIMIT ? new Uint8Array(body, 0, LOG_BODY_LIMIT) : body;
  }
  if (ArrayBuffer.isView(body) && body.byteLength > LOG_BODY_LIMIT) {
    return new Uint8Array(body.buffer, body.byteOffset, LOG_BODY_LIMIT);
  }
  return body;
}
