// The classic page's add (or update) button with the live price. A button that may not add yet
// still takes taps, so that the page can point at the group still missing.
import { KioskPressable } from '../../kiosk/design_system/components/kiosk_pressable';
import styles from './product_add_button.module.css';

export interface ProductAddButtonProps {
  readonly label: string;
  /** `canAddToCart`. */
  readonly enabled: boolean;
  readonly onSubmit: () => void;
  /** A tap while the product may not be added yet: scrolls to the first group still missing. */
  readonly onReveal: () => void;
}

export function ProductAddButton({ label, enabled, onSubmit, onReveal }: ProductAddButtonProps) {
  return (
    <KioskPressable
      onTap={enabled ? onSubmit : onReveal}
      role="button"
      looksDisabled={!enabled}
      label={label}
      borderRadius={28}
      className={styles.button}
      testId="product-sheet-submit"
    >
      <span className={styles.face} data-enabled={enabled ? 'true' : 'false'}>
        {label}
      </span>
    </KioskPressable>
  );
}
