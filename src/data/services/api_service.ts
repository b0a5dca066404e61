// The one client of the back-office: request pipeline (token, single-flight refresh, one retry,
// session expiry, envelope) and every endpoint the kiosk calls.
// Imports core, data models and the credential store; never a platform adapter.
import {
  isAxiosError,
  type AxiosError,
  type AxiosInstance,
  type AxiosRequestConfig,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
  type Method,
} from 'axios';
import { z } from 'zod';
import type { AppConfig } from '../../core/config/app_config';
import { reclaimExceptionFor } from '../../core/errors/auth_exception';
import { KioskApiException } from '../../core/errors/kiosk_api_exception';
import { MALFORMED_RESPONSE_MESSAGE } from '../../core/errors/kiosk_error_messages';
import { mapAxiosError } from '../../core/network/axios_error_mapping';
import { logHttpExchange, markExchangeStart } from '../../core/network/http_exchange_log';
import { extrasOf, type KioskRequestExtras } from '../../core/network/request_extras';
import { KioskLogger } from '../../core/utils/kiosk_logger';
import { AppUpdateCheckRequest, AppUpdateCheckResponse } from '../models/app_update';
import {
  EnrollResponse,
  HeartbeatRequest,
  HeartbeatResponse,
  ReclaimRequest,
  ReclaimResponse,
  RefreshTokenResponse,
  type EnrollRequest,
} from '../models/device_identity';
import { decodeOrThrow, jsonList, orNull } from '../models/json_decoding';
import { KioskDiscountsResult } from '../models/kiosk_discount';
import { KioskSettings } from '../models/kiosk_settings';
import { KioskMenuResult } from '../models/menu_result';
import {
  CounterPaymentResponse,
  CreateOrderResult,
  OrderResponse,
  type RequestObject,
} from '../models/order';
import { PricingResponse, type PricingRequest } from '../models/pricing';
import { Product } from '../models/product';
import { TerminalPaymentStatus } from '../models/terminal_payment_status';
import { TerminalReader, terminalReaderSchema } from '../models/terminal_reader';
import { UpsellResponse } from '../models/upsell_response';
import type { AuthService } from './auth_service';

const SOURCE = 'ApiService';

/**
 * Receive limit of the back-office exchanges. The client has a single limit, which also bounds
 * connecting (docs/architecture.md, "Back-office client").
 */
export const HTTP_RECEIVE_TIMEOUT_MS = 30_000;

const REFRESH_PATH = '/kiosk/auth/token/refresh';

type JsonMap = Record<string, unknown>;

/**
 * How a token refresh ended: new credentials stored; the back-office refused them (or none are
 * stored), which ends the session; or no verdict (network, time-out, 5xx, malformed answer),
 * which keeps the credentials for the next attempt.
 */
export type TokenRefreshResult =
  | { readonly outcome: 'refreshed' }
  | { readonly outcome: 'refused' }
  | { readonly outcome: 'unavailable'; readonly error: unknown };

/** Receives the bytes of a downloaded file (the self-update writes them to its ".part" file). */
export type DownloadDestination = (bytes: Uint8Array) => Promise<void>;

interface RequestOptions {
  readonly data?: unknown;
  readonly headers?: Readonly<Record<string, string>>;
  readonly queryParameters?: Readonly<Record<string, string | number | undefined | null>>;
  readonly skipAuth?: boolean;
  readonly isTokenRefreshRequest?: boolean;
}

const configuredClients = new WeakSet<AxiosInstance>();

export class ApiService {
  /** Called once per refused refresh, after the credentials were cleared. Set by start-up. */
  onSessionExpired: (() => void) | undefined;

  private _inFlightRefresh: Promise<TokenRefreshResult> | undefined;
  private readonly _apiOrigin: string;

  constructor(
    private readonly _client: AxiosInstance,
    private readonly _auth: AuthService,
    private readonly _config: AppConfig,
  ) {
    this._apiOrigin = _config.apiOrigin;
    this._configure();
  }

  // ---------------------------------------------------------------- pipeline

  /** Base URL, time-outs and this service's layer, added after the client's own log layer. */
  private _configure(): void {
    if (configuredClients.has(this._client)) {
      throw new Error('ApiService: this HTTP client is already configured by another ApiService');
    }
    configuredClients.add(this._client);
    this._client.defaults.baseURL = this._config.apiBaseUrl;
    // One limit per exchange: the whole exchange in the browser, the socket's silence in Node.
    this._client.defaults.timeout = HTTP_RECEIVE_TIMEOUT_MS;
    this._client.interceptors.request.use((config) => this._onRequest(config));
    this._client.interceptors.response.use(
      (response) => this._onResponse(response),
      (error: unknown) => this._onError(error),
    );
  }

