// "/terminal": the card payment on the reader. The card payment runs the lookup, the start, the
// status sources, the time-outs and the actions; this screen opens its visit, draws the view of
// its state and closes the visit when it goes. The status text sits in one live region that every view
// shares, so each change is announced (failures assertively). After a failure the counter is
// offered only where the restaurant takes payment there; else going back to the menu is the way out.
import { useEffect, type ReactNode } from 'react';
import { formatPriceCents } from '../../core/utils/format_price_cents';
import { fr, frenchTypography } from '../../core/utils/french_typography';
import {
  KioskButton,
  KioskButtonSize,
  KioskButtonVariant,
} from '../../kiosk/design_system/components/kiosk_button';
import { KioskCheck } from '../../kiosk/design_system/components/kiosk_check';
import { KioskIcon } from '../../kiosk/design_system/components/kiosk_icon';
import { KioskScaffold } from '../../kiosk/design_system/components/kiosk_scaffold';
import { useKioskRouter } from '../../navigation/kiosk_page_context';
import { CardPayment } from '../shared/card_payment/card_payment';
import { isCounterPaymentOffered } from '../shared/card_payment/counter_payment_offer';
import { MenuController } from '../shared/catalogue/menu_controller';
import { PaymentState } from '../shared/card_payment/payment_controller';
import { InactivityService } from '../shared/inactivity/inactivity_service';
import { useService } from '../shared/hooks/use_service';
import { useWatchedService } from '../shared/hooks/use_watched_service';
import styles from './terminal_screen.module.css';

/**
 * Maps each payment state to an icon, a message, optional details and optional actions, then draws
 * them in one common frame. Control goes both ways: the card payment's state decides the view, and
 * taps go back to it as calls such as retry or cancel. The components keep no state of their own,
 * so what is shown follows from the card payment and the restaurant's settings at each render.
 * While a switch to the counter runs, the failure views stay up but their buttons have no handler.
 */
export const TERMINAL_TEXTS = {
  title: 'Paiement par carte',
  present: 'Approchez ou insérez votre carte sur le terminal de paiement',
  processing: 'Paiement en cours…',
  keepCard: 'Merci de ne pas retirer votre carte',
  unconfirmed: 'Paiement non confirmé, appelez le personnel',
  tellStaff: 'Communiquez ce numéro au personnel',
  accepted: 'Paiement accepté',
  timeout: 'Délai dépassé, aucune carte détectée',
  failed: 'Le paiement a échoué',
  readerDisconnected: 'Lecteur de carte non connecté.\nVous pouvez payer en caisse.',
  readerDisconnectedNoCounter: 'Lecteur de carte non connecté.',
} as const;

/**
 * The card payment and the menu are watched because their values decide what is drawn, the menu
 * for the settings behind the counter offer. The inactivity service is only called, on each
 * interaction, so it is fetched without being watched.
 */
export function TerminalScreen() {
  const card = useWatchedService(CardPayment);
  const menu = useWatchedService(MenuController);
  const inactivity = useService(InactivityService);
  const router = useKioskRouter();

  // The effect runs after the first render, which is why the stage below checks isOpen and may be
  // empty at first. The clean-up runs on unmount and also when the card payment or the router is
  // replaced, so a router object that changed at each render would close and reopen the visit
  // every time.
  useEffect(() => {
    card.open(router);
    return () => card.close();
  }, [card, router]);

  return (
    <KioskScaffold
      title={TERMINAL_TEXTS.title}
      showBack={false}
      onInteraction={() => inactivity.registerActivity()}
    >
      <div className={styles.body} data-testid="terminal-screen">
        <div className={styles.stage}>
          {card.isOpen ? (
            <TerminalPaymentView card={card} counterOffered={isCounterPaymentOffered(menu.settings)} />
          ) : null}
        </div>
      </div>
    </KioskScaffold>
  );
}

/**
 * Prepares the parts shared by the failure views, picks the view for the state, then places it in
 * the frame. The counter offer comes in as a plain flag, so the settings are not read here.
 */
