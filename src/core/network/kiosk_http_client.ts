// The kiosk's HTTP client over the platform's fetch (the browser's, and Node's in tests and
// tools), and the process-wide instance, created on first use with the "Http" log layer.
// ApiService configures it (base URL, time-out) and adds its own layer after this one.
// Must not import anything outside core.
import { HttpClientError } from './http_client_error';
import type { HttpClientLayer } from './http_client_layer';
import { httpLogLayer } from './http_exchange_log';
import {
  requestAddress,
  type HttpRequest,
  type HttpRequestOptions,
  type HttpResponse,
  type HttpResponseType,
} from './http_request';

export const HTTP_LOG_SOURCE = 'Http';

type ShortcutOptions = Omit<HttpRequestOptions, 'method' | 'url' | 'data'>;

export class KioskHttpClient {
  /** Prefix of every relative path, joined as text so that a path in it ("/v1") is kept. */
  baseUrl: string | undefined;
  /** Limit of a whole exchange, from sending to the last byte of the answer; 0 for none. */
  timeoutMs = 0;
  private readonly _layers: HttpClientLayer[] = [];

  /** Adds a layer after the ones already there. */
  use(layer: HttpClientLayer): void {
    this._layers.push(layer);
  }

  get<T = unknown>(url: string, options: ShortcutOptions = {}): Promise<HttpResponse<T>> {
    return this.request<T>({ ...options, method: 'GET', url });
  }

  post<T = unknown>(url: string, data: unknown, options: ShortcutOptions = {}): Promise<HttpResponse<T>> {
    return this.request<T>({ ...options, method: 'POST', url, data });
  }

  /**
   * Sends one request through every layer. A request the layers saw before (a retry) may be
   * given again: its headers are copied, its extras kept.
   */
  async request<T = unknown>(options: HttpRequestOptions): Promise<HttpResponse<T>> {
    const request = this._resolve(options);
    for (const layer of this._layers) await layer.onRequest?.(request);
    let outcome = this._send(request);
    for (const layer of this._layers) {
      outcome = outcome.then(
        (response) => {
          layer.onResponse?.(response);
          return response;
        },
        (error: unknown) =>
          error instanceof HttpClientError && layer.onError !== undefined
            ? layer.onError(error)
            : Promise.reject(error),
      );
    }
    return outcome as Promise<HttpResponse<T>>;
  }

  private _resolve(options: HttpRequestOptions): HttpRequest {
    return {
      ...options,
      method: options.method ?? 'GET',
      headers: { ...options.headers },
      responseType: options.responseType ?? 'json',
      baseUrl: options.baseUrl ?? this.baseUrl,
      timeoutMs: options.timeoutMs ?? this.timeoutMs,
      extras: options.extras ?? {},
    };
  }

  private async _send(request: HttpRequest): Promise<HttpResponse> {
    const headers = { ...request.headers };
    // Only a request with a body says what its type is.
    const body = request.data === undefined ? undefined : JSON.stringify(request.data);
    if (body !== undefined && !Object.keys(headers).some((name) => name.toLowerCase() === 'content-type')) {
      headers['Content-Type'] = 'application/json';
    }
    const address = requestAddress(request);
    const abort = new AbortController();
    let timedOut = false;
    const timer =
      request.timeoutMs > 0
        ? setTimeout(() => {
            timedOut = true;
            abort.abort();
          }, request.timeoutMs)
        : undefined;
    try {
      const answer = await fetch(address, { method: request.method, headers, body, signal: abort.signal });
      const accepted = (request.validateStatus ?? isSuccess)(answer.status);
      const response: HttpResponse = {
        status: answer.status,
        headers: headersOf(answer.headers),
        // A refused download's answer is the back-office's error body: read it as JSON.
        data: await readBody(answer, accepted ? request.responseType : 'json'),
        request,
      };
      if (!accepted) throw HttpClientError.forStatus(response);
      return response;
    } catch (error) {
      if (error instanceof HttpClientError) throw error;
      throw timedOut
        ? new HttpClientError(
            `timeout of ${request.timeoutMs}ms exceeded`,
            HttpClientError.ETIMEDOUT,
            request,
          )
        : transportFailure(error, request);
    } finally {
      clearTimeout(timer);
    }
  }
}

/** A new client with the "Http" log layer; tests use their own, the kiosk uses the shared one. */
export function createKioskHttpClient(): KioskHttpClient {
  const client = new KioskHttpClient();
  client.use(httpLogLayer(HTTP_LOG_SOURCE));
  return client;
}

let shared: KioskHttpClient | undefined;

/** The one client of the process. */
export function kioskHttpClient(): KioskHttpClient {
  shared ??= createKioskHttpClient();
  return shared;
}

// ------------------------------------------------------------------ helpers

function isSuccess(status: number): boolean {
  return status >= 200 && status < 300;
}

function headersOf(headers: Headers): Record<string, string> {
  const copy: Record<string, string> = {};
  headers.forEach((value, name) => {
    copy[name.toLowerCase()] = value;
  });
  return copy;
}

async function readBody(answer: Response, type: HttpResponseType): Promise<unknown> {
  if (type === 'arraybuffer') return answer.arrayBuffer();
  const text = await answer.text();
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/**
 * A failure without an answer. Node's fetch names the reason in its cause (ECONNREFUSED,
 * ENOTFOUND, ...); the browser never tells, which is ERR_NETWORK.
 */
function transportFailure(error: unknown, request: HttpRequest): HttpClientError {
  const cause = error instanceof Error ? error.cause : undefined;
  const causeCode = cause instanceof Error ? (cause as Error & { code?: unknown }).code : undefined;
  const detail = cause instanceof Error ? cause : error;
  return new HttpClientError(
    detail instanceof Error ? detail.message : String(detail),
    typeof causeCode === 'string' ? causeCode : HttpClientError.ERR_NETWORK,
    request,
  );
}