  private async _onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    markExchangeStart(config);
    if (extrasOf(config).skipAuthInjection !== true && this._isBackOffice(config)) {
      const token = await this._auth.getAccessToken();
      if (token !== null) setHeader(config, 'Authorization', `Bearer ${token}`);
    }
    return config;
  }

  private _onResponse(response: AxiosResponse): AxiosResponse {
    logHttpExchange(SOURCE, response.config, response);
    return response;
  }

  private async _onError(error: unknown): Promise<AxiosResponse> {
    if (!isAxiosError(error) || error.config === undefined) throw error;
    logHttpExchange(SOURCE, error.config, error.response);
    const config = error.config;
    const extras = extrasOf(config);
    if (
      error.response?.status !== 401 ||
      extras.retried === true ||
      extras.isTokenRefreshRequest === true ||
      // A 401 from another host says nothing about the kiosk's session.
      !this._isBackOffice(config)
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
        if (token !== null) setHeader(config, 'Authorization', `Bearer ${token}`);
        extras.retried = true;
        return this._client.request(config);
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
        { kioskExtras: { skipAuthInjection: true, isTokenRefreshRequest: true } },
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
      const failure = isAxiosError(error) ? mapAxiosError(error) : error;
      KioskLogger.warning('Échec du rafraîchissement du token', SOURCE, { error: failure });
      if (isAxiosError(error) && isRefusal(error)) return { outcome: 'refused' };
      return { outcome: 'unavailable', error: failure };
    }
  }

  private async _expireSession(): Promise<void> {
    try {
      await this._auth.revokeLocal();
    } catch (error) {
      KioskLogger.warning('Effacement des identifiants impossible', SOURCE, { error });
    }
    try {
      this.onSessionExpired?.();
    } catch (error) {
      KioskLogger.warning('Erreur du traitement de session expirée', SOURCE, { error });
    }
  }

  /** Sends one request through the pipeline; client failures become KioskApiException. */
  private async _request(method: Method, path: string, options: RequestOptions = {}): Promise<AxiosResponse> {
    const kioskExtras: KioskRequestExtras = {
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
        kioskExtras,
      });
    } catch (error) {
      if (isAxiosError(error)) throw mapAxiosError(error);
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
  private _requireData(body: unknown): JsonMap {
    const data = this._unwrapData(body);
    if (data === undefined) throw new KioskApiException(MALFORMED_RESPONSE_MESSAGE);
    return data;
  }

  private async _requestData(method: Method, path: string, options?: RequestOptions): Promise<JsonMap> {
    return this._requireData((await this._request(method, path, options)).data);
  }

  /** True when the request goes to the back-office's own origin (the only one given the token). */
  private _isBackOffice(config: AxiosRequestConfig): boolean {
    try {
      return new URL(this._client.getUri(config)).origin === this._apiOrigin;
    } catch {
      return false;
    }
  }

  // ---------------------------------------------------------------- catalogue

  async getKioskSettings(): Promise<KioskSettings> {
    return KioskSettings.fromJson(await this._requestData('GET', '/kiosk/settings'));
  }

  /**
   * The menu, or null when the back-office answers 304 to the given etag. The etag of a new menu
   * comes from the ETag header, else from "data"."etag".
   */
  async getMenu(etag?: string | null, orderType?: string | null): Promise<KioskMenuResult | null> {
    let response: AxiosResponse;
    try {
      response = await this._client.get('/kiosk/menu', {
        params: definedParams({ order_type: orderType }),
        headers: etag ? { 'If-None-Match': etag } : {},
        validateStatus: (status) => status === 200 || status === 304,
      });
    } catch (error) {
      if (isAxiosError(error)) throw mapAxiosError(error);
      throw error;
    }
    if (response.status === 304) return null;
    const header = response.headers['etag'];
    const headerEtag = typeof header === 'string' && header !== '' ? header : null;
    return KioskMenuResult.fromJson(this._requireData(response.data), headerEtag);
  }

  async getProduct(productId: string, orderType?: string | null): Promise<Product> {
    const data = await this._requestData('GET', `/kiosk/products/${encodeURIComponent(productId)}`, {
      queryParameters: { order_type: orderType },
    });
    return Product.fromJson(data);
  }

  /** Promotions and the product id → promotion name map built from "promo_products". */
  async getDiscounts(fulfillmentType?: string | null): Promise<KioskDiscountsResult> {
    const data = await this._requestData('GET', '/kiosk/discounts', {
      queryParameters: { fulfillment_type: fulfillmentType },
    });
    return KioskDiscountsResult.fromJson(data);
  }

  // ---------------------------------------------------------------- upsell

  /** Suggestions for the cart; "order_type" is left out when unknown. */
  async getUpsell(cartProductIds: readonly string[], orderType?: string | null): Promise<UpsellResponse> {
    const body: JsonMap = { cart_product_ids: [...cartProductIds] };
    if (orderType) body['order_type'] = orderType;
    return UpsellResponse.fromJson(await this._requestData('POST', '/kiosk/upsell', { data: body }));
  }

  // ---------------------------------------------------------------- orders and pricing

  async computePricing(request: PricingRequest): Promise<PricingResponse> {
    return PricingResponse.fromJson(
      await this._requestData('POST', '/kiosk/pricing', { data: request.toJson() }),
    );
  }

  async createOrder(body: RequestObject, idempotencyKey: string): Promise<CreateOrderResult> {
    const data = await this._requestData('POST', '/kiosk/orders', {
      data: body.toJson(),
      headers: { 'Idempotency-Key': idempotencyKey },
    });
    return CreateOrderResult.fromJson(data);
  }

  async getOrder(orderId: string): Promise<OrderResponse> {
    return OrderResponse.fromJson(await this._requestData('GET', orderPath(orderId)));
  }

  /** The answer is not read. */
  async cancelOrder(orderId: string): Promise<void> {
    await this._request('DELETE', orderPath(orderId));
  }

  async confirmCounterPayment(orderId: string): Promise<CounterPaymentResponse> {
    return CounterPaymentResponse.fromJson(
      await this._requestData('POST', `${orderPath(orderId)}/counter-payment`),
    );
  }

  async switchToCounterPayment(orderId: string): Promise<CounterPaymentResponse> {
    return CounterPaymentResponse.fromJson(
      await this._requestData('POST', `${orderPath(orderId)}/switch-to-counter-payment`),
    );
  }

  async createTerminalPayment(orderId: string, idempotencyKey: string): Promise<TerminalPaymentStatus> {
    const data = await this._requestData('POST', '/kiosk/terminal/payment', {
      data: { order_id: orderId },
      headers: { 'Idempotency-Key': idempotencyKey },
    });
    return TerminalPaymentStatus.fromJson(data);
  }

  async getTerminalPaymentStatus(orderId: string): Promise<TerminalPaymentStatus> {
    const data = await this._requestData('GET', '/kiosk/terminal/payment/status', {
      queryParameters: { order_id: orderId },
    });
    return TerminalPaymentStatus.fromJson(data);
  }

  async cancelTerminalPayment(orderId: string): Promise<TerminalPaymentStatus> {
    const data = await this._requestData('POST', '/kiosk/terminal/payment/cancel', {
      data: { order_id: orderId },
    });
    return TerminalPaymentStatus.fromJson(data);
  }

  // ---------------------------------------------------------------- payment reader pairing

  /** The paired reader, or null when "data"."reader" is absent or null. */
  async getTerminalReader(): Promise<TerminalReader | null> {
    const data = await this._requestData('GET', '/kiosk/terminal/reader');
    return decodeOrThrow(optionalReaderSchema, data, 'TerminalReaderAnswer').reader;
  }

  /** The restaurant's readers; an absent list is empty. */
  async listTerminalReaders(): Promise<readonly TerminalReader[]> {
    const data = await this._requestData('GET', '/kiosk/terminal/readers');
    return decodeOrThrow(readerListSchema, data, 'TerminalReadersAnswer').readers ?? [];
  }

  /** Pairs the reader; the answer must carry it. */
  async selectTerminalReader(readerId: string): Promise<TerminalReader> {
    const data = await this._requestData('PUT', '/kiosk/terminal/reader', { data: { reader_id: readerId } });
    return decodeOrThrow(requiredReaderSchema, data, 'TerminalReaderAnswer').reader;
  }

  /** The answer is not read and may be empty. */
  async forgetTerminalReader(): Promise<void> {
    await this._request('DELETE', '/kiosk/terminal/reader');
  }

  // ---------------------------------------------------------------- device identity

  /** Enrols with a one-time code; sent without a token. */
  async enrollDevice(request: EnrollRequest): Promise<EnrollResponse> {
    const data = await this._requestData('POST', '/kiosk/auth/enroll', {
      data: request.toJson(),
      skipAuth: true,
    });
    return EnrollResponse.fromJson(data);
  }

  /**
   * Asks the back-office to recognise this tablet by its platform id. Refusals become
   * ReclaimPinLockedException, ReclaimPinRequiredException or ReclaimNotFoundException where
   * they are verdicts, else KioskApiException.
   */
  async reclaimDevice(deviceId: string, adminPin?: string | null): Promise<ReclaimResponse> {
    let response: AxiosResponse;
    try {
      response = await this._client.post(
        '/kiosk/auth/reclaim',
        new ReclaimRequest(deviceId, adminPin ?? null).toJson(),
        {
          kioskExtras: { skipAuthInjection: true },
        },
      );
    } catch (error) {
      if (!isAxiosError(error)) throw error;
      const failure = mapAxiosError(error);
      throw reclaimExceptionFor(failure.statusCode, failure.slug, failure) ?? failure;
    }
    return ReclaimResponse.fromJson(this._requireData(response.data));
  }

  /**
   * One refresh call, outside the shared refresh: it stores nothing. Token users should call
   * `refreshAccessTokenOnce`, which shares one refresh between every caller.
   */
  async refreshToken(refreshToken: string): Promise<RefreshTokenResponse> {
    const data = await this._requestData('POST', REFRESH_PATH, {
      data: { refresh_token: refreshToken },
      skipAuth: true,
      isTokenRefreshRequest: true,
    });
    return RefreshTokenResponse.fromJson(data);
  }

  async sendHeartbeat(): Promise<HeartbeatResponse> {
    const data = await this._requestData('POST', '/kiosk/auth/heartbeat', {
      data: new HeartbeatRequest().toJson(),
    });
    return HeartbeatResponse.fromJson(data);
  }

  /** True only when the back-office answers "valid": true. */
  async verifyAdminPin(pin: string): Promise<boolean> {
    const data = await this._requestData('POST', '/kiosk/auth/verify-admin-pin', { data: { pin } });
    return data['valid'] === true;
  }

  /** The answer is not read. */
  async reportUnavailable(): Promise<void> {
    await this._request('POST', '/kiosk/status/unavailable', { data: { reason: 'connection_lost' } });
  }

  // ---------------------------------------------------------------- application update

  async checkAppVersion(versionCode: number): Promise<AppUpdateCheckResponse> {
    const data = await this._requestData('POST', '/kiosk/app/version-check', {
      data: new AppUpdateCheckRequest(versionCode).toJson(),
    });
    return AppUpdateCheckResponse.fromJson(data);
  }

  /** Downloads the update package and hands its bytes to `destination`. */
  async downloadUpdate(url: string, destination: DownloadDestination): Promise<void> {
    await destination(await this.downloadFile(url));
  }

  /**
   * The raw bytes at `url` (absolute, or a path under the base URL). The token goes along only
   * when the file is on the back-office's origin. Client failures become KioskApiException.
   */
  async downloadFile(url: string): Promise<Uint8Array> {
    try {
      const response = await this._client.get<ArrayBuffer | Uint8Array>(url, { responseType: 'arraybuffer' });
      return toBytes(response.data);
    } catch (error) {
      if (!isAxiosError(error)) throw error;
      throw mapAxiosError(withDecodedErrorBody(error));
    }
  }
}

