// Every error slug the back-office answers in {"data": {"error": slug}}, spelled once for the kiosk
// and the sandbox alike. Must not import anything outside core.

export const KioskErrorSlug = Object.freeze({
  enrollmentCodeInvalid: 'kiosk_enrollment_code_invalid',
  enrollmentCodeExpired: 'kiosk_enrollment_code_expired',
  enrollmentCodeUsed: 'kiosk_enrollment_code_used',
  /** The restaurant already has as many kiosks as it may have. */
  maxKiosksReached: 'kiosk_max_kiosks_reached',
  /** The access or refresh token is unknown or expired: the kiosk must refresh or re-enrol. */
  deviceTokenInvalid: 'kiosk_device_token_invalid',
  /** The restaurant has switched this kiosk off. */
  kioskRevoked: 'kiosk_revoked',
  /** A reclaim for a device id the back-office has no kiosk for. */
  kioskNotFound: 'kiosk_not_found',
  /** A reclaim the back-office grants only with the administrator PIN. */
  reclaimPinRequired: 'kiosk_reclaim_pin_required',
  /** A wrong administrator PIN; the callers count it themselves, so it has no text of its own. */
  adminPinInvalid: 'kiosk_admin_pin_invalid',
  /** Too many wrong administrator PINs: any PIN is refused for a while. */
  adminPinLocked: 'kiosk_admin_pin_locked',
  productNotFound: 'kiosk_product_not_found',
  productUnavailable: 'kiosk_product_unavailable',
  fulfillmentTypeInvalid: 'kiosk_fulfillment_type_invalid',
  /** A known fulfilment type the restaurant does not offer. */
  fulfillmentTypeDisabled: 'kiosk_fulfillment_type_disabled',
  payAtCounterDisabled: 'kiosk_pay_at_counter_disabled',
  orderNotFound: 'kiosk_order_not_found',
  /** The order is paid or already closed. */
  orderNotCancellable: 'kiosk_order_not_cancellable',
  cardPaymentDisabled: 'kiosk_card_payment_disabled',
  paymentMethodInvalid: 'kiosk_payment_method_invalid',
  /** A card call for an order that is not waiting for a card payment. */
  orderNotCardPending: 'kiosk_order_not_card_pending',
  /** The amount to charge differs from the order's total. */
  amountMismatch: 'kiosk_amount_mismatch',
  /** The restaurant has no card terminal account. */
  terminalNotConfigured: 'kiosk_terminal_not_configured',
  /** The terminal account has no location for this restaurant. */
  terminalLocationNotConfigured: 'kiosk_terminal_location_not_configured',
  terminalReaderNotFound: 'kiosk_terminal_reader_not_found',
  /** The reader belongs to another location than the restaurant's. */
  terminalReaderLocationMismatch: 'kiosk_terminal_reader_location_mismatch',
  terminalReaderNotPaired: 'kiosk_terminal_reader_not_paired',
  terminalReaderOffline: 'kiosk_terminal_reader_offline',
  /** The reader is busy, possibly with this very payment: its status is worth reading. */
  terminalReaderBusy: 'kiosk_terminal_reader_busy',
  /** The reader is paired with another kiosk. */
  terminalReaderAlreadyPaired: 'kiosk_terminal_reader_already_paired',
  /** The order already has a card payment under way. */
  terminalPaymentConflict: 'kiosk_terminal_payment_conflict',
  /** The order has no card payment on the back-office. */
  terminalPaymentNotFound: 'kiosk_terminal_payment_not_found',
  /** The first request under this Idempotency-Key still runs; it has no text of its own. */
  idempotencyKeyInUse: 'idempotency_key_in_use',
  /** The body is not JSON, misses a member or has one of the wrong type. */
  invalidRequestBody: 'invalid_request_body',
  /** No such route or resource, a download included; the generic text stands for it. */
  notFound: 'not_found',
  /** The back-office's own fault; the generic text stands for it. */
  internalError: 'internal_error',
  /** The back-office turns the call away for now; the generic text stands for it. */
  serviceUnavailable: 'service_unavailable',
} as const);

export type KioskErrorSlug = (typeof KioskErrorSlug)[keyof typeof KioskErrorSlug];
