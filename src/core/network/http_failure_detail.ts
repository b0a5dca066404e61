// What a failed exchange leaves behind for the log. Must not import anything outside core.
import type { HttpClientError } from './http_client_error';
import { requestAddress } from './http_request';

/**
 * The technical side of a failed exchange: method, address without its query, failure code and
 * status. It stands in for the client's own error as the cause of a KioskApiException because
 * that error holds the request (the bearer token, the body with a PIN or a refresh token) and
 * the answer, and would show them to whatever inspects the exception.
 */
export class HttpFailureDetail extends Error {
  override readonly name = 'HttpFailureDetail';
  /** The client's failure code (ETIMEDOUT, ECONNREFUSED, ERR_BAD_REQUEST, ...). */
  readonly code: string | undefined;
  /** HTTP status of the answer; absent when no answer came back. */
  readonly statusCode: number | undefined;

  constructor(error: HttpClientError) {
    const status = error.response?.status;
    super(
      `${error.request.method} ${withoutQuery(requestAddress(error.request))} -> ${status ?? 'null'}` +
        `${error.code === undefined ? '' : ` [${error.code}]`}: ${error.message}`,
    );
    this.code = error.code;
    this.statusCode = status;
  }
}

// Scheme, host and path only: a query may carry a signed download link.
function withoutQuery(address: string): string {
  try {
    const url = new URL(address);
    return `${url.origin}${url.pathname}`;
  } catch {
    return address.split(/[?#]/)[0] ?? '?';
  }
}
