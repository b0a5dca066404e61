// The configurator's footer: the quantity, then the add (or update) button with the live price.
// A button that may not add yet still takes taps, so the classic page can point at what is missing.
import { formatPriceCents } from '../../core/utils/format_price_cents';
import { KioskPressable } from '../../kiosk/design_system/components/kiosk_pressable';
import { ProductQuantityStepper } from './product_quantity_stepper';
import styles from './product_sheet_footer.module.css';

export interface ProductSheetFooterProps {
  readonly quantity: number;
  /** `canAddToCart`. */
  readonly enabled: boolean;
  readonly editMode: boolean;
  readonly priceCents: number;
  readonly onQuantityChange: (quantity: number) => void;
  readonly onSubmit: () => void;
  /** Classic page only: a tap on the disabled button scrolls to the first group still missing. */
  readonly onReveal?: () => void;
}

export function productSheetFooterLabel(editMode: boolean, quantity: number, priceCents: number): string {
  const price = formatPriceCents(priceCents);
  if (editMode) return `Modifier l'article • ${price}`;
  if (quantity > 1) return `Ajouter ${quantity} au panier • ${price}`;
  return `Ajouter au panier • ${price}`;
}

export function ProductSheetFooter({
  quantity,
  enabled,
  editMode,
  priceCents,
  onQuantityChange,
  onSubmit,
  onReveal,
}: ProductSheetFooterProps) {
  const label = productSheetFooterLabel(editMode, quantity, priceCents);
  const onTap = enabled ? onSubmit : onReveal;
  return (
    <div className={styles.footer}>
      <div className={styles.content}>
        <ProductQuantityStepper quantity={quantity} onChange={onQuantityChange} />
        <KioskPressable
          onTap={onTap}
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
      </div>
    </div>
  );
}
