// The configurator's footer, always in view under the scrolling content: the quantity, then the
// page's actions (the add button, or the wizard's navigation). On a narrow screen or in large text
// the actions take a row of their own under the quantity rather than squeezing their labels.
import type { ReactNode } from 'react';
import { ProductQuantityStepper } from './product_quantity_stepper';
import styles from './product_sheet_footer.module.css';

export interface ProductSheetFooterProps {
  readonly quantity: number;
  readonly onQuantityChange: (quantity: number) => void;
  /** Room the actions need beside the quantity, in pixels at the normal text size. */
  readonly actionsWidth: number;
  readonly children: ReactNode;
}

export function ProductSheetFooter({
  quantity,
  onQuantityChange,
  actionsWidth,
  children,
}: ProductSheetFooterProps) {
  return (
    <div className={styles.footer} data-testid="product-sheet-footer">
      <div className={styles.content}>
        <ProductQuantityStepper quantity={quantity} onChange={onQuantityChange} />
        <div
          className={styles.actions}
          style={{ ['--product-actions-width' as string]: `${actionsWidth}px` }}
        >
          {children}
        </div>
      </div>
    </div>
  );
}
