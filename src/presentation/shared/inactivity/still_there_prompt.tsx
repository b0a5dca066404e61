// The still-there prompt start-up subscribes to InactivityService's expiry: inside an order, ask
// whether the customer is still there, and end the order when nobody answers. The dialog's code is
// fetched with the ordering screens (the first screen ships without it), long before a customer
// can have been idle for the time-out.
import { OnDemand } from '../../../core/utils/on_demand';
import { KioskLogger } from '../../../core/utils/kiosk_logger';
import { currentKioskLocation } from '../../../navigation/kiosk_router';
import { KioskRoutes } from '../../../navigation/kiosk_routes';
import type { NavigatorKey } from '../../../navigation/navigator_key';
import { InactivityState, type InactivityService } from './inactivity_service';
import type { KioskDialogHost } from '../dialogs/kiosk_dialog_host';
import { OrderEndReason, type OrderSession } from '../order/order_session';
import type { StillThereDialog } from './still_there_dialog';
import { STILL_THERE_TITLE } from './still_there_title';

const SOURCE = 'StillTherePrompt';

type StillThereDialogCode = typeof StillThereDialog;

const stillThereDialog = new OnDemand<StillThereDialogCode>(() =>
  import('./still_there_dialog').then((m) => m.StillThereDialog),
);

/** Fetches the prompt's dialog now (with the ordering screens); a failure is tried again when it is needed. */
export async function preloadStillThereDialog(): Promise<void> {
  await stillThereDialog.load();
}

export interface StillTherePromptDependencies {
  readonly navigatorKey: NavigatorKey;
  /** The dialogs shown over the root navigator. */
  readonly dialogs: KioskDialogHost;
  readonly inactivity: Pick<InactivityService, 'pause' | 'resume' | 'registerActivity' | 'state'>;
  readonly session: Pick<OrderSession, 'endOrder'>;
  /** Where the dialog's code comes from; the module's own download by default. */
  readonly dialogCode?: Pick<OnDemand<StillThereDialogCode>, 'loaded' | 'load'>;
}

/**
 * The listener for `InactivityService.onInactive`. Outside the order flow (idle, enrolment,
 * reclaim, nothing shown yet) and before the dialogs can be shown, it does nothing: the order
 * stays as it is and the next touch arms a new countdown.
 */
export function createStillTherePrompt(dependencies: StillTherePromptDependencies): () => void {
  const { navigatorKey, dialogs, inactivity, session, dialogCode = stillThereDialog } = dependencies;

  // The service stays paused; the idle screen resumes it when it goes away.
  const restart = () => void session.endOrder(OrderEndReason.timedOut);

  const canAsk = (): boolean => {
    const router = navigatorKey.currentRouter;
    if (KioskRoutes.isOutsideOrderFlow(currentKioskLocation(router))) return false;
    return router !== null && dialogs.isAttached;
  };

  const ask = (Dialog: StillThereDialogCode): void => {
    inactivity.pause();
    KioskLogger.info('Client inactif : demande de confirmation', SOURCE);
    void dialogs.show<void>(
      (close) => (
        <Dialog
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

  return () => {
    if (!canAsk()) return;
    const loaded = dialogCode.loaded;
    if (loaded !== null) {
      ask(loaded);
      return;
    }
    // Not fetched yet (its download failed earlier): ask once it arrives, unless the customer
    // touched the screen meanwhile or the order is over.
    dialogCode.load().then(
      (dialog) => {
        if (inactivity.state === InactivityState.expired && canAsk()) ask(dialog);
      },
      (error: unknown) =>
        KioskLogger.warning('Demande de confirmation indisponible : commande gardée', SOURCE, { error }),
    );
  };
}
