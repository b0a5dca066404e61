// A question for staff before an action that cannot be undone: a title, a text, then "Annuler"
// and the action's button. Answers true only on the action's button.
import {
  KioskButton,
  KioskButtonSize,
  KioskButtonVariant,
} from '../../kiosk/design_system/components/kiosk_button';
import styles from './confirm_dialog.module.css';
import { KioskDialogSurface } from '../shared/dialogs/kiosk_dialog_surface';

export interface ConfirmDialogProps {
  readonly title: string;
  readonly text: string;
  readonly confirmLabel: string;
  /** The action's button in the error colour (closing the application) rather than the primary. */
  readonly destructive?: boolean;
  readonly onAnswer: (confirmed: boolean) => void;
  readonly testId?: string;
}

export function ConfirmDialog({
  title,
  text,
  confirmLabel,
  destructive = false,
  onAnswer,
  testId,
}: ConfirmDialogProps) {
  return (
    <KioskDialogSurface testId={testId}>
      <h2 className={styles.title}>{title}</h2>
      <p className={styles.text}>{text}</p>
      <div className={styles.actions}>
        <KioskButton
          label="Annuler"
          variant={KioskButtonVariant.secondary}
          size={KioskButtonSize.large}
          onTap={() => onAnswer(false)}
        />
        <KioskButton
          label={confirmLabel}
          variant={destructive ? KioskButtonVariant.destructive : KioskButtonVariant.primary}
          size={KioskButtonSize.large}
          onTap={() => onAnswer(true)}
        />
      </div>
    </KioskDialogSurface>
  );
}
