// The order controller and the card payment against a real local back-office that records every
// request: the standard answers by route, answers queued once by "METHOD path" before them, a
// virtual receipt printer, and fake timeouts. Registers its own Vitest hooks.
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { VirtualReceiptPrinter } from '../../../sandbox/printer/virtual_receipt_printer';
import { KioskLogger, LogLevel, type LogRecord } from '../../core/utils/kiosk_logger';
import { KioskPrinterConfig, PrinterConnectionType } from '../../data/models/printing/kiosk_printer_config';
import { aProduct } from '../../data/models/testing/catalogue_fixtures';
import {
  aCounterPaymentResponse,
  aCreateOrderResult,
  anOrderResponse,
  aPricingResponse,
} from '../../data/models/testing/order_fixtures';
import { OrderRepository } from '../../data/repositories/order_repository';
import type { AuthService } from '../../data/services/auth_service';
import { KioskPrinterManager } from '../../data/services/printer/kiosk_printer_manager';
import { KioskReceiptBytesBuilder } from '../../data/services/printer/kiosk_receipt_bytes_builder';
import { apiWithCredentials, type DeviceStores } from '../../data/services/testing/api_with_credentials';
import { RecordingHttpServer, type Answer } from '../../data/services/testing/recording_http_server';
import type { Platform } from '../../platform/platform';
import type { CardPayment } from '../shared/card_payment/card_payment';
import { cardPaymentWithoutScreen } from './card_payment_without_screen';
import { CartController } from '../shared/order/cart_controller';
import { OrderController } from '../shared/order/order_controller';
import { UpsellController } from '../shared/order/upsell_controller';

export const ORDERS = '/kiosk/orders';
export const ORDER = '/kiosk/orders/ord-1';
export const PAYMENT = '/kiosk/terminal/payment';
export const STATUS = '/kiosk/terminal/payment/status';
export const CANCEL = '/kiosk/terminal/payment/cancel';

export const ok = (data: unknown): Answer => ({ json: { data } });
export const refused = (status: number, slug: string): Answer => ({
  status,
  json: { data: { error: slug } },
});
export const paymentStatus = (status: string, extra: Record<string, unknown> = {}): Answer =>
  ok({ order_id: 'ord-1', payment_intent_id: 'pi_1', status, ...extra });
export const CARD = {
  brand: 'visa',
  last4: '4242',
  application_preferred_name: null,
  dedicated_file_name: null,
  authorization_code: '123',
};

/** A text as a line `width` characters wide prints it on paper: each character padded with spaces. */
export function wide(text: string, width = 2): string {
  return [...text].join(' '.repeat(width - 1));
}

/** The credential stores of a fresh platform. */
export function storesOf(platform: Platform): DeviceStores {
  return { secure: platform.secureStorage, preferences: platform.preferences, deviceId: platform.deviceId };
}

export interface RecordedOrderBackOffice {
  server: RecordingHttpServer;
  virtualPrinter: VirtualReceiptPrinter;
  printer: KioskPrinterManager;
  builder: KioskReceiptBytesBuilder;
  orders: OrderController;
  card: CardPayment;
  cart: CartController;
  upsell: UpsellController;
  auth: AuthService;
  /** What the ticket of the next order created prints as the business name. */
  businessName: string | null;
  logs: LogRecord[];
  /** Answers `route` ("METHOD path") with `answers`, once each, before the standard answer. */
  queue(route: string, ...answers: Answer[]): void;
  create(paymentMethod?: 'card' | 'pay_at_counter'): Promise<boolean>;
  /** The idempotency keys of the creation requests, in order. */
  keysSent(): string[];
  /** The warnings logged, without their tag. */
  warnings(): string[];
  /** The virtual printer as the kiosk's network printer. */
  loopbackPrinter(): KioskPrinterConfig;
}

/**
 * One world per test over a fresh platform from `newPlatform` (the memory one, which this layer
 * may not build itself); the server and the virtual printer live for the file.
 */
export function recordedOrderBackOffice(newPlatform: () => Platform): RecordedOrderBackOffice {
  let script = new Map<string, Answer[]>();
  const world = {
    logs: [] as LogRecord[],
    businessName: 'Chez Test' as string | null,
    queue(route: string, ...answers: Answer[]) {
      script.set(route, [...(script.get(route) ?? []), ...answers]);
    },
    create(paymentMethod: 'card' | 'pay_at_counter' = 'pay_at_counter') {
      return world.orders.createOrder(world.cart, world.auth, 'IN', paymentMethod, world.upsell);
    },
    keysSent() {
      return world.server.to(ORDERS).map((r) => String(r.headers['idempotency-key']));
    },
    warnings() {
      return world.logs
        .filter((r) => r.level === LogLevel.warning)
        .map((r) => r.message.replace(/^\[[A-Za-z]+\] /, ''));
    },
    loopbackPrinter() {
      return new KioskPrinterConfig({
        name: 'Caisse',
        connectionType: PrinterConnectionType.wifi,
        ipAddress: '127.0.0.1',
        port: world.virtualPrinter.port,
      });
    },
  } as RecordedOrderBackOffice & {
    -readonly [K in keyof RecordedOrderBackOffice]: RecordedOrderBackOffice[K];
  };

  beforeAll(async () => {
    world.server = await RecordingHttpServer.start();
    world.virtualPrinter = await VirtualReceiptPrinter.start();
  });
  afterAll(async () => {
    await world.server.stop();
    await world.virtualPrinter.close();
  });

  beforeEach(async () => {
    world.logs.length = 0;
    world.businessName = 'Chez Test';
    KioskLogger.setSink({ write: (record) => world.logs.push(record) });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { server } = world;
    server.requests.length = 0;
    script = new Map();
    server.handler = (request) => {
      const queued = script.get(`${request.method} ${request.path}`)?.shift();
      if (queued !== undefined) return queued;
      if (request.path === '/kiosk/pricing') return ok(aPricingResponse().toJson());
      if (request.method === 'POST' && request.path === ORDERS) return ok(aCreateOrderResult().toJson());
      if (request.method === 'GET' && request.path === ORDER) return ok(anOrderResponse().toJson());
      if (request.method === 'DELETE') return ok({});
      if (request.path.endsWith('/counter-payment') || request.path.endsWith('/switch-to-counter-payment')) {
        return ok(aCounterPaymentResponse().toJson());
      }
      if (request.path === PAYMENT || request.path === STATUS) return paymentStatus('waiting_for_card');
      if (request.path === CANCEL) return paymentStatus('canceled');
      return refused(404, 'not_found');
    };
    const platform = newPlatform();
    const kiosk = await apiWithCredentials(server.baseUrl, storesOf(platform));
    world.auth = kiosk.auth;
    const repository = new OrderRepository(kiosk.api);
    await world.virtualPrinter.setMode('accepting');
    world.virtualPrinter.clearTickets();
    world.printer = KioskPrinterManager.onPlatform(platform);
    world.builder = new KioskReceiptBytesBuilder({ timeZone: 'Europe/Paris' });
    world.orders = new OrderController(repository, world.printer, {
      receiptBuilder: world.builder,
      businessName: () => world.businessName,
    });
    world.card = cardPaymentWithoutScreen(repository, world.orders);
    world.cart = new CartController(repository);
    world.upsell = new UpsellController({ getSuggestions: () => Promise.reject(new Error('unused')) });
    world.cart.setFulfillmentType('IN');
    world.cart.addItem(aProduct(), [], false);
  });
  afterEach(() => {
    world.card.dispose();
    world.orders.dispose();
    world.cart.dispose();
    vi.useRealTimers();
  });

  return world;
}
