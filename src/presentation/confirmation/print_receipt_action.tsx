// The confirmation screen's ticket action: the print button while the ticket is not printed (busy
// while it prints, "Réessayer l'impression" after a failure), then a green check and "Ticket
// imprimé", which the polite live region announces.
import { fr } from '../../core/utils/french_typography';
import {
  KioskButton,
  KioskButtonSize,
  KioskButtonVariant,
} from '../../kiosk/design_system/components/kiosk_button';
import { KioskIcon } from '../../kiosk/design_system/components/kiosk_icon';
import { KioskLiveRegion } from '../../kiosk/design_system/components/kiosk_live_region';
import { ReceiptPrintStatus } from '../shared/order/order_controller';
import styles from './print_receipt_action.module.css';

export const PRINT_RECEIPT_LABEL = 'Imprimer mon ticket';
export const RETRY_PRINT_LABEL = fr`Réessayer l'impression`;
export const RECEIPT_PRINTED_TEXT = 'Ticket imprimé';

export interface PrintReceiptActionProps {
  readonly status: ReceiptPrintStatus;
  /** Asks the order controller for the ticket; it refuses a second print itself. */
  readonly onPrint: () => void;
}

export function PrintReceiptAction({ status, onPrint }: PrintReceiptActionProps) {
  const printed = status === ReceiptPrintStatus.printed;
  return (
    <div className={styles.action} data-testid="print-receipt-action" data-status={status}>
      {printed ? (
        <p className={styles.printed} data-testid="receipt-printed">
          <KioskIcon name="check_circle" size={32} filled color="var(--kiosk-success)" />
          <span>{RECEIPT_PRINTED_TEXT}</span>
        </p>
      ) : (
        <KioskButton
          label={status === ReceiptPrintStatus.failed ? RETRY_PRINT_LABEL : PRINT_RECEIPT_LABEL}
          icon="print"
          variant={KioskButtonVariant.secondary}
          size={KioskButtonSize.large}
          busy={status === ReceiptPrintStatus.printing}
          onTap={onPrint}
          className={styles.button}
          testId="print-receipt-button"
        />
      )}
      {/* Mounted with the action, so the printed ticket is read when it comes. */}
      <KioskLiveRegion message={printed ? RECEIPT_PRINTED_TEXT : ''} testId="print-receipt-announcer" />
    </div>
  );
}