// ------------------------------------------------------------------ helpers

const optionalReaderSchema = z.object({ reader: orNull(terminalReaderSchema) });
const requiredReaderSchema = z.object({ reader: terminalReaderSchema });
const readerListSchema = z.object({ readers: jsonList(terminalReaderSchema).nullish() });

function orderPath(orderId: string): string {
  return `/kiosk/orders/${encodeURIComponent(orderId)}`;
}

function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function definedParams(
  params: Readonly<Record<string, string | number | undefined | null>> | undefined,
): Record<string, string | number> | undefined {
  if (params === undefined) return undefined;
  const defined: Record<string, string | number> = {};
  for (const [key, value] of Object.entries(params)) {
    if (value !== undefined && value !== null && value !== '') defined[key] = value;
  }
  return Object.keys(defined).length === 0 ? undefined : defined;
}

function setHeader(config: InternalAxiosRequestConfig, name: string, value: string): void {
  config.headers.set(name, value);
}

/** A 4xx answer from the refresh endpoint refuses the token; 408 and 429 are no verdict. */
function isRefusal(error: AxiosError): boolean {
  const status = error.response?.status;
  return status !== undefined && status >= 400 && status < 500 && status !== 408 && status !== 429;
}

function toBytes(data: ArrayBuffer | Uint8Array): Uint8Array {
  return data instanceof Uint8Array
    ? new Uint8Array(data.buffer, data.byteOffset, data.byteLength)
    : new Uint8Array(data);
}

/** A binary download's error body decoded as JSON, so that its slug can be read. */
function withDecodedErrorBody(error: AxiosError): AxiosError {
  const response = error.response;
  if (response === undefined) return error;
  const body = response.data;
  if (!(body instanceof ArrayBuffer) && !(body instanceof Uint8Array)) return error;
  try {
    response.data = JSON.parse(new TextDecoder().decode(toBytes(body))) as unknown;
  } catch {
    // Not JSON: no slug.
  }
  return error;
}
