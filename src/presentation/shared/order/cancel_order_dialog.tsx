// "Voulez-vous annuler cette commande ?": closes with true on "Oui, annuler", false otherwise.
import {
  KioskButton,
  KioskButtonSize,
  KioskButtonVariant,
} from '../../../kiosk/design_system/components/kiosk_button';
import { fr } from '../../../core/utils/french_typography';
import styles from './cancel_order_dialog.module.css';
import { KioskDialogSurface } from '../dialogs/kiosk_dialog_surface';

/**
 * Asks a yes-or-no question and passes the choice up through a callback. Nothing here keeps state
 * or hides the dialog, so the owner has to remove it once it has the answer.
 */
export const CANCEL_ORDER_QUESTION = fr`Voulez-vous annuler cette commande ?`;

export interface CancelOrderDialogProps {
  /**
   * True means that the order is to be cancelled, so "Non, continuer" gives false and the order
   * goes on.
   */
  readonly onAnswer: (cancel: boolean) => void;
}

export function CancelOrderDialog({ onAnswer }: CancelOrderDialogProps) {
  return (
    <KioskDialogSurface testId="cancel-order-dialog">
      <p className={styles.question}>{CANCEL_ORDER_QUESTION}</p>
      <KioskButton
        label="Oui, annuler"
        variant={KioskButtonVariant.destructive}
        size={KioskButtonSize.large}
        fullWidth
        onTap={() => onAnswer(true)}
      />
      <KioskButton
        label="Non, continuer"
        variant={KioskButtonVariant.secondary}
        size={KioskButtonSize.large}
        fullWidth
        onTap={() => onAnswer(false)}
      />
    </KioskDialogSurface>
  );
}
