// The kiosk's paths and the route helpers that code without a screen relies on.
// Nothing here depends on React, so timers and hooks can use it.

export class KioskRoutes {
  static readonly enrollment = '/enrollment';
  static readonly reclaimPin = '/reclaim-pin';
  static readonly idle = '/idle';
  static readonly unavailable = '/unavailable';
  static readonly fulfillment = '/fulfillment';
  static readonly menu = '/menu';
  /** Pattern of the product configurator; build locations with `product`. */
  static readonly productPattern = '/product/:id';
  static readonly cart = '/cart';
  static readonly upsell = '/upsell';
  static readonly orderSummary = '/order-summary';
  static readonly pager = '/pager';
  static readonly payment = '/payment';
  static readonly terminal = '/terminal';
  static readonly confirmation = '/confirmation';
  static readonly adminPin = '/admin/pin';
  static readonly admin = '/admin';
  static readonly adminPrinter = '/admin/printer';
  static readonly adminTerminal = '/admin/terminal';
  static readonly adminInfo = '/admin/info';
  static readonly adminSafeZone = '/admin/safe-zone';
  static readonly adminAutoUpdate = '/admin/auto-update';

  /** The customer screens where orders are taken, from the idle screen to the confirmation. */
  private static readonly _orderTaking: ReadonlySet<string> = new Set([
    KioskRoutes.idle,
    KioskRoutes.fulfillment,
    KioskRoutes.menu,
    KioskRoutes.cart,
    KioskRoutes.upsell,
    KioskRoutes.orderSummary,
    KioskRoutes.pager,
    KioskRoutes.payment,
    KioskRoutes.terminal,
    KioskRoutes.confirmation,
  ]);

  private constructor() {}

  /** "/product/{id}", with "?upsell=1" when the product is opened from an upsell suggestion. */
  static product(productId: string, options: { fromUpsell?: boolean } = {}): string {
    const path = `/product/${encodeURIComponent(productId)}`;
    return options.fromUpsell === true ? `${path}?upsell=1` : path;
  }

  /** True on the PIN screen and on every page under "/admin". */
  static isAdminArea(location: string | null | undefined): boolean {
    return location === KioskRoutes.admin || (location?.startsWith(`${KioskRoutes.admin}/`) ?? false);
  }

  /** True on the pages that only a PIN accepted in this run may show: the area but its gate. */
  static needsAdminSession(location: string | null | undefined): boolean {
    return KioskRoutes.isAdminArea(location) && location !== KioskRoutes.adminPin;
  }

  /**
   * True when no order can be in progress at `location`: absent, enrolment, reclaim or idle.
   * Admin locations and "/unavailable" count as inside the order flow.
   */
  static isOutsideOrderFlow(location: string | null | undefined): boolean {
    return (
      location === null ||
      location === undefined ||
      location === KioskRoutes.enrollment ||
      location === KioskRoutes.reclaimPin ||
      location === KioskRoutes.idle
    );
  }

  /**
   * True on the customer screens where the kiosk takes orders (idle to confirmation, the product
   * configurator included): where the accessibility modes are offered. False on enrolment,
   * reclaim, the out-of-service screen, the administration and its PIN screen.
   */
  static isOrderTaking(location: string | null | undefined): boolean {
    if (location === null || location === undefined) return false;
    const path = location.split('?', 1)[0]!;
    return KioskRoutes._orderTaking.has(path) || /^\/product\/[^/]+$/.test(path);
  }
}
