// The route table: every screen of the kiosk by path, in the kiosk's documented order.
import { lazy, Suspense } from 'react';
import { CartScreen } from '../presentation/screens/cart_screen';
import { ConfirmationScreen } from '../presentation/screens/confirmation_screen';
import { EnrollmentScreen } from '../presentation/screens/enrollment_screen';
import { FulfillmentScreen } from '../presentation/screens/fulfillment_screen';
import { IdleScreen } from '../presentation/screens/idle_screen';
import { KioskUnavailableScreen } from '../presentation/screens/kiosk_unavailable_screen';
import { MenuScreen } from '../presentation/screens/menu_screen';
import { OrderSummaryScreen } from '../presentation/screens/order_summary_screen';
import { PagerScreen } from '../presentation/screens/pager_screen';
import { PaymentScreen } from '../presentation/screens/payment_screen';
import { PlaceholderScreen } from '../presentation/screens/placeholder_screen';
import { ReclaimPinScreen } from '../presentation/screens/reclaim_pin_screen';
import { TerminalScreen } from '../presentation/screens/terminal_screen';
import { ProductSheetContent } from '../presentation/screens/product_sheet_content';
import { UpsellSheetContent } from '../presentation/screens/upsell_sheet_content';
import type { KioskPageTransition, KioskRouteDefinition } from '../navigation/kiosk_route';
import { KioskRoutes } from '../navigation/kiosk_routes';
import { productRouteArgs } from '../navigation/product_route_args';

/** "/cart" slides in from the right edge and back out, 300 ms each way. */
export const cartPageTransition: KioskPageTransition = Object.freeze({
  kind: 'slideFromRight',
  durationMs: 300,
  reverseDurationMs: 300,
});

function placeholder(
  path: string,
  screenName: string,
  transition?: KioskPageTransition,
): KioskRouteDefinition {
  return {
    path,
    screenName,
    ...(transition !== undefined ? { transition } : {}),
    build: () => <PlaceholderScreen screenName={screenName} />,
  };
}

/** The component gallery: development builds and `npm start` builds only, never in production. */
export const DEV_GALLERY_PATH = '/__gallery';

// A constant condition at build time: production builds drop the gallery and its module entirely.
const DevGalleryScreen =
  import.meta.env.DEV || __KIOSK_DEV_GALLERY__
    ? lazy(() =>
        import('../presentation/screens/dev_gallery_screen').then((module) => ({
          default: module.DevGalleryScreen,
        })),
      )
    : null;

function devRoutes(): KioskRouteDefinition[] {
  if (DevGalleryScreen === null) return [];
  return [
    {
      path: DEV_GALLERY_PATH,
      screenName: 'DevGalleryScreen',
      build: () => (
        <Suspense fallback={null}>
          <DevGalleryScreen />
        </Suspense>
      ),
    },
  ];
}

/** The 21 routes of the kiosk, and the gallery in development builds. */
export function buildKioskRoutes(): readonly KioskRouteDefinition[] {
  return [
    { path: KioskRoutes.enrollment, screenName: 'EnrollmentScreen', build: () => <EnrollmentScreen /> },
    { path: KioskRoutes.reclaimPin, screenName: 'ReclaimPinScreen', build: () => <ReclaimPinScreen /> },
    { path: KioskRoutes.idle, screenName: 'IdleScreen', build: () => <IdleScreen /> },
    {
      path: KioskRoutes.unavailable,
      screenName: 'KioskUnavailableScreen',
      build: () => <KioskUnavailableScreen />,
    },
    { path: KioskRoutes.fulfillment, screenName: 'FulfillmentScreen', build: () => <FulfillmentScreen /> },
    { path: KioskRoutes.menu, screenName: 'MenuScreen', build: () => <MenuScreen /> },
    {
      path: KioskRoutes.productPattern,
      screenName: 'ProductSheetContent',
      build: (match) => <ProductSheetContent {...productRouteArgs(match)} />,
    },
    {
      path: KioskRoutes.cart,
      screenName: 'CartScreen',
      transition: cartPageTransition,
      build: () => <CartScreen />,
    },
    { path: KioskRoutes.upsell, screenName: 'UpsellSheetContent', build: () => <UpsellSheetContent /> },
    { path: KioskRoutes.orderSummary, screenName: 'OrderSummaryScreen', build: () => <OrderSummaryScreen /> },
    { path: KioskRoutes.pager, screenName: 'PagerScreen', build: () => <PagerScreen /> },
    { path: KioskRoutes.payment, screenName: 'PaymentScreen', build: () => <PaymentScreen /> },
    { path: KioskRoutes.terminal, screenName: 'TerminalScreen', build: () => <TerminalScreen /> },
    { path: KioskRoutes.confirmation, screenName: 'ConfirmationScreen', build: () => <ConfirmationScreen /> },
    placeholder(KioskRoutes.adminPin, 'AdminPinScreen'),
    placeholder(KioskRoutes.admin, 'AdminHomeScreen'),
    placeholder(KioskRoutes.adminPrinter, 'AdminPrinterScreen'),
    placeholder(KioskRoutes.adminTerminal, 'AdminTerminalScreen'),
    placeholder(KioskRoutes.adminInfo, 'AdminInfoScreen'),
    placeholder(KioskRoutes.adminSafeZone, 'AdminSafeZoneScreen'),
    placeholder(KioskRoutes.adminAutoUpdate, 'AdminAutoUpdateScreen'),
    ...devRoutes(),
  ];
}