function TerminalPaymentView({
  card,
  counterOffered,
}: {
  readonly card: CardPayment;
  /** The restaurant takes payment at the counter. */
  readonly counterOffered: boolean;
}) {
  // Read once into a constant, so that the switch, the exhaustiveness check in its default branch
  // and the data attribute all work on the same value.
  const state = card.state;
  // May be null; the amount and the order number are then left out while the rest of the view
  // stays.
  const current = card.currentOrder;
  const switching = card.switchingToCounter;

  // A switch that failed leaves the customer on the same view, with this line under the message
  // and the buttons active again once the switch is over.
  const switchError =
    card.switchError !== null ? (
      <p className={styles.switchError} data-testid="terminal-switch-error">
        {frenchTypography(card.switchError)}
      </p>
    ) : null;
  // A function, because the variant depends on the view: primary or secondary after a failure,
  // primary without a reader. It gives null when the counter is not offered, so callers place it
  // without a test of their own. During the switch onTap is left out, so a second tap cannot start
  // another one.
  const counterButton = (variant: KioskButtonVariant) =>
    counterOffered ? (
      <KioskButton
        label="Payer en caisse"
        variant={variant}
        size={KioskButtonSize.large}
        busy={switching}
        fullWidth
        {...(switching ? {} : { onTap: () => void card.switchToCounter() })}
        testId="terminal-counter"
      />
    ) : null;
  // Without the counter and with no retry left, going back to the menu is the only way on.
  const menuButton = (
    <KioskButton
      label="Retour au menu"
      variant={!counterOffered && !card.canRetry ? KioskButtonVariant.primary : KioskButtonVariant.tertiary}
      size={KioskButtonSize.large}
      fullWidth
      {...(switching ? {} : { onTap: () => card.backToMenu() })}
      testId="terminal-menu"
    />
  );

  // Has no initial value, so the compiler requires each branch to set it or throw. The alert flag
  // is mandatory, which makes every state choose between a polite and an assertive announcement.
  let view: { icon: ReactNode; message: string; alert: boolean; details?: ReactNode; actions?: ReactNode };
  switch (state) {
    // Idle is drawn like waiting, so the invitation and "Annuler" are there even before the
    // payment reports a state of its own.
    case PaymentState.idle:
    case PaymentState.waitingForCard:
      view = {
        icon: <KioskIcon name="contactless" size="var(--terminal-hero-icon)" color="var(--kiosk-primary)" />,
        message: TERMINAL_TEXTS.present,
        alert: false,
        details:
          current !== null ? (
            <p className={styles.amount} data-testid="terminal-amount">
              {fr`Montant : ${formatPriceCents(current.totalCents)}`}
            </p>
          ) : null,
        actions: (
          <div className={styles.cancel}>
            <KioskButton
              label="Annuler"
              variant={KioskButtonVariant.tertiary}
              size={KioskButtonSize.large}
              fullWidth
              onTap={() => card.cancel()}
              testId="terminal-cancel"
            />
          </div>
        ),
      };
      break;
    // Has no actions, and the scaffold shows no back arrow: this view offers no button until the
    // state changes.
    case PaymentState.processing:
      view = {
        icon: <span className={styles.spinner} role="progressbar" aria-label={TERMINAL_TEXTS.processing} />,
        message: TERMINAL_TEXTS.processing,
        alert: false,
        details: <p className={styles.detail}>{TERMINAL_TEXTS.keepCard}</p>,
      };
      break;
    // The outcome is unknown here, so neither a retry nor the counter is offered: if the payment
    // did go through, the customer would pay twice. The order number lets the staff find the
    // order.
    case PaymentState.unconfirmed:
      view = {
        icon: <KioskIcon name="help" size="var(--terminal-state-icon)" color="var(--kiosk-error)" />,
        message: TERMINAL_TEXTS.unconfirmed,
        alert: true,
        details:
          current !== null ? (
            <>
              <p className={styles.orderNumber} data-testid="terminal-order-number">
                Commande N°{current.displayNumber}
              </p>
              <p className={styles.detail}>{TERMINAL_TEXTS.tellStaff}</p>
            </>
          ) : null,
        actions: (
          <div className={styles.actions}>
            <KioskButton
              label="Vérifier le paiement"
              variant={KioskButtonVariant.primary}
              size={KioskButtonSize.large}
              fullWidth
              onTap={() => void card.checkPayment()}
              testId="terminal-check"
            />
            <KioskButton
              label={fr`Retour à l'accueil`}
              variant={KioskButtonVariant.tertiary}
              size={KioskButtonSize.large}
              fullWidth
              onTap={() => card.returnToIdleFromUnconfirmed()}
              testId="terminal-home"
            />
          </div>
        ),
      };
      break;
    // The move to the confirmation hangs on the check's onCompleted; without that callback this
    // view would stay, as it has no button.
    case PaymentState.success:
      view = {
        icon: (
          <KioskCheck
            size={140}
            label={TERMINAL_TEXTS.accepted}
            onCompleted={() => card.goToConfirmation()}
          />
        ),
        message: TERMINAL_TEXTS.accepted,
        alert: false,
      };
      break;
    // The two states differ only in their message. With a retry left and the counter offered but
    // not primary, the buttons are primary, secondary and tertiary from top to bottom; with
    // neither, only a primary "Retour au menu" remains.
    case PaymentState.failed:
    case PaymentState.timeout:
      view = {
        icon: <KioskIcon name="error" size="var(--terminal-state-icon)" color="var(--kiosk-error)" />,
        message:
          state === PaymentState.timeout
            ? TERMINAL_TEXTS.timeout
            : frenchTypography(card.failureMessage ?? TERMINAL_TEXTS.failed),
        alert: true,
        details: switchError,
        actions: (
          <div className={styles.actions}>
            {card.canRetry ? (
              <KioskButton
                label="Réessayer"
                variant={KioskButtonVariant.primary}
                size={KioskButtonSize.large}
                fullWidth
                {...(switching ? {} : { onTap: () => card.retry() })}
                testId="terminal-retry"
              />
            ) : null}
            {counterButton(card.isCounterPrimary ? KioskButtonVariant.primary : KioskButtonVariant.secondary)}
            {menuButton}
          </div>
        ),
      };
      break;
    // The message mentions the counter only when its button is really below it. No retry is drawn
    // here, whatever canRetry says.
    case PaymentState.readerDisconnected:
      view = {
        icon: (
          <KioskIcon name="credit_card_off" size="var(--terminal-state-icon)" color="var(--kiosk-error)" />
        ),
        message: counterOffered
          ? TERMINAL_TEXTS.readerDisconnected
          : TERMINAL_TEXTS.readerDisconnectedNoCounter,
        alert: true,
        details: switchError,
        actions: (
          <div className={styles.actions}>
            {counterButton(KioskButtonVariant.primary)}
            {menuButton}
          </div>
        ),
      };
      break;
    // Assigning to never turns a payment state added without a case into a compile error; the
    // throw covers a value outside the enum at run time.
    default: {
      const unknown: never = state;
      throw new Error(`État de paiement inconnu : ${String(unknown)}`);
    }
  }

  // The frame must not get a key that depends on the state: React would then replace the message
  // element instead of updating it, and the live region would be lost at each change.
  return (
    <section className={styles.view} data-payment-state={state} aria-busy={switching}>
      <div className={styles.icon}>{view.icon}</div>
      {/* One element for every view: its text changes in place and is announced. */}
      <p
        className={view.alert ? styles.alertMessage : styles.message}
        role={view.alert ? 'alert' : 'status'}
        aria-live={view.alert ? 'assertive' : 'polite'}
        data-testid="terminal-message"
      >
        {view.message}
      </p>
      {view.details}
      {view.actions}
    </section>
  );
}
