// Ending an order from the cancel button of an ordering screen: ask, then abandon; or abandon
// without asking. Bound to the calling view, which may be gone by the time an answer comes.
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { AccessibilityService } from '../../kiosk/services/accessibility_service';
import { useKioskRouter } from '../../routes/kiosk_page_context';
import type { KioskRouter } from '../../routes/kiosk_router';
import { KioskRoutes } from '../../routes/kiosk_routes';
import { CartController } from '../controllers/cart_controller';
import type { KioskDialogHost } from '../controllers/kiosk_dialog_host';
import { resetOrderState, type OrderResetServices } from '../controllers/order_reset';
import { useService } from '../hooks/use_service';
import { CancelOrderDialog, CANCEL_ORDER_QUESTION } from './cancel_order_dialog';
import { useKioskDialogHost } from './kiosk_dialog_overlay';

/** What the cancellation functions need of the view that calls them. */
export interface OrderCancellationContext {
  readonly dialogs: KioskDialogHost;
  readonly router: KioskRouter;
  readonly services: OrderResetServices;
  /** True while the calling view is still shown. */
  readonly isMounted: () => boolean;
}

/** Asks whether to cancel the order; true only on "Oui, annuler" (any other close is false). */
export async function showConfirmDialog(context: OrderCancellationContext): Promise<boolean> {
  const answer = await context.dialogs.show<boolean>(
    (close) => <CancelOrderDialog onAnswer={(cancel) => close(cancel)} />,
    { barrierDismissible: false, label: CANCEL_ORDER_QUESTION },
  );
  return answer === true;
}

/** Asks, and on yes abandons the order if the calling view still exists. */
export async function confirmAndAbandon(context: OrderCancellationContext): Promise<void> {
  if (!(await showConfirmDialog(context))) return;
  if (!context.isMounted()) return;
  await abandonOrderAndGoIdle(context);
}

/**
 * Abandons the order without asking: resets the order state, closes every dialog and every page
 * above the bottom one, and shows the idle screen. Nothing happens once the calling view is gone.
 */
export async function abandonOrderAndGoIdle(context: OrderCancellationContext): Promise<void> {
  if (!context.isMounted()) return;
  resetOrderState(context.services);
  context.dialogs.closeAll();
  context.router.go(KioskRoutes.idle);
}

export interface OrderCancellation {
  readonly showConfirmDialog: () => Promise<boolean>;
  readonly confirmAndAbandon: () => Promise<void>;
  readonly abandonOrderAndGoIdle: () => Promise<void>;
}

/** The three functions bound to the calling view. */
export function useOrderCancellation(): OrderCancellation {
  const router = useKioskRouter();
  const dialogs = useKioskDialogHost();
  const cart = useService(CartController);
  const accessibility = useService(AccessibilityService);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const isMounted = useCallback(() => mounted.current, []);
  return useMemo(() => {
    const context: OrderCancellationContext = {
      dialogs,
      router,
      services: { cart, accessibility },
      isMounted,
    };
    return {
      showConfirmDialog: () => showConfirmDialog(context),
      confirmAndAbandon: () => confirmAndAbandon(context),
      abandonOrderAndGoIdle: () => abandonOrderAndGoIdle(context),
    };
  }, [dialogs, router, cart, accessibility, isMounted]);
}
