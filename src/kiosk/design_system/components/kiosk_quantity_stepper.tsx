// Quantity with decrease and increase buttons; below 2 the decrease becomes a bin (it removes the line).
import { useState } from 'react';
import { fr } from '../../../core/utils/french_typography';
import styles from './kiosk_quantity_stepper.module.css';
import { KioskIcon } from './kiosk_icon';
import { KioskPressable } from './kiosk_pressable';

export const KioskQuantityStepperSize = { small: 'small', medium: 'medium' } as const;
export type KioskQuantityStepperSize =
  (typeof KioskQuantityStepperSize)[keyof typeof KioskQuantityStepperSize];

// The small circle is 48 rather than 44: no touch target of the kiosk is smaller.
const diameters: Readonly<Record<KioskQuantityStepperSize, number>> = { small: 48, medium: 64 };

export interface KioskQuantityStepperProps {
  readonly quantity: number;
  /** Withheld: the increase button does not react (the screen decides the limits). */
  readonly onIncrease?: () => void;
  /** Withheld: the decrease button does not react. */
  readonly onDecrease?: () => void;
  readonly size?: KioskQuantityStepperSize;
  readonly className?: string;
}

export function KioskQuantityStepper({
  quantity,
  onIncrease,
  onDecrease,
  size = KioskQuantityStepperSize.small,
  className,
}: KioskQuantityStepperProps) {
  const diameter = diameters[size];
  const removes = quantity < 2;
  // The first number is shown as it is; only later changes scale in.
  const [shown, setShown] = useState({ quantity, animate: false });
  if (shown.quantity !== quantity) setShown({ quantity, animate: true });
  return (
    <div
      className={className ? `${styles.stepper} ${className}` : styles.stepper}
      role="group"
      aria-label={fr`Quantité : ${quantity}`}
    >
      <StepperButton
        icon={removes ? 'delete' : 'remove'}
        color={removes ? 'var(--kiosk-error)' : 'var(--kiosk-primary-text)'}
        label={removes ? 'Supprimer' : 'Diminuer la quantité'}
        diameter={diameter}
        onTap={onDecrease}
      />
      <span className={styles.quantity} style={{ width: diameter }} aria-live="polite">
        {/* A new key restarts the scale-in on every change of the number. */}
        <span
          key={quantity}
          className={shown.animate ? `${styles.number} ${styles.scaleIn}` : styles.number}
          data-testid="kiosk-stepper-quantity"
          data-animating={shown.animate ? 'true' : undefined}
        >
          {quantity}
        </span>
      </span>
      <StepperButton
        icon="add"
        color="var(--kiosk-primary-text)"
        label="Augmenter la quantité"
        diameter={diameter}
        onTap={onIncrease}
      />
    </div>
  );
}

interface StepperButtonProps {
  readonly icon: string;
  readonly color: string;
  readonly label: string;
  readonly diameter: number;
  readonly onTap: (() => void) | undefined;
}

function StepperButton({ icon, color, label, diameter, onTap }: StepperButtonProps) {
  return (
    <KioskPressable
      onTap={onTap}
      role="button"
      label={label}
      borderRadius="50%"
      className={styles.button}
      style={{ width: diameter, height: diameter, borderColor: color, color }}
    >
      <KioskIcon name={icon} size={diameter * 0.45} color={color} />
    </KioskPressable>
  );
}
