// "/payment": "Comment souhaitez-vous payer ?" over the amount to pay: at the counter or by card, as
// the restaurant offers them and as the paired reader allows (a card tile the reader cannot serve
// stays, shown unavailable with its reason). The checkout controller creates the order, then
// settles it at the counter or opens the card payment; an order already created is settled again
// instead of a second one.
import { useEffect, useRef, useState } from 'react';
import { formatPriceCents } from '../../core/utils/format_price_cents';
import { fr, frenchTypography } from '../../core/utils/french_typography';
import { KioskLogger } from '../../core/utils/kiosk_logger';
import type { Disposable } from '../../core/utils/disposable';
import type { OrderPaymentMethod } from '../../data/models/order';
import type { KioskSettings } from '../../data/models/kiosk_settings';
import type { TerminalReader } from '../../data/models/terminal_reader';
import { TerminalRepository } from '../../data/repositories/terminal_repository';
import { KioskPoweredBy } from '../../kiosk/design_system/components/kiosk_powered_by';
import { KioskScaffold } from '../../kiosk/design_system/components/kiosk_scaffold';
import { KioskSelectionTile } from '../../kiosk/design_system/components/kiosk_selection_tile';
import { KioskSelectionTileRow } from '../../kiosk/design_system/components/kiosk_selection_tile_row';
import { useKioskPage } from '../../navigation/kiosk_page_context';
import { KioskRoutes } from '../../navigation/kiosk_routes';
import { CardPayment } from '../shared/card_payment/card_payment';
import { isCounterPaymentOffered } from '../shared/card_payment/counter_payment_offer';
import { CartTotalLabel } from '../shared/catalogue/cart_total_label';
import { CartController } from '../shared/order/cart_controller';
import { InactivityService } from '../shared/inactivity/inactivity_service';
import { MenuController } from '../shared/catalogue/menu_controller';
import { OrderController } from '../shared/order/order_controller';
import { OrderSession } from '../shared/order/order_session';
import { useService } from '../shared/hooks/use_service';
import { useWatchedService } from '../shared/hooks/use_watched_service';
import { useOrderCancellation } from '../shared/order/order_cancellation';
import { CheckoutController, PAYMENT_MESSAGES } from './checkout_controller';
import { usePageCaller } from '../shared/hooks/use_page_caller';
import styles from './payment_screen.module.css';

const SOURCE = 'PaymentScreen';

export interface PaymentChoices {
  readonly counterEnabled: boolean;
  readonly cardEnabled: boolean;
  /** Shown under "Payer par carte"; null for none. */
  readonly cardHint: string | null;
  readonly cardSelectable: boolean;
}

/** The choices the settings offer, with the card hint from the reader lookup. */
export function paymentChoices(
  settings: Pick<KioskSettings, 'payAtCounterEnabled' | 'cardPaymentEnabled'> | null,
  reader: Pick<TerminalReader, 'status'> | null,
  checkingReader: boolean,
): PaymentChoices {
  const counterEnabled = isCounterPaymentOffered(settings);
  const cardEnabled = settings?.cardPaymentEnabled ?? false;
  let cardHint: string | null = null;
  if (cardEnabled && !checkingReader) {
    if (reader === null) cardHint = PAYMENT_MESSAGES.readerMissing;
    else if (reader.status !== 'online') cardHint = PAYMENT_MESSAGES.readerOffline;
  }
  return {
    counterEnabled,
    cardEnabled,
    cardHint,
    cardSelectable: cardEnabled && !checkingReader && cardHint === null,
  };
}

