// What a failed exchange leaves behind for the log. Must not import anything outside core.
import axios, { type AxiosError, type AxiosRequestConfig } from 'axios';

/**
 * The technical side of a failed exchange: method, address without its query, failure code and
 * status. It stands in for the client's own error as the cause of a KioskApiException because
 * that error holds the request config (the bearer token, the body with a PIN or a refresh token)
 * and the answer, and would print them wherever the exception is logged or inspected.
 */
export class HttpFailureDetail extends Error {
  override readonly name = 'HttpFailureDetail';
  /** The client's failure code (ETIMEDOUT, ECONNREFUSED, ERR_BAD_REQUEST, ...). */
  readonly code: string | undefined;
  /** HTTP status of the answer; absent when no answer came back. */
  readonly statusCode: number | undefined;

  constructor(error: AxiosError) {
    const status = error.response?.status;
    const method = (error.config?.method ?? 'get').toUpperCase();
    super(
      `${method} ${addressOf(error.config)} -> ${status ?? 'null'}` +
        `${error.code === undefined ? '' : ` [${error.code}]`}: ${error.message}`,
    );
    this.code = error.code;
    this.statusCode = status;
  }
}

// Scheme, host and path only: a query may carry a signed download link.
function addressOf(config: AxiosRequestConfig | undefined): string {
  if (config === undefined) return '?';
  try {
    const url = new URL(axios.getUri(config));
    return `${url.origin}${url.pathname}`;
  } catch {
    return (config.url ?? '?').split('?')[0] ?? '?';
  }
}
