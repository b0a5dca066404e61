// A card payment for tests of its back-office calls alone: no card screen opens, so a reader
// lookup or an order ending would be a fault of the test, and fails loudly.
import { Emitter } from '../../core/utils/emitter';
import type { TerminalPaymentStatus } from '../../data/models/terminal_payment_status';
import { CardPayment, type CardPaymentOrder } from '../shared/card_payment/card_payment';
import type { CardPaymentCalls } from '../shared/card_payment/card_payment_back_office';
import { InactivityService } from '../shared/inactivity/inactivity_service';

export function cardPaymentWithoutScreen(calls: CardPaymentCalls, order: CardPaymentOrder): CardPayment {
  return new CardPayment({
    calls,
    order,
    terminal: { getSelectedReader: () => Promise.reject(new Error('no card screen here')) },
    paymentUpdates: new Emitter<TerminalPaymentStatus>().event,
    inactivity: new InactivityService(),
    session: {
      endOrder: () => Promise.reject(new Error('no order ending here')),
      returnToOrdering: () => {
        throw new Error('no order ending here');
      },
    },
  });
}
