// The route table: every screen of the kiosk by path, in the kiosk's documented order.
// Only the screens a kiosk can start on ship with the first screen (idle, out of service); every
// other screen is its own chunk, downloaded on demand (lazyScreen) and, for the ordering flow and
// the still-there prompt's dialog, preloaded once the idle screen has settled. The administration
// area must follow the same rule.
import { useEffect } from 'react';
import { preloadReceiptBytesBuilder } from '../data/services/printer/on_demand_receipt_bytes_builder';
import { preloadStillThereDialog } from '../presentation/shared/inactivity/still_there_prompt';
import type { ProductSheetContentProps } from '../presentation/product/product_sheet_content';
import { IdleScreen } from '../presentation/welcome/idle_screen';
import { KioskUnavailableScreen } from '../presentation/device_setup/kiosk_unavailable_screen';
import type { KioskPageTransition, KioskRouteDefinition } from '../navigation/kiosk_route';
import { KioskRoutes } from '../navigation/kiosk_routes';
import { productRouteArgs } from '../navigation/product_route_args';
import { lazyScreen } from './lazy_screen';

const enrollmentScreen = lazyScreen(() =>
  import('../presentation/device_setup/enrollment_screen').then((m) => m.EnrollmentScreen),
);
const reclaimPinScreen = lazyScreen(() =>
  import('../presentation/device_setup/reclaim_pin_screen').then((m) => m.ReclaimPinScreen),
);
const fulfillmentScreen = lazyScreen(() =>
  import('../presentation/welcome/fulfillment_screen').then((m) => m.FulfillmentScreen),
);
const menuScreen = lazyScreen(() => import('../presentation/menu/menu_screen').then((m) => m.MenuScreen));
const productSheetContent = lazyScreen<ProductSheetContentProps>(() =>
  import('../presentation/product/product_sheet_content').then((m) => m.ProductSheetContent),
);
const cartScreen = lazyScreen(() => import('../presentation/checkout/cart_screen').then((m) => m.CartScreen));
const upsellSheetContent = lazyScreen(() =>
  import('../presentation/checkout/upsell_sheet_content').then((m) => m.UpsellSheetContent),
);
const orderSummaryScreen = lazyScreen(() =>
  import('../presentation/checkout/order_summary_screen').then((m) => m.OrderSummaryScreen),
);
const pagerScreen = lazyScreen(() =>
  import('../presentation/checkout/pager_screen').then((m) => m.PagerScreen),
);
const paymentScreen = lazyScreen(() =>
  import('../presentation/checkout/payment_screen').then((m) => m.PaymentScreen),
);
const terminalScreen = lazyScreen(() =>
  import('../presentation/card_payment/terminal_screen').then((m) => m.TerminalScreen),
);
const confirmationScreen = lazyScreen(() =>
  import('../presentation/confirmation/confirmation_screen').then((m) => m.ConfirmationScreen),
);

// The administration area, downloaded when staff first open it.
const adminPinScreen = lazyScreen(() =>
  import('../presentation/admin/admin_pin_screen').then((m) => m.AdminPinScreen),
);
const adminHomeScreen = lazyScreen(() =>
  import('../presentation/admin/admin_home_screen').then((m) => m.AdminHomeScreen),
);
const adminPrinterScreen = lazyScreen(() =>
  import('../presentation/admin/admin_printer_screen').then((m) => m.AdminPrinterScreen),
);
const adminTerminalScreen = lazyScreen(() =>
  import('../presentation/admin/admin_terminal_screen').then((m) => m.AdminTerminalScreen),
);
const adminInfoScreen = lazyScreen(() =>
  import('../presentation/admin/admin_info_screen').then((m) => m.AdminInfoScreen),
);
const adminSafeZoneScreen = lazyScreen(() =>
  import('../presentation/admin/admin_safe_zone_screen').then((m) => m.AdminSafeZoneScreen),
);
const adminAutoUpdateScreen = lazyScreen(() =>
  import('../presentation/admin/admin_auto_update_screen').then((m) => m.AdminAutoUpdateScreen),
);

/** The screens an order goes through, downloaded while the idle screen waits for a customer. */
const ORDER_FLOW_SCREENS = [
  fulfillmentScreen,
  menuScreen,
  productSheetContent,
  cartScreen,
  upsellSheetContent,
  pagerScreen,
  paymentScreen,
  terminalScreen,
  confirmationScreen,
];
/** Time the idle screen is left to settle before the order screens are fetched. */
export const ORDER_FLOW_PRELOAD_DELAY_MS = 500;

/** Downloads every screen that is not bundled with the first one (tests, and the idle preload). */
export async function preloadKioskScreens(): Promise<void> {
  await Promise.all([
    ...[enrollmentScreen, reclaimPinScreen, ...ORDER_FLOW_SCREENS, orderSummaryScreen].map((s) =>
      s.preload(),
    ),
    preloadStillThereDialog(),
  ]);
}

