// The configurator's footer, always in view under the scrolling content: the quantity, then the
// page's actions (the add button, or the wizard's navigation). When their labels do not fit beside
// the quantity (a narrow screen, large text), the actions take a row of their own under it rather
// than squeezing their labels.
import type { ReactNode } from 'react';
import { ProductQuantityStepper } from './product_quantity_stepper';
import styles from './product_sheet_footer.module.css';

export interface ProductSheetFooterProps {
  readonly quantity: number;
  readonly onQuantityChange: (quantity: number) => void;
  readonly children: ReactNode;
}

export function ProductSheetFooter({ quantity, onQuantityChange, children }: ProductSheetFooterProps) {
  return (
    <div className={styles.footer} data-testid="product-sheet-footer">
      <div className={styles.content}>
        <ProductQuantityStepper quantity={quantity} onChange={onQuantityChange} />
        <div className={styles.actions}>{children}</div>
      </div>
    </div>
  );
}