export function PaymentScreen() {
  const cart = useService(CartController);
  const menu = useWatchedService(MenuController);
  const order = useWatchedService(OrderController);
  const card = useWatchedService(CardPayment);
  const checkout = useService(CheckoutController);
  const session = useService(OrderSession);
  const terminal = useService(TerminalRepository);
  const inactivity = useService(InactivityService);
  const caller = usePageCaller();
  const { router, isShown, isMounted } = caller;
  const page = useKioskPage();
  const cancellation = useOrderCancellation();
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const [error, setError] = useState<string | null>(null);
  const [reader, setReader] = useState<TerminalReader | null>(null);
  const [checkingReader, setCheckingReader] = useState(true);
  // Held while an error is shown: the long quiet time instead of a pause that never ends.
  const errorQuiet = useRef<Disposable | null>(null);

  useEffect(() => {
    terminal.getSelectedReader().then(
      (found) => {
        if (!isMounted()) return;
        setReader(found);
        setCheckingReader(false);
      },
      (failure: unknown) => {
        KioskLogger.warning('Lecture du TPE appairé impossible', SOURCE, { error: failure });
        if (!isMounted()) return;
        setReader(null);
        setCheckingReader(false);
      },
    );
    return () => {
      errorQuiet.current?.dispose();
      errorQuiet.current = null;
    };
  }, [terminal, isMounted]);

  // The card payment left on the reader succeeded after all (the background cancellation found it
  // paid): the order is paid, so it is confirmed, never paid again.
  const paid = order.isOrderPaid;
  useEffect(() => {
    if (paid && isShown()) router.go(KioskRoutes.confirmation);
  }, [paid, isShown, router]);

  const choices = paymentChoices(menu.settings, reader, checkingReader);

  const start = () => {
    busyRef.current = true;
    setBusy(true);
    setError(null);
  };

  /** The error is shown; the customer may walk away, so the kiosk still ends the order later. */
  const fail = (message: string) => {
    busyRef.current = false;
    setBusy(false);
    setError(message);
    errorQuiet.current ??= inactivity.holdLongQuiet();
    inactivity.resume();
  };

  const selectMethod = async (method: OrderPaymentMethod) => {
    cart.setPaymentMethod(method);
    inactivity.pause();
    // Straight to the card screen for an order already created; anything else shows progress.
    if (order.currentOrder === null || method !== 'card') start();
    const failure = await checkout.payBy(method, caller);
    if (failure !== null) fail(failure);
  };

  const choose = (method: OrderPaymentMethod) => {
    if (busyRef.current) return;
    if (method === 'card' && !choices.cardSelectable) return;
    void selectMethod(method);
  };

  const back = () => {
    // Until the reader's cancellation answers, the order may turn out paid: it is not given up.
    if (busyRef.current || card.isCardCancellationPending) return;
    if (order.currentOrder !== null) {
      // The order paused on its way to the card is given up; the customer is back on the cart.
      session.returnToOrdering(caller, KioskRoutes.cart);
      return;
    }
    // Back to an ordering screen, where the usual countdown applies again.
    inactivity.resume();
    if (router.top.key === page.entry.key) router.back();
  };

  // Once the order exists its total is what is paid; before, the cart's (marked when estimated).
  const current = order.currentOrder;
  return (
    <KioskScaffold
      title="Paiement"
      onBack={back}
      onCancelOrder={() => void cancellation.confirmAndAbandon()}
      onInteraction={() => inactivity.registerActivity()}
    >
      <div className={styles.page}>
        <div
          className={styles.layout}
          data-testid="payment-screen"
          data-reader-lookup={checkingReader ? 'running' : 'ended'}
        >
          <h2 className={styles.heading}>{fr`Comment souhaitez-vous payer ?`}</h2>
          <p className={styles.amount} data-testid="payment-amount">
            <span>{fr`Total à payer :`}</span>{' '}
            {current !== null ? (
              <span className={styles.amountValue}>{formatPriceCents(current.totalCents)}</span>
            ) : (
              <CartTotalLabel cart={cart} className={styles.amountValue} />
            )}
          </p>
          <KioskSelectionTileRow>
            {choices.counterEnabled ? (
              <KioskSelectionTile
                icon="storefront"
                title="Payer en caisse"
                onTap={() => choose('pay_at_counter')}
                testId="payment-counter"
              />
            ) : null}
            {choices.cardEnabled ? (
              <KioskSelectionTile
                icon={choices.cardHint !== null ? 'credit_card_off' : 'credit_card'}
                title="Payer par carte"
                {...(choices.cardHint !== null ? { subtitle: choices.cardHint } : {})}
                looksDisabled={choices.cardHint !== null}
                onTap={() => choose('card')}
                testId="payment-card"
              />
            ) : null}
          </KioskSelectionTileRow>
          {error !== null ? (
            <p className={styles.error} role="alert" data-testid="payment-error">
              {frenchTypography(error)}
            </p>
          ) : null}
          {busy ? (
            <span className={styles.spinner} role="progressbar" aria-label="Traitement en cours" />
          ) : null}
          <KioskPoweredBy className={styles.poweredBy} />
        </div>
      </div>
    </KioskScaffold>
  );
}
