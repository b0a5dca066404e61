// The still-there prompt start-up subscribes to InactivityService's expiry: inside an order, ask
// whether the customer is still there, and end the order when nobody answers.
import { KioskLogger } from '../../../core/utils/kiosk_logger';
import { currentKioskLocation } from '../../../navigation/kiosk_router';
import { KioskRoutes } from '../../../navigation/kiosk_routes';
import type { NavigatorKey } from '../../../navigation/navigator_key';
import type { InactivityService } from './inactivity_service';
import type { KioskDialogHost } from '../dialogs/kiosk_dialog_host';
import { OrderEndReason, type OrderSession } from '../order/order_session';
import { StillThereDialog, STILL_THERE_TITLE } from './still_there_dialog';

const SOURCE = 'StillTherePrompt';

export interface StillTherePromptDependencies {
  readonly navigatorKey: NavigatorKey;
  /** The dialogs shown over the root navigator. */
  readonly dialogs: KioskDialogHost;
  readonly inactivity: Pick<InactivityService, 'pause' | 'resume' | 'registerActivity'>;
  readonly session: Pick<OrderSession, 'endOrder'>;
}

/**
 * The listener for `InactivityService.onInactive`. Outside the order flow (idle, enrolment,
 * reclaim, nothing shown yet) and before the dialogs can be shown, it does nothing: the order
 * stays as it is and the next touch arms a new countdown.
 */
export function createStillTherePrompt(dependencies: StillTherePromptDependencies): () => void {
  const { navigatorKey, dialogs, inactivity, session } = dependencies;

  // The service stays paused; the idle screen resumes it when it goes away.
  const restart = () => void session.endOrder(OrderEndReason.timedOut);

  return () => {
    const router = navigatorKey.currentRouter;
    if (KioskRoutes.isOutsideOrderFlow(currentKioskLocation(router))) return;
    if (router === null || !dialogs.isAttached) return;
    inactivity.pause();
    KioskLogger.info('Client inactif : demande de confirmation', SOURCE);
    void dialogs.show<void>(
      (close) => (
        <StillThereDialog
          close={() => close()}
          onContinue={() => {
            inactivity.resume();
            inactivity.registerActivity();
          }}
          onRestart={restart}
          onTimeout={() => {
            KioskLogger.info('Pas de réponse : commande abandonnée', SOURCE);
            inactivity.pause();
          }}
        />
      ),
      { barrierDismissible: false, label: STILL_THERE_TITLE },
    );
  };
}
