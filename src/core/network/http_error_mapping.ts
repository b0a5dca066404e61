// Turns a failure of the HTTP client into the kiosk's exception family, once, at the edge.
// Must not import anything outside core.
import { KioskApiException } from '../errors/kiosk_api_exception';
import {
  SERVER_TIMEOUT_MESSAGE,
  SERVER_UNREACHABLE_MESSAGE,
  UNKNOWN_NETWORK_ERROR_MESSAGE,
  _errorSlug,
  translateKioskErrorSlug,
} from '../errors/kiosk_error_messages';
import { HttpClientError } from './http_client_error';
import { HttpFailureDetail } from './http_failure_detail';

// The client reports its own time-out as ETIMEDOUT, as the operating system does for a connect
// attempt that timed out; Node's fetch gives up connecting after 10 s with its own code.
const TIMEOUT_CODES = new Set([HttpClientError.ETIMEDOUT, 'ESOCKETTIMEDOUT', 'UND_ERR_CONNECT_TIMEOUT']);

// No connection could be made or it was lost: refused, unreachable, name not resolved, closed by
// the other side (Node's fetch: UND_ERR_SOCKET), or (in the browser, which hides the reason) any
// transport failure.
const CONNECTION_CODES = new Set([
  HttpClientError.ERR_NETWORK,
  'ECONNREFUSED',
  'ECONNRESET',
  'UND_ERR_SOCKET',
  'EPIPE',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ENETUNREACH',
  'ENETDOWN',
]);

/**
 * The kiosk's exception for a client failure: status and slug from the answer, French message.
 * Its cause is an HttpFailureDetail, never the client's error with its token and bodies.
 */
export function mapHttpClientError(error: HttpClientError): KioskApiException {
  const response = error.response;
  const statusCode = response?.status;
  const slug = response === undefined ? undefined : _errorSlug(response.data);
  return new KioskApiException(
    slug !== undefined ? translateKioskErrorSlug(slug) : messageForFailure(error),
    {
      ...(statusCode !== undefined ? { statusCode } : {}),
      ...(slug !== undefined ? { slug } : {}),
      cause: new HttpFailureDetail(error),
    },
  );
}

function messageForFailure(error: HttpClientError): string {
  if (error.response !== undefined) return UNKNOWN_NETWORK_ERROR_MESSAGE;
  const code = error.code;
  if (code !== undefined && TIMEOUT_CODES.has(code)) return SERVER_TIMEOUT_MESSAGE;
  if (code !== undefined && CONNECTION_CODES.has(code)) return SERVER_UNREACHABLE_MESSAGE;
  return UNKNOWN_NETWORK_ERROR_MESSAGE;
}
