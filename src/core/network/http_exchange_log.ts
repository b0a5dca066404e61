// The exchange line both HTTP log layers write, once per completed or failed exchange.
// Must not import anything outside core.
import axios, { isAxiosError, type AxiosInstance, type AxiosRequestConfig, type AxiosResponse } from 'axios';
import { KioskLogger } from '../utils/kiosk_logger';
import { formatHttpExchange, LOG_BODY_LIMIT } from '../utils/log_redaction';
import { extrasOf } from './request_extras';

/** Records the start of an exchange in the request's extras (a later layer overwrites it). */
export function markExchangeStart(config: AxiosRequestConfig): void {
  extrasOf(config).__startedAt = Date.now();
}

/** Writes the exchange line of a request at level info under `source`. */
export function logHttpExchange(
  source: string,
  config: AxiosRequestConfig | undefined,
  response: AxiosResponse | undefined,
): void {
  if (config === undefined) return;
  const startedAt = config.kioskExtras?.__startedAt;
  const line = formatHttpExchange({
    method: config.method ?? 'get',
    uri: safeUri(config),
    ...(response !== undefined ? { status: response.status } : {}),
    ...(startedAt !== undefined ? { startedAt } : {}),
    endedAt: Date.now(),
    requestBody: boundedBytes(loggedRequestBody(config.data)),
    responseBody: boundedBytes(response?.data),
  });
  KioskLogger.info(line, source);
}

/** Installs the request, response and error handlers that log every exchange under `source`. */
export function installHttpLogLayer(client: AxiosInstance, source: string): void {
  client.interceptors.request.use((config) => {
    markExchangeStart(config);
    return config;
  });
  client.interceptors.response.use(
    (response) => {
      logHttpExchange(source, response.config, response);
      return response;
    },
    (error: unknown) => {
      if (isAxiosError(error)) logHttpExchange(source, error.config, error.response);
      return Promise.reject(error);
    },
  );
}

function safeUri(config: AxiosRequestConfig): string {
  try {
    return axios.getUri(config);
  } catch {
    return `${config.baseURL ?? ''}${config.url ?? ''}`;
  }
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

// By the time an answer arrives the client has encoded the JSON body as text; decode it back so
// that redaction sees the keys.
function loggedRequestBody(data: unknown): unknown {
  if (typeof data !== 'string') return data;
  try {
    return JSON.parse(data) as unknown;
  } catch {
    return data;
  }
}
