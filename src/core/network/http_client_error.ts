// The failure of one exchange of the kiosk's HTTP client. Must not import anything outside core.
import type { HttpRequest, HttpResponse } from './http_request';

/**
 * A time-out, a connection failure or a status the request does not accept. Its text names the
 * failure only; the request (with its token and body) and the answer are kept out of the
 * printed form of the error, so that an error logged by mistake shows no credential.
 */
export class HttpClientError extends Error {
  /** The client's own time-out; Node uses the same code for a connect attempt that timed out. */
  static readonly ETIMEDOUT = 'ETIMEDOUT';
  /** A transport failure whose reason is hidden (the browser never tells). */
  static readonly ERR_NETWORK = 'ERR_NETWORK';
  /** Answered with a status below 500 that the request does not accept. */
  static readonly ERR_BAD_REQUEST = 'ERR_BAD_REQUEST';
  /** Answered with a status of 500 or more. */
  static readonly ERR_BAD_RESPONSE = 'ERR_BAD_RESPONSE';

  override readonly name = 'HttpClientError';
  /** ETIMEDOUT, ERR_NETWORK, ERR_BAD_REQUEST, ERR_BAD_RESPONSE, or Node's code (ECONNREFUSED, ...). */
  readonly code: string | undefined;
  declare readonly request: HttpRequest;
  /** The answer with its decoded body; absent when none came back. */
  declare readonly response: HttpResponse | undefined;

  constructor(message: string, code: string | undefined, request: HttpRequest, response?: HttpResponse) {
    super(message);
    this.code = code;
    Object.defineProperty(this, 'request', { value: request, enumerable: false });
    Object.defineProperty(this, 'response', { value: response, enumerable: false });
  }

  /** The failure for a status the request does not accept. */
  static forStatus(response: HttpResponse): HttpClientError {
    return new HttpClientError(
      `Request failed with status code ${response.status}`,
      response.status >= 500 ? HttpClientError.ERR_BAD_RESPONSE : HttpClientError.ERR_BAD_REQUEST,
      response.request,
      response,
    );
  }
}
