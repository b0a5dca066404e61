// Minus, count and plus for one option of a quantity group.
import { fr } from '../../core/utils/french_typography';
import { KioskIcon } from '../../kiosk/design_system/components/kiosk_icon';
import { KioskPressable } from '../../kiosk/design_system/components/kiosk_pressable';
import styles from './quantity_option_stepper.module.css';

export interface QuantityOptionStepperProps {
  readonly quantity: number;
  /**
   * Decided by the caller, because the stepper knows its own count but neither the group's total
   * nor its maximum.
   */
  readonly canIncrease: boolean;
  readonly onIncrease: () => void;
  readonly onDecrease: () => void;
  /** The option's title, for the buttons' accessible names. */
  readonly optionTitle: string;
}

export function QuantityOptionStepper({
  quantity,
  canIncrease,
  onIncrease,
  onDecrease,
  optionTitle,
}: QuantityOptionStepperProps) {
  // The lower limit is kept here: at 0 the minus button is off, and from 1 it is on, so a touch
  // can't ask for a quantity below 0. The count is a polite live region, so a screen reader can
  // announce the new number while focus stays on the button.
  return (
    <div className={styles.stepper} role="group" aria-label={fr`${optionTitle} : quantité ${quantity}`}>
      <QuantityStepperButton
        icon="remove"
        label={fr`Diminuer la quantité de ${optionTitle}`}
        enabled={quantity >= 1}
        onTap={onDecrease}
      />
      <span className={styles.quantity} data-testid="option-quantity" aria-live="polite">
        {quantity}
      </span>
      <QuantityStepperButton
        icon="add"
        label={fr`Augmenter la quantité de ${optionTitle}`}
        enabled={canIncrease}
        onTap={onIncrease}
      />
    </div>
  );
}

export interface QuantityStepperButtonProps {
  readonly icon: string;
  readonly label: string;
  /**
   * Drives both the behaviour and the look, so the two can't disagree.
   */
  readonly enabled: boolean;
  readonly onTap: () => void;
}

/** A 36 outlined circle inside a 56 touch area; primary when enabled, light grey when not. */
export function QuantityStepperButton({ icon, label, enabled, onTap }: QuantityStepperButtonProps) {
  // When disabled, the handler is withheld rather than checked inside it, so a touch has nothing
  // to call. The button stays in place either way, which keeps the count from shifting.
  return (
    <KioskPressable
      onTap={enabled ? onTap : undefined}
      role="button"
      label={label}
      borderRadius="50%"
      className={styles.touchArea}
    >
      <span className={styles.circle} data-enabled={enabled ? 'true' : 'false'}>
        <KioskIcon name={icon} size={18} />
      </span>
    </KioskPressable>
  );
}
