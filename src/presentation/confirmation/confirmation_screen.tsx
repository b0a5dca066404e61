// "/confirmation": the settled order's number, its pager, amount, savings and tracking QR code; 40 s
// after the last touch (or at once on "Nouvelle commande") the order ends and the kiosk shows the
// idle screen. The ticket and "Nouvelle commande" stay in a footer below the content, which
// scrolls on its own when the height is short (low position, large text).
import { useCallback, useEffect, useRef, useState } from 'react';
import { formatPriceCents } from '../../core/utils/format_price_cents';
import { fr } from '../../core/utils/french_typography';
import {
  KioskButton,
  KioskButtonSize,
  KioskButtonVariant,
} from '../../kiosk/design_system/components/kiosk_button';
import { KioskCheck } from '../../kiosk/design_system/components/kiosk_check';
import { KioskIcon } from '../../kiosk/design_system/components/kiosk_icon';
import { KioskPoweredBy } from '../../kiosk/design_system/components/kiosk_powered_by';
import { CartController } from '../shared/order/cart_controller';
import { OrderController, ReceiptPrintStatus } from '../shared/order/order_controller';
import { OrderEndReason, OrderSession } from '../shared/order/order_session';
import { useService } from '../shared/hooks/use_service';
import { useWatchedService } from '../shared/hooks/use_watched_service';
import { OrderTrackingQrCode } from './order_tracking_qr_code';
import { PrintFailedBanner } from './print_failed_banner';
import { PrintReceiptAction } from './print_receipt_action';
import { usePageCaller } from '../shared/hooks/use_page_caller';
import styles from './confirmation_screen.module.css';

/** Seconds from the last touch to the return to idle. */
export const CONFIRMATION_RETURN_SECONDS = 40;
/**
 * Shown only when the order has a counter payment; "ce numéro" is the order number displayed above
 * it.
 */
export const COUNTER_INSTRUCTION = 'Présentez ce numéro en caisse pour régler votre commande';

/**
 * The countdown and "Nouvelle commande" both end the order through resetAndGoIdle, so whichever
 * comes first wins. The order supplies the number, amount, tracking address and ticket status, and
 * the cart supplies the savings and the pager.
 */
