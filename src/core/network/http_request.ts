// The shapes the kiosk's HTTP client and its layers exchange. Must not import anything outside core.
import type { KioskRequestExtras } from './request_extras';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** How the body of a successful answer is read: decoded JSON (text when it is not JSON), or raw bytes. */
export type HttpResponseType = 'json' | 'arraybuffer';

/** What a caller gives to send a request; everything not given comes from the client. */
export interface HttpRequestOptions {
  /** GET when absent. */
  readonly method?: HttpMethod;
  /** A path joined to the base URL as text, or an absolute address used as it is. */
  readonly url: string;
  /** Sent as JSON with "Content-Type: application/json"; without it no body and no content type. */
  readonly data?: unknown;
  readonly headers?: Readonly<Record<string, string>>;
  readonly params?: Readonly<Record<string, string | number>>;
  readonly responseType?: HttpResponseType;
  /** The statuses that are answers; 200 to 299 when absent. Any other status fails the exchange. */
  readonly validateStatus?: (status: number) => boolean;
  readonly baseUrl?: string;
  readonly timeoutMs?: number;
  /** Travel with the request through the layers; never sent. Kept as the same object. */
  readonly extras?: KioskRequestExtras;
}

/** A request as the layers see it, every default applied; the request layers may change it. */
export interface HttpRequest extends HttpRequestOptions {
  readonly method: HttpMethod;
  /** Header names as given; `setHeader` replaces a header whatever its letter case. */
  readonly headers: Record<string, string>;
  readonly responseType: HttpResponseType;
  readonly timeoutMs: number;
  readonly extras: KioskRequestExtras;
}

export interface HttpResponse<T = unknown> {
  readonly status: number;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  /** JSON decoded into maps and lists, text when it is not JSON, or the bytes for "arraybuffer". */
  readonly data: T;
  readonly request: HttpRequest;
}

/** Sets header `name` on the request, replacing any header of that name in another letter case. */
export function setHeader(request: HttpRequest, name: string, value: string): void {
  const lower = name.toLowerCase();
  for (const key of Object.keys(request.headers)) {
    if (key.toLowerCase() === lower) delete request.headers[key];
  }
  request.headers[name] = value;
}

// An absolute address, or one relative to the scheme ("//host/path"): the base URL is not used.
const ABSOLUTE_ADDRESS = /^([a-z][a-z\d+\-.]*:)?\/\//i;

/** The full address of a request: its base URL and path joined as text, then its query. */
export function requestAddress(request: HttpRequestOptions): string {
  const base = request.baseUrl;
  const address =
    base === undefined || base === '' || ABSOLUTE_ADDRESS.test(request.url)
      ? request.url
      : joinPath(base, request.url);
  const query = new URLSearchParams(
    Object.entries(request.params ?? {}).map(([key, value]) => [key, String(value)]),
  ).toString();
  if (query === '') return address;
  return `${address}${address.includes('?') ? '&' : '?'}${query}`;
}

function joinPath(base: string, path: string): string {
  return path === '' ? base : `${base.replace(/\/?\/$/, '')}/${path.replace(/^\/+/, '')}`;
}
