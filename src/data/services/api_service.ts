// The one client of the back-office: every endpoint the kiosk calls, grouped as the back-office
// groups them, over the request pipeline it extends (token, shared refresh, envelope).
// Imports core, data models and the credential store; never a platform adapter.
import * as z from 'zod/mini';
import { reclaimExceptionFor } from '../../core/errors/auth_exception';
import { HttpClientError } from '../../core/network/http_client_error';
import { mapHttpClientError } from '../../core/network/http_error_mapping';
import type { HttpResponse } from '../../core/network/http_request';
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
import { ApiRequestPipeline, definedParams, REFRESH_PATH, type JsonMap } from './api_request_pipeline';

export { HTTP_RECEIVE_TIMEOUT_MS, type TokenRefreshResult } from './api_request_pipeline';

/**
 * How long a card start waits for its answer. A start without answer is sent again under its key,
 * which the back-office replays, so a short wait costs nothing and a customer whose start was lost
 * hears of it within about 15 s instead of standing a minute before a reader with nothing to charge.
 */
export const CARD_START_TIMEOUT_MS = 6_000;

/** Receives the bytes of a downloaded file (the self-update writes them to its ".part" file). */
export type DownloadDestination = (bytes: Uint8Array) => Promise<void>;

export class ApiService extends ApiRequestPipeline {
  // ---------------------------------------------------------------- catalogue

  async getKioskSettings(): Promise<KioskSettings> {
    return KioskSettings.fromJson(await this._requestData('GET', '/kiosk/settings'));
  }

  /**
   * The menu, or null when the back-office answers 304 to the given etag. The etag of a new menu
   * comes from the ETag header, else from "data"."etag". Sent directly so that 304 is an answer;
   * other statuses and network failures still become KioskApiException, like every other call,
   * so the data layer above sees one exception family (the menu falls back to its cache on any).
   */
  async getMenu(etag?: string | null, orderType?: string | null): Promise<KioskMenuResult | null> {
    let response: HttpResponse;
    try {
      response = await this._client.get('/kiosk/menu', {
        params: definedParams({ order_type: orderType }),
        headers: etag ? { 'If-None-Match': etag } : {},
        validateStatus: (status) => status === 200 || status === 304,
      });
    } catch (error) {
      if (error instanceof HttpClientError) throw mapHttpClientError(error);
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
      timeoutMs: CARD_START_TIMEOUT_MS,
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
    let response: HttpResponse;
    try {
      response = await this._client.post(
        '/kiosk/auth/reclaim',
        new ReclaimRequest(deviceId, adminPin ?? null).toJson(),
        { extras: { skipAuthInjection: true } },
      );
    } catch (error) {
      if (!(error instanceof HttpClientError)) throw error;
      const failure = mapHttpClientError(error);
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
   * when the file is on the back-office's origin. Client failures become KioskApiException (the
   * client reads a refused download's body as JSON, so its slug counts).
   */
  async downloadFile(url: string): Promise<Uint8Array> {
    try {
      const response = await this._client.get<ArrayBuffer>(url, { responseType: 'arraybuffer' });
      return new Uint8Array(response.data);
    } catch (error) {
      if (error instanceof HttpClientError) throw mapHttpClientError(error);
      throw error;
    }
  }
}

// ------------------------------------------------------------------ helpers

const optionalReaderSchema = z.object({ reader: orNull(terminalReaderSchema) });
const requiredReaderSchema = z.object({ reader: terminalReaderSchema });
const readerListSchema = z.object({ readers: z.nullish(jsonList(terminalReaderSchema)) });

function orderPath(orderId: string): string {
  return `/kiosk/orders/${encodeURIComponent(orderId)}`;
}
