// The request pipeline of the back-office client: the bearer token, the single-flight refresh
// with one retry, session expiry, the envelope and the conversion of client failures. The
// endpoints live in ApiService, which extends it.
// Imports core, data models and the credential store; never a platform adapter.
import type { AppConfig } from '../../core/config/app_config';
import { KioskApiException } from '../../core/errors/kiosk_api_exception';
import { MALFORMED_RESPONSE_MESSAGE } from '../../core/errors/kiosk_error_messages';
import { HttpClientError } from '../../core/network/http_client_error';
import { mapHttpClientError } from '../../core/network/http_error_mapping';
import { logHttpExchange, markExchangeStart } from '../../core/network/http_exchange_log';
import {
  requestAddress,
  setHeader,
  type HttpMethod,
  type HttpRequest,
  type HttpResponse,
} from '../../core/network/http_request';
import type { KioskHttpClient } from '../../core/network/kiosk_http_client';
import type { KioskRequestExtras } from '../../core/network/request_extras';
import { KioskLogger } from '../../core/utils/kiosk_logger';
import { Emitter, type Event } from '../../core/utils/emitter';
import { RefreshTokenResponse } from '../models/device_identity';
import type { AuthService } from './auth_service';

const SOURCE = 'ApiService';

/**
 * Limit of one back-office exchange. The client has a single limit, which also bounds
 * connecting (docs/back_office_client.md, "Back-office client").
 */
export const HTTP_RECEIVE_TIMEOUT_MS = 30_000;

export const REFRESH_PATH = '/kiosk/auth/token/refresh';

export type JsonMap = Record<string, unknown>;

/**
 * How a token refresh ended: new credentials stored; the back-office refused them (or none are
 * stored), which ends the session; or no verdict (network, time-out, 5xx, malformed answer),
 * which keeps the credentials for the next attempt.
 */
export type TokenRefreshResult =
  | { readonly outcome: 'refreshed' }
  | { readonly outcome: 'refused' }
  | { readonly outcome: 'unavailable'; readonly error: unknown };

export type QueryParameters = Readonly<Record<string, string | number | undefined | null>>;

export interface RequestOptions {
  readonly data?: unknown;
  readonly headers?: Readonly<Record<string, string>>;
  /** Absent, null and empty values are left out. */
  readonly queryParameters?: QueryParameters;
  readonly skipAuth?: boolean;
  readonly isTokenRefreshRequest?: boolean;
  /** This exchange's own limit, from sending to the answer's last byte (30 s when absent). */
  readonly timeoutMs?: number;
}

const configuredClients = new WeakSet<KioskHttpClient>();

export class ApiRequestPipeline {
  private readonly _onSessionExpired = new Emitter<void>((error) =>
    KioskLogger.warning('Erreur du traitement de session expirée', SOURCE, { error }),
  );
  /**
   * Fires once per refused refresh, after the credentials were cleared and before the request
   * that needed the refresh fails to its caller.
   */
  readonly onSessionExpired: Event<void> = this._onSessionExpired.event;

  private _inFlightRefresh: Promise<TokenRefreshResult> | undefined;
  private readonly _apiOrigin: string;

  constructor(
    /** The process-wide client; the direct calls (menu, reclaim, files) use it as it is. */
    protected readonly _client: KioskHttpClient,
    private readonly _auth: AuthService,
    private readonly _config: AppConfig,
  ) {
    this._apiOrigin = _config.apiOrigin;
    this._configure();
  }

  /** Base URL, time-outs and this service's layer, added after the client's own log layer. */
  private _configure(): void {
    if (configuredClients.has(this._client)) {
      throw new Error('ApiService: this HTTP client is already configured by another ApiService');
    }
    configuredClients.add(this._client);
    this._client.baseUrl = this._config.apiBaseUrl;
    // One limit per exchange, from sending to the last byte of the answer.
    this._client.timeoutMs = HTTP_RECEIVE_TIMEOUT_MS;
    this._client.use({
      onRequest: (request) => this._onRequest(request),
      onResponse: (response) => this._onResponse(response),
      onError: (error) => this._onError(error),
    });
  }

  private async _onRequest(request: HttpRequest): Promise<void> {
    markExchangeStart(request);
    if (request.extras.skipAuthInjection !== true && this._isBackOffice(request)) {
      const token = await this._auth.getAccessToken();
      if (token !== null) setHeader(request, 'Authorization', `Bearer ${token}`);
    }
  }

  private _onResponse(response: HttpResponse): void {
    logHttpExchange(SOURCE, response.request, response);
  }

  private async _onError(error: HttpClientError): Promise<HttpResponse> {
    logHttpExchange(SOURCE, error.request, error.response);
    const request = error.request;
    const extras = request.extras;
    if (
      error.response?.status !== 401 ||
      extras.retried === true ||
      extras.isTokenRefreshRequest === true ||
      // A 401 from another host says nothing about the kiosk's session.
      !this._isBackOffice(request)
    ) {
      throw error;
    }

    let result: TokenRefreshResult;
    try {
      result = await this.refreshAccessTokenOnce();
    } catch (refreshError) {
      result = { outcome: 'unavailable', error: refreshError };
    }
    switch (result.outcome) {
      case 'refreshed': {
        const token = await this._auth.getAccessToken();
        if (token !== null) setHeader(request, 'Authorization', `Bearer ${token}`);
        extras.retried = true;
        return this._client.request(request);
      }
      case 'refused':
        throw error;
      case 'unavailable':
        // No verdict on the session: this request fails with the refresh's own failure.
        throw result.error;
      default: {
        const unreachable: never = result;
        throw unreachable;
      }
    }
  }

