// The one redirect rule of the router: the device state decides whether the tablet shows
// enrolment, the reclaim PIN, the out-of-service screen, or what it was asked to show.
// The kiosk-enabled flag plays no part here: a disabled kiosk only refuses new orders.
import { KioskAuthState, type KioskAuthController } from '../presentation/controllers/kiosk_auth_controller';
import type { KioskRedirect } from '../navigation/kiosk_router';
import { KioskRoutes } from '../navigation/kiosk_routes';

/** Where to go instead of `location`, or null to show it. */
export function kioskRouteGuard(
  location: string,
  state: KioskAuthState,
  isConnectionLost: boolean,
): string | null {
  if (state === KioskAuthState.enrolled) {
    if (location === KioskRoutes.enrollment || location === KioskRoutes.reclaimPin) return KioskRoutes.idle;
    if (isConnectionLost && location !== KioskRoutes.unavailable) return KioskRoutes.unavailable;
    if (!isConnectionLost && location === KioskRoutes.unavailable) return KioskRoutes.idle;
    return null;
  }
  const target =
    state === KioskAuthState.reclaimPinRequired ? KioskRoutes.reclaimPin : KioskRoutes.enrollment;
  return location === target ? null : target;
}

/** The router's redirect rule, reading the controller's state at each navigation. */
export function kioskRouteGuardFor(
  controller: Pick<KioskAuthController, 'state' | 'isConnectionLost'>,
): KioskRedirect {
  return (location) => kioskRouteGuard(location, controller.state, controller.isConnectionLost);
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
