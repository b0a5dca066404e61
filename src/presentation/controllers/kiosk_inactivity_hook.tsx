// The inactivity hook start-up installs as InactivityService's callback: inside an order, ask
// whether the customer is still there, and end the order when nobody answers.
import { KioskLogger } from '../../core/utils/kiosk_logger';
import { currentKioskLocation } from '../../routes/kiosk_router';
import { KioskRoutes } from '../../routes/kiosk_routes';
import type { NavigatorKey } from '../../routes/navigator_key';
import { StillThereDialog, STILL_THERE_TITLE } from '../views/still_there_dialog';
import type { InactivityService } from './inactivity_service';
import type { KioskDialogHost } from './kiosk_dialog_host';
import { resetOrderState, type OrderResetServices } from './order_reset';

const SOURCE = 'KioskInactivityHook';

export interface KioskInactivityHookDependencies {
  readonly navigatorKey: NavigatorKey;
  /** The dialogs shown over the root navigator. */
  readonly dialogs: KioskDialogHost;
  readonly inactivity: Pick<InactivityService, 'pause' | 'resume' | 'registerActivity'>;
  readonly services: OrderResetServices;
}

/**
 * The callback for `InactivityService.onInactive`. Outside the order flow (idle, enrolment,
 * reclaim, nothing shown yet) and before the dialogs can be shown, it does nothing: the order
 * stays as it is and the next touch arms a new countdown.
 */
export function createKioskInactivityHook(dependencies: KioskInactivityHookDependencies): () => void {
  const { navigatorKey, dialogs, inactivity, services } = dependencies;

  const restart = () => {
    resetOrderState(services);
    dialogs.closeAll();
    // The service stays paused; the idle screen resumes it when it goes away.
    navigatorKey.currentRouter?.go(KioskRoutes.idle);
  };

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
