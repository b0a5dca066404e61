// Ending an order from the cancel button of an ordering screen: ask, then abandon; or abandon
// without asking. Bound to the calling view, which may be gone by the time an answer comes.
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { useKioskRouter } from '../../../navigation/kiosk_page_context';
import type { KioskRouter } from '../../../navigation/kiosk_router';
import type { KioskDialogHost } from '../dialogs/kiosk_dialog_host';
import { OrderEndReason, OrderSession } from './order_session';
import { useService } from '../hooks/use_service';
import { CancelOrderDialog, CANCEL_ORDER_QUESTION } from './cancel_order_dialog';
import { useKioskDialogHost } from '../dialogs/kiosk_dialog_overlay';

/** What the cancellation functions need of the view that calls them. */
export interface OrderCancellationContext {
  readonly dialogs: KioskDialogHost;
  readonly router: KioskRouter;
  readonly session: OrderSession;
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
 * Abandons the order without asking (the order session's abandonment: the order deleted first,
 * then, if the calling view still exists, the reset, every dialog and page above the bottom one
 * closed and the idle screen shown). Nothing happens once the calling view is gone.
 */
export async function abandonOrderAndGoIdle(context: OrderCancellationContext): Promise<void> {
  if (!context.isMounted()) return;
  await context.session.endOrder(OrderEndReason.abandoned, {
    router: context.router,
    isShown: context.isMounted,
  });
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
  const session = useService(OrderSession);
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
      session,
      isMounted,
    };
    return {
      showConfirmDialog: () => showConfirmDialog(context),
      confirmAndAbandon: () => confirmAndAbandon(context),
      abandonOrderAndGoIdle: () => abandonOrderAndGoIdle(context),
    };
  }, [dialogs, router, session, isMounted]);
}