/** The idle screen, which fetches the ordering screens and the ticket's code once it has been shown for a moment. */
function IdleRouteScreen() {
  useEffect(() => {
    const timer = setTimeout(() => {
      // A failed download is tried again when the screen is opened or the ticket built.
      for (const screen of ORDER_FLOW_SCREENS) screen.preload().catch(() => undefined);
      preloadReceiptBytesBuilder().catch(() => undefined);
      preloadStillThereDialog().catch(() => undefined);
    }, ORDER_FLOW_PRELOAD_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  return <IdleScreen />;
}

/** "/cart" slides in from the right edge and back out, 300 ms each way. */
export const cartPageTransition: KioskPageTransition = Object.freeze({
  kind: 'slideFromRight',
  durationMs: 300,
  reverseDurationMs: 300,
});

/** The component gallery: development builds and `npm start` builds only, never in production. */
export const DEV_GALLERY_PATH = '/__gallery';

// A constant condition at build time: production builds drop the gallery and its module entirely.
const devGalleryScreen =
  import.meta.env.DEV || __KIOSK_DEV_GALLERY__
    ? lazyScreen(() =>
        import('../presentation/dev_gallery/dev_gallery_screen').then((module) => module.DevGalleryScreen),
      )
    : null;

function devRoutes(): KioskRouteDefinition[] {
  if (devGalleryScreen === null) return [];
  const gallery = devGalleryScreen;
  return [{ path: DEV_GALLERY_PATH, screenName: 'DevGalleryScreen', build: () => <gallery.Screen /> }];
}

/** The 21 routes of the kiosk, and the gallery in development builds. */
export function buildKioskRoutes(): readonly KioskRouteDefinition[] {
  return [
    {
      path: KioskRoutes.enrollment,
      screenName: 'EnrollmentScreen',
      build: () => <enrollmentScreen.Screen />,
    },
    {
      path: KioskRoutes.reclaimPin,
      screenName: 'ReclaimPinScreen',
      build: () => <reclaimPinScreen.Screen />,
    },
    { path: KioskRoutes.idle, screenName: 'IdleScreen', build: () => <IdleRouteScreen /> },
    {
      path: KioskRoutes.unavailable,
      screenName: 'KioskUnavailableScreen',
      build: () => <KioskUnavailableScreen />,
    },
    {
      path: KioskRoutes.fulfillment,
      screenName: 'FulfillmentScreen',
      build: () => <fulfillmentScreen.Screen />,
    },
    { path: KioskRoutes.menu, screenName: 'MenuScreen', build: () => <menuScreen.Screen /> },
    {
      path: KioskRoutes.productPattern,
      screenName: 'ProductSheetContent',
      build: (match) => <productSheetContent.Screen {...productRouteArgs(match)} />,
    },
    {
      path: KioskRoutes.cart,
      screenName: 'CartScreen',
      transition: cartPageTransition,
      build: () => <cartScreen.Screen />,
    },
    {
      path: KioskRoutes.upsell,
      screenName: 'UpsellSheetContent',
      build: () => <upsellSheetContent.Screen />,
    },
    {
      path: KioskRoutes.orderSummary,
      screenName: 'OrderSummaryScreen',
      build: () => <orderSummaryScreen.Screen />,
    },
    { path: KioskRoutes.pager, screenName: 'PagerScreen', build: () => <pagerScreen.Screen /> },
    { path: KioskRoutes.payment, screenName: 'PaymentScreen', build: () => <paymentScreen.Screen /> },
    { path: KioskRoutes.terminal, screenName: 'TerminalScreen', build: () => <terminalScreen.Screen /> },
    {
      path: KioskRoutes.confirmation,
      screenName: 'ConfirmationScreen',
      build: () => <confirmationScreen.Screen />,
    },
    { path: KioskRoutes.adminPin, screenName: 'AdminPinScreen', build: () => <adminPinScreen.Screen /> },
    { path: KioskRoutes.admin, screenName: 'AdminHomeScreen', build: () => <adminHomeScreen.Screen /> },
    {
      path: KioskRoutes.adminPrinter,
      screenName: 'AdminPrinterScreen',
      build: () => <adminPrinterScreen.Screen />,
    },
    {
      path: KioskRoutes.adminTerminal,
      screenName: 'AdminTerminalScreen',
      build: () => <adminTerminalScreen.Screen />,
    },
    { path: KioskRoutes.adminInfo, screenName: 'AdminInfoScreen', build: () => <adminInfoScreen.Screen /> },
    {
      path: KioskRoutes.adminSafeZone,
      screenName: 'AdminSafeZoneScreen',
      build: () => <adminSafeZoneScreen.Screen />,
    },
    {
      path: KioskRoutes.adminAutoUpdate,
      screenName: 'AdminAutoUpdateScreen',
      build: () => <adminAutoUpdateScreen.Screen />,
    },
    ...devRoutes(),
  ];
}