  /**
   * The shared token refresh: while one runs, every caller (the request pipeline's 401 handling
   * and the device channel's token source alike) waits for that same refresh, so one refresh
   * token is never spent twice. A refusal clears the credentials and calls `onSessionExpired`
   * once; a refresh without an answer keeps them.
   */
  refreshAccessTokenOnce(): Promise<TokenRefreshResult> {
    this._inFlightRefresh ??= this._performRefreshGuarded();
    return this._inFlightRefresh;
  }

  private async _performRefreshGuarded(): Promise<TokenRefreshResult> {
    try {
      const result = await this._performRefresh();
      if (result.outcome === 'refused') await this._expireSession();
      return result;
    } finally {
      this._inFlightRefresh = undefined;
    }
  }

  private async _performRefresh(): Promise<TokenRefreshResult> {
    const [refreshToken, kioskId] = await Promise.all([
      this._auth.getRefreshToken(),
      this._auth.getDeviceId(),
    ]);
    if (!refreshToken || !kioskId) return { outcome: 'refused' };
    try {
      const response = await this._client.post(
        REFRESH_PATH,
        { refresh_token: refreshToken },
        { extras: { skipAuthInjection: true, isTokenRefreshRequest: true } },
      );
      const data = this._unwrapData(response.data);
      if (data === undefined) throw new KioskApiException(MALFORMED_RESPONSE_MESSAGE);
      const answer = RefreshTokenResponse.fromJson(data);
      await this._auth.saveTokens({
        accessToken: answer.accessToken,
        deviceId: kioskId,
        expiresAt: answer.expiresAt,
        refreshToken: answer.refreshToken,
      });
      return { outcome: 'refreshed' };
    } catch (error) {
      // The client's own error carries the refresh token in its request body: log the mapped one.
      const failure = error instanceof HttpClientError ? mapHttpClientError(error) : error;
      KioskLogger.warning('Échec du rafraîchissement du token', SOURCE, { error: failure });
      if (error instanceof HttpClientError && isRefusal(error)) return { outcome: 'refused' };
      return { outcome: 'unavailable', error: failure };
    }
  }

  private async _expireSession(): Promise<void> {
    try {
      await this._auth.revokeLocal();
    } catch (error) {
      KioskLogger.warning('Effacement des identifiants impossible', SOURCE, { error });
    }
    this._onSessionExpired.fire();
  }

  /** Sends one request through the pipeline; client failures become KioskApiException. */
  protected async _request(
    method: HttpMethod,
    path: string,
    options: RequestOptions = {},
  ): Promise<HttpResponse> {
    const extras: KioskRequestExtras = {
      ...(options.skipAuth === true ? { skipAuthInjection: true } : {}),
      ...(options.isTokenRefreshRequest === true ? { isTokenRefreshRequest: true } : {}),
    };
    try {
      return await this._client.request({
        method,
        url: path,
        data: options.data,
        headers: { ...options.headers },
        params: definedParams(options.queryParameters),
        ...(options.timeoutMs === undefined ? {} : { timeoutMs: options.timeoutMs }),
        extras,
      });
    } catch (error) {
      if (error instanceof HttpClientError) throw mapHttpClientError(error);
      throw error;
    }
  }

  /** The body's "data" member when the body is an object and "data" is itself an object. */
  private _unwrapData(body: unknown): JsonMap | undefined {
    if (!isJsonMap(body)) return undefined;
    const data = body['data'];
    return isJsonMap(data) ? data : undefined;
  }

  /** `_unwrapData`, or "Réponse vide ou malformée du serveur". */
  protected _requireData(body: unknown): JsonMap {
    const data = this._unwrapData(body);
    if (data === undefined) throw new KioskApiException(MALFORMED_RESPONSE_MESSAGE);
    return data;
  }

  protected async _requestData(method: HttpMethod, path: string, options?: RequestOptions): Promise<JsonMap> {
    return this._requireData((await this._request(method, path, options)).data);
  }

  /** True when the request goes to the back-office's own origin (the only one given the token). */
  private _isBackOffice(request: HttpRequest): boolean {
    try {
      return new URL(requestAddress(request)).origin === this._apiOrigin;
    } catch {
      return false;
    }
  }
}

// ------------------------------------------------------------------ helpers

function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The query parameters that have a value, or undefined when none has. */
export function definedParams(
  params: QueryParameters | undefined,
): Record<string, string | number> | undefined {
  if (params === undefined) return undefined;
  const defined: Record<string, string | number> = {};
  for (const [key, value] of Object.entries(params)) {
    if (value !== undefined && value !== null && value !== '') defined[key] = value;
  }
  return Object.keys(defined).length === 0 ? undefined : defined;
}

/** A 4xx answer from the refresh endpoint refuses the token; 408 and 429 are no verdict. */
function isRefusal(error: HttpClientError): boolean {
  const status = error.response?.status;
  return status !== undefined && status >= 400 && status < 500 && status !== 408 && status !== 429;
}
