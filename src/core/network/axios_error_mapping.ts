// Turns a failure of the HTTP client into the kiosk's exception family, once, at the edge.
// Must not import anything outside core.
import { AxiosError, isAxiosError } from 'axios';
import { KioskApiException } from '../errors/kiosk_api_exception';
import {
  SERVER_TIMEOUT_MESSAGE,
  SERVER_UNREACHABLE_MESSAGE,
  UNKNOWN_NETWORK_ERROR_MESSAGE,
  _errorSlug,
  translateKioskErrorSlug,
} from '../errors/kiosk_error_messages';
import { HttpFailureDetail } from './http_failure_detail';

// The client reports its own time-out as ETIMEDOUT (clarifyTimeoutError); the operating system
// uses the same code for a connect attempt that timed out.
const TIMEOUT_CODES = new Set([AxiosError.ETIMEDOUT, 'ESOCKETTIMEDOUT']);

// No connection could be made: refused, unreachable, name not resolved, or (in the browser, which
// hides the reason) any transport failure.
const CONNECTION_CODES = new Set([
  AxiosError.ERR_NETWORK,
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ENETUNREACH',
  'ENETDOWN',
]);

/** True for a failure of the HTTP client (time-out, connection failure, error status). */
export function isHttpClientError(error: unknown): error is AxiosError {
  return isAxiosError(error);
}

/**
 * The kiosk's exception for a client failure: status and slug from the answer, French message.
 * Its cause is an HttpFailureDetail, never the client's error with its token and bodies.
 */
export function mapAxiosError(error: AxiosError): KioskApiException {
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

function messageForFailure(error: AxiosError): string {
  if (error.response !== undefined) return UNKNOWN_NETWORK_ERROR_MESSAGE;
  const code = error.code;
  if (code !== undefined && TIMEOUT_CODES.has(code)) return SERVER_TIMEOUT_MESSAGE;
  if (code !== undefined && CONNECTION_CODES.has(code)) return SERVER_UNREACHABLE_MESSAGE;
  return UNKNOWN_NETWORK_ERROR_MESSAGE;
}
