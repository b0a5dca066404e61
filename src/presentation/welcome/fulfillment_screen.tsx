// "/fulfillment": eaten in or taken away. Closes with "IN" or "TAKE_AWAY"; the back arrow closes
// it without a result.
import { fr } from '../../core/utils/french_typography';
import { KioskScaffold } from '../../kiosk/design_system/components/kiosk_scaffold';
import { KioskSelectionTile } from '../../kiosk/design_system/components/kiosk_selection_tile';
import { useKioskPage, useKioskRouter } from '../../navigation/kiosk_page_context';
import { InactivityService } from '../shared/inactivity/inactivity_service';
import { useService } from '../shared/hooks/use_service';
import { useOrderCancellation } from '../shared/order/order_cancellation';
import styles from './fulfillment_screen.module.css';

/**
 * What the code that pushed this page receives. Closing without a choice gives undefined, so a
 * caller has to handle a third outcome.
 */
export type FulfillmentChoice = 'IN' | 'TAKE_AWAY';

/**
 * Both tiles and the back arrow leave through the same close function, which hands the choice to
 * the router. Cancelling takes another path: it asks first, then resets the order and goes to the
 * idle screen, so no choice is ever passed on.
 */
export function FulfillmentScreen() {
  const router = useKioskRouter();
  const page = useKioskPage();
  const inactivity = useService(InactivityService);
  const cancellation = useOrderCancellation();

  // Only the page on top answers: a second touch during the closing animation changes nothing.
  const close = (choice?: FulfillmentChoice) => {
    // The first call makes the page below the top one, and its key differs from this entry's.
    // Without the comparison, a quick second touch would go back once more and close that page
    // with a fulfilment choice as its result.
    if (router.top.key === page.entry.key) router.back(choice);
  };

  return (
    <KioskScaffold
      title="Mode de commande"
      onBack={() => close()}
      onCancelOrder={() => void cancellation.confirmAndAbandon()}
      onInteraction={() => inactivity.registerActivity()}
    >
      <div className={styles.body}>
        <h2 className={styles.heading}>{fr`Comment souhaitez-vous récupérer votre commande ?`}</h2>
        <div className={styles.tiles}>
          <KioskSelectionTile
            icon="restaurant"
            title="Sur place"
            onTap={() => close('IN')}
            className={styles.tile}
            testId="fulfillment-in"
          />
          <KioskSelectionTile
            icon="shopping_bag"
            title="À emporter"
            onTap={() => close('TAKE_AWAY')}
            className={styles.tile}
            testId="fulfillment-take-away"
          />
        </div>
      </div>
    </KioskScaffold>
  );
}