export function ConfirmationScreen() {
  const order = useWatchedService(OrderController);
  const cart = useWatchedService(CartController);
  const session = useService(OrderSession);
  const caller = usePageCaller();
  const [secondsLeft, setSecondsLeft] = useState(CONFIRMATION_RETURN_SECONDS);
  // The count that the interval and the touch handler read and write; the state beside it is its
  // copy for display. The interval's closure would keep seeing the secondsLeft of the render that
  // created it, so the state alone could not count down.
  const secondsRef = useRef(CONFIRMATION_RETURN_SECONDS);
  // A ref rather than state, so that a second call made before the next render already sees it
  // set. It is never cleared: one mounted screen ends the order at most once.
  const ended = useRef(false);

  // Memoised because the timer effect depends on it. A new function on each render would tear the
  // interval down and start it again every time the screen redraws, pushing the next tick back.
  const resetAndGoIdle = useCallback(() => {
    // Covers a double tap, and a tap that lands just as the countdown runs out.
    if (ended.current) return;
    ended.current = true;
    void session.endOrder(OrderEndReason.finished, caller);
  }, [session, caller]);

  useEffect(() => {
    const timer = setInterval(() => {
      // Once the caller is no longer mounted, the tick stops the timer and leaves the order alone,
      // so an old countdown cannot end an order.
      if (!caller.isMounted()) {
        clearInterval(timer);
        return;
      }
      // The first tick takes 40 to 39 and the fortieth reaches 0, which is when the order ends if
      // nobody touched the screen meanwhile.
      secondsRef.current -= 1;
      setSecondsLeft(secondsRef.current);
      if (secondsRef.current < 1) {
        // Stopped before the ending starts, so the display stays at 0 instead of going negative
        // while the order is being ended.
        clearInterval(timer);
        resetAndGoIdle();
      }
    }, 1000);
    // Runs on unmount and when a dependency changes. In the second case the new interval goes on
    // from the ref's value, not from 40.
    return () => clearInterval(timer);
  }, [resetAndGoIdle, caller]);

  const restartCountdown = () => {
    // At 40 there is nothing to restore. Below 1 the timer is already cleared, so a reset would
    // show a 40 that never counts down. In between, a touch at 12 goes back to 40 while the same
    // interval keeps running, so the step to 39 can come in less than a second.
    if (secondsRef.current >= CONFIRMATION_RETURN_SECONDS || secondsRef.current < 1) return;
    secondsRef.current = CONFIRMATION_RETURN_SECONDS;
    setSecondsLeft(CONFIRMATION_RETURN_SECONDS);
  };

  const current = order.currentOrder;
  const counter = order.counterPayment;
  // Chooses the title, the amount's label ("Total à régler" or "Montant payé") and whether the
  // counter instruction appears.
  const isCounterOrder = counter !== null;
  // Uses || and not ??, so an empty number falls through as well as a null one: the counter
  // payment's number first, then the order's, then a dash.
  const number = counter?.displayNumber || current?.displayNumber || '—';
  // Empty means no tracking address. The same test shows the QR code and picks the banner's
  // wording, which keeps the two in step.
  const trackingUrl = current?.trackingUrl ?? '';
  // An absent discount counts as 0, and the savings line needs more than 0.
  const discount = cart.serverDiscountCents ?? 0;
  const pagerNumber = cart.pagerNumber ?? '';

  // The touch is caught in the capture phase, so it restarts the countdown even when a child stops
  // the event from bubbling.
  return (
    <div className={styles.screen} onPointerDownCapture={restartCountdown} data-testid="confirmation-screen">
      <main className={styles.main}>
        <div className={styles.content}>
          <div className={styles.column}>
            <span className={styles.check}>
              <KioskCheck size={88} />
            </span>
            <h1 className={styles.title}>
              {isCounterOrder ? fr`Commande enregistrée !` : fr`On prépare votre commande !`}
            </h1>
            <div className={styles.number}>
              <span className={styles.numberLabel}>Numéro de commande</span>
              <span className={styles.numberValue} data-testid="confirmation-number">
                {number}
              </span>
            </div>
            {pagerNumber !== '' ? (
              <p className={styles.pager} data-testid="confirmation-pager">
                {fr`Votre palet : ${pagerNumber}`}
              </p>
            ) : null}
            {current !== null ? (
              <p className={styles.amount} data-testid="confirmation-amount">
                {fr`${isCounterOrder ? 'Total à régler' : 'Montant payé'} : ${formatPriceCents(current.totalCents)}`}
              </p>
            ) : null}
            {isCounterOrder ? (
              <div className={styles.counterInstruction}>
                <KioskIcon name="storefront" size={32} color="var(--kiosk-primary)" />
                <span>{COUNTER_INSTRUCTION}</span>
              </div>
            ) : null}
            {discount > 0 ? (
              <p className={styles.savings} data-testid="confirmation-savings">
                Vous avez économisé {formatPriceCents(discount)} sur cette commande{' '}
                <KioskIcon name="celebration" size="1.2em" color="var(--kiosk-primary-text)" />
              </p>
            ) : null}
            {order.receiptStatus === ReceiptPrintStatus.failed ? (
              <PrintFailedBanner hasTracking={trackingUrl !== ''} />
            ) : null}
            {trackingUrl !== '' ? (
              <figure className={styles.qrCard}>
                <OrderTrackingQrCode
                  text={trackingUrl}
                  size={220}
                  margin={10}
                  label="QR code de suivi de la commande"
                />
                <figcaption className={styles.qrCaption}>Scannez pour suivre votre commande</figcaption>
              </figure>
            ) : null}
            <KioskPoweredBy />
          </div>
        </div>
        <div className={styles.footer}>
          <div className={styles.actions}>
            {order.canPrintReceipt ? (
              <PrintReceiptAction status={order.receiptStatus} onPrint={() => void order.printReceipt()} />
            ) : null}
            <KioskButton
              label="Nouvelle commande"
              variant={KioskButtonVariant.primary}
              size={KioskButtonSize.large}
              onTap={resetAndGoIdle}
              className={styles.newOrder}
              testId="confirmation-new-order"
            />
          </div>
          <p className={styles.countdown} data-testid="confirmation-countdown">
            {fr`Retour à l'accueil dans ${secondsLeft} s`}
          </p>
        </div>
      </main>
    </div>
  );
}
