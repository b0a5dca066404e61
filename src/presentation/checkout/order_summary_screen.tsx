// "/order-summary": the whole order read-only, submitted by itself 6 s after it shows unless the
// customer cancels the countdown or taps the page (which leaves a plain "Commander" button).
// Registered in the route table; no screen leads to it in this version. The order scrolls on its
// own above the submit control, which always shows.
import { useRef, useState, type MouseEvent } from 'react';
import { fr, frenchTypography } from '../../core/utils/french_typography';
import {
  KioskButton,
  KioskButtonSize,
  KioskButtonVariant,
} from '../../kiosk/design_system/components/kiosk_button';
import { KioskCountdownButton } from '../../kiosk/design_system/components/kiosk_countdown_button';
import { KioskScaffold } from '../../kiosk/design_system/components/kiosk_scaffold';
import { useKioskPage } from '../../navigation/kiosk_page_context';
import { KioskRoutes } from '../../navigation/kiosk_routes';
import { CartController } from '../shared/order/cart_controller';
import { InactivityService } from '../shared/inactivity/inactivity_service';
import { MenuController } from '../shared/catalogue/menu_controller';
import { useService } from '../shared/hooks/use_service';
import { useWatchedService } from '../shared/hooks/use_watched_service';
import { CartLineItemTile } from './cart_line_item_tile';
import { FulfillmentModeChip } from '../shared/order/fulfillment_mode_chip';
import { useOrderCancellation } from '../shared/order/order_cancellation';
import { PricingSummaryBlock } from './pricing_summary_block';
import { CheckoutController } from './checkout_controller';
import { usePageCaller } from '../shared/hooks/use_page_caller';
import styles from './order_summary_screen.module.css';

/**
 * Draws the watched cart and hands its submission to CheckoutController.payBy. The finished
 * countdown and the plain button share the same submit, which locks the page while the payment
 * call runs and unlocks it when a failure text comes back. The inactivity timer is paused when the
 * countdown starts, so cancelling, going back and disarming each have to resume it.
 */
export const SUMMARY_COUNTDOWN_MS = 6000;

export function OrderSummaryScreen() {
  const cart = useWatchedService(CartController);
  const menu = useWatchedService(MenuController);
  const checkout = useService(CheckoutController);
  const inactivity = useService(InactivityService);
  const caller = usePageCaller();
  const { router } = caller;
  const page = useKioskPage();
  const cancellation = useOrderCancellation();
  const [submitting, setSubmitting] = useState(false);
  // Doubles the submitting state because a state change shows up only at the next render. Two
  // submits arriving before that render would both read false from the state; the ref already
  // holds true for the second one. The state serves the drawing, the ref serves the guards.
  const submittingRef = useRef(false);
  const [error, setError] = useState<string | null>(null);
  // Goes from false to true and stays there until the page is mounted again, so a disarmed
  // countdown never restarts under the customer.
  const [countdownDisarmed, setCountdownDisarmed] = useState(false);

  const submit = async () => {
    if (submittingRef.current) return;
    submittingRef.current = true;
    setSubmitting(true);
    setError(null);
    // The order is paid by the method already held in the cart. The caller lets the controller
    // navigate, and lets it stop quietly once this page is no longer shown.
    const failure = await checkout.payBy(cart.paymentMethod, caller);
    // Null means the kiosk has moved on or the page is no longer shown. The lock stays on purpose,
    // so nothing can submit again while the page is leaving.
    if (failure === null) return;
    // A failure opens the way for another try. If the order was created and only its settlement
    // failed, the next payBy finds the current order, skips the creation and settles that same
    // one.
    submittingRef.current = false;
    setSubmitting(false);
    setError(failure);
  };

  // Handles clicks bubbling up from anywhere in the page, and does nothing once disarmed or while
  // submitting. Otherwise it swaps the countdown for the plain button and ends the pause that the
  // countdown had set.
  const disarm = (event: MouseEvent<HTMLElement>) => {
    if (countdownDisarmed || submittingRef.current) return;
    // A click on a button bubbles up to here too. Without this test, tapping a control would also
    // count as a tap on the background. The selector matches an explicit role attribute on the
    // target or one of its ancestors.
    if ((event.target as Element).closest('[role="button"]') !== null) return;
    setCountdownDisarmed(true);
    inactivity.resume();
  };

  // Refused while submitting, since the order may already be on its way to the back-office. The
  // top entry is compared with this page's own, so a late tap cannot pop a page opened above it.
  const back = () => {
    if (submittingRef.current) return;
    inactivity.resume();
    if (router.top.key === page.entry.key) router.back();
  };

  // Trimming only decides whether there is a name: missing settings, a missing name or "   " all
  // give "Votre commande", while a real name is shown with its spacing as received.
  const businessName = menu.settings?.businessName?.trim() ? menu.settings.businessName : 'Votre commande';
  return (
    <KioskScaffold
      title="Résumé de la commande"
      showBack={!submitting}
      onBack={back}
      {...(submitting ? {} : { onCancelOrder: () => void cancellation.confirmAndAbandon() })}
      onInteraction={() => inactivity.registerActivity()}
    >
      {/* The page background's tap turns the countdown into a plain button. */}
      <div className={styles.page} onClick={disarm} data-testid="order-summary-screen">
        <div className={styles.order}>
          <div className={styles.heading}>
            <h2 className={styles.business}>{frenchTypography(businessName)}</h2>
            <FulfillmentModeChip />
          </div>
          <ul className={styles.lines} aria-label="Articles de la commande">
            {cart.items.map((item, index) => (
              <li key={`${index}-${item.product.id}`}>
                <CartLineItemTile item={item} cart={cart} />
              </li>
            ))}
          </ul>
          {cart.orderNotes !== '' ? (
            <p className={styles.notes}>{fr`Commentaire : ${cart.orderNotes}`}</p>
          ) : null}
          <PricingSummaryBlock cart={cart} />
          <div className={styles.method}>
            <span>Mode de paiement</span>
            <span className={styles.methodValue}>
              {cart.paymentMethod === 'card' ? 'Carte bancaire' : 'Paiement en caisse'}
            </span>
          </div>
        </div>
        <div className={styles.submit}>
          {error !== null ? (
            <p className={styles.error} role="alert">
              {frenchTypography(error)}
            </p>
          ) : null}
          {countdownDisarmed ? (
            <KioskButton
              label="Commander"
              variant={KioskButtonVariant.primary}
              size={KioskButtonSize.large}
              fullWidth
              busy={submitting}
              onTap={submitting ? undefined : () => void submit()}
              testId="summary-submit"
            />
          ) : (
            <KioskCountdownButton
              durationMs={SUMMARY_COUNTDOWN_MS}
              label="Commander"
              cancelLabel="Annuler"
              onStarted={() => inactivity.pause()}
              onCancelled={() => {
                // Ends the pause set by onStarted before reporting the tap as activity. The page
                // then leaves for the previous one, or for the payment choice when the router has
                // nothing to go back to.
                inactivity.resume();
                inactivity.registerActivity();
                if (router.canBack) router.back();
                else router.go(KioskRoutes.payment);
              }}
              onCompleted={() => void submit()}
              testId="summary-countdown"
            />
          )}
        </div>
      </div>
    </KioskScaffold>
  );
}
