// The one redirect rule of the router: the device state decides whether the tablet shows
// enrolment, the reclaim PIN, the out-of-service screen, or what it was asked to show.
// The kiosk-enabled flag plays no part here: a disabled kiosk only refuses new orders.
// The administration pages behind the PIN show only while an admin session is open: a reload or
// a typed address under "/admin" lands on the idle screen.
import type { AdminSession } from '../presentation/admin/admin_session';
import {
  KioskAuthState,
  type KioskAuthController,
} from '../presentation/shared/device/kiosk_auth_controller';
import type { CardPayment } from '../presentation/shared/card_payment/card_payment';
import { PaymentState } from '../presentation/shared/card_payment/payment_controller';
import type { KioskRedirect } from '../navigation/kiosk_router';
import { KioskRoutes } from '../navigation/kiosk_routes';

/**
 * The card screen while the reader waits for the card or processes it: a lost device channel does
 * not take the kiosk away from that payment, which the status poll over REST keeps watching.
 */
function isCardPaymentRunning(location: string, paymentState: PaymentState): boolean {
  return (
    location === KioskRoutes.terminal &&
    (paymentState === PaymentState.waitingForCard || paymentState === PaymentState.processing)
  );
}

/** Where to go instead of `location`, or null to show it. */
export function kioskRouteGuard(
  location: string,
  state: KioskAuthState,
  isConnectionLost: boolean,
  paymentState: PaymentState = PaymentState.idle,
  isAdminSessionOpen = false,
): string | null {
  if (state === KioskAuthState.enrolled) {
    if (location === KioskRoutes.enrollment || location === KioskRoutes.reclaimPin) return KioskRoutes.idle;
    if (isConnectionLost && location !== KioskRoutes.unavailable) {
      return isCardPaymentRunning(location, paymentState) ? null : KioskRoutes.unavailable;
    }
    if (!isConnectionLost && location === KioskRoutes.unavailable) return KioskRoutes.idle;
    if (!isAdminSessionOpen && KioskRoutes.needsAdminSession(location)) return KioskRoutes.idle;
    return null;
  }
  const target =
    state === KioskAuthState.reclaimPinRequired ? KioskRoutes.reclaimPin : KioskRoutes.enrollment;
  return location === target ? null : target;
}

/** The router's redirect rule, reading the controllers' states at each navigation. */
export function kioskRouteGuardFor(
  controller: Pick<KioskAuthController, 'state' | 'isConnectionLost'>,
  payment?: Pick<CardPayment, 'state'>,
  adminSession?: Pick<AdminSession, 'isOpen'>,
): KioskRedirect {
  return (location) =>
    kioskRouteGuard(
      location,
      controller.state,
      controller.isConnectionLost,
      payment?.state,
      adminSession?.isOpen ?? false,
    );
}

/** The first location for a device state, before any navigation. */
export function initialKioskLocation(state: KioskAuthState): string {
  switch (state) {
    case KioskAuthState.enrolled:
      return KioskRoutes.idle;
    case KioskAuthState.reclaimPinRequired:
      return KioskRoutes.reclaimPin;
    case KioskAuthState.unknown:
    case KioskAuthState.loading:
    case KioskAuthState.unenrolled:
    case KioskAuthState.error:
      return KioskRoutes.enrollment;
    default: {
      const unknown: never = state;
      throw new Error(`État d'authentification inconnu : ${String(unknown)}`);
    }
  }
}
