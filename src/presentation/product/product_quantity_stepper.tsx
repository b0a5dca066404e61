// How many of the configured product: minus (from 2 up), the number, plus.
import { fr } from '../../core/utils/french_typography';
import { KioskIcon } from '../../kiosk/design_system/components/kiosk_icon';
import { KioskPressable } from '../../kiosk/design_system/components/kiosk_pressable';
import styles from './product_quantity_stepper.module.css';

/**
 * Draws a controlled minus, number and plus row. It keeps no count of its own: each tap hands the
 * wanted new total to onChange, and the number moves only once the parent passes a new quantity
 * back.
 */
export interface ProductQuantityStepperProps {
  readonly quantity: number;
  readonly onChange: (quantity: number) => void;
}

export function ProductQuantityStepper({ quantity, onChange }: ProductQuantityStepperProps) {
  // The minus works from 2 up, so it never asks for less than 1: at 2 a tap reports 1, while at 1
  // the button has no handler and is drawn disabled. The plus has no upper limit here.
  const canDecrease = quantity >= 2;
  return (
    <div className={styles.stepper} role="group" aria-label={fr`Quantité : ${quantity}`}>
      <KioskPressable
        onTap={canDecrease ? () => onChange(quantity - 1) : undefined}
        disabled={!canDecrease}
        label="Diminuer la quantité"
        borderRadius="50%"
        className={styles.button}
      >
        <KioskIcon
          name="do_not_disturb_on"
          size={28.8}
          color={canDecrease ? '#000000' : 'var(--kiosk-disabled)'}
        />
      </KioskPressable>
      <span className={styles.quantity} data-testid="product-quantity">
        {quantity}
      </span>
      <KioskPressable
        onTap={() => onChange(quantity + 1)}
        label="Augmenter la quantité"
        borderRadius="50%"
        className={styles.button}
      >
        <KioskIcon name="add_circle" size={28.8} color="#000000" />
      </KioskPressable>
    </div>
  );
}
