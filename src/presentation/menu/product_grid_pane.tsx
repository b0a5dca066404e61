// One of the menu's two product grids (see category_panes.ts): every product of a category, in
// order, available or not. The pane behind is laid out but hidden (never drawn, out of reach of
// touch, focus and screen readers), ready to be brought forward.
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { frenchTypography } from '../../core/utils/french_typography';
import type { Category } from '../../data/models/category';
import type { Product } from '../../data/models/product';
import { useKioskDesignFacilities } from '../../kiosk/design_system/kiosk_design_facilities';
import { useKioskRouter } from '../../navigation/kiosk_page_context';
import { KioskRoutes } from '../../navigation/kiosk_routes';
import type { MenuController } from '../shared/catalogue/menu_controller';
import { useMeasuredWidth } from '../shared/hooks/use_measured_width';
import { useProgressiveCount } from '../shared/hooks/use_progressive_count';
import { ProductCard } from '../shared/catalogue/product_card';
import { productGridDelegate, productGridStyle } from '../shared/catalogue/product_grid_delegate';
import gridStyles from '../shared/catalogue/product_grid.module.css';
import styles from './product_grid_pane.module.css';

/** Cards built in the frame that shows a category: more rows than the screen shows; the rest follow. */
export const GRID_FIRST_CARDS = 8;

export interface ProductGridPaneProps {
  readonly category: Category;
  /** False for the pane behind. */
  readonly inFront: boolean;
  readonly menu: MenuController;
  readonly textScale: number;
  readonly onActivity: () => void;
}

export function ProductGridPane({ category, inFront, menu, textScale, onActivity }: ProductGridPaneProps) {
  const router = useKioskRouter();
  const { frames } = useKioskDesignFacilities();
  const openProduct = useCallback((id: string) => void router.push(KioskRoutes.product(id)), [router]);
  const scroller = useRef<HTMLDivElement | null>(null);
  // Null until the scroller has been measured: the cards are first built with their real column
  // count instead of being laid out in one column and then again in two.
  const width = useMeasuredWidth(scroller);
  // A new category too: its first cards in the frame after the touch, the rest just after; a
  // category prepared behind waits with its first cards until it is shown.
  const shown = useProgressiveCount(category.products.length, GRID_FIRST_CARDS, category.id, inFront);

  // A newly selected category starts at its top. Moving the scroll lays the new grid out at once,
  // so it is done only when the customer had scrolled the previous one.
  const scrolled = useRef(false);
  const backToTop = useCallback(() => {
    if (!scrolled.current) return;
    scrolled.current = false;
    scroller.current?.scrollTo?.({ top: 0 });
  }, []);
  useLayoutEffect(backToTop, [category.id, backToTop]);

  // A pane sent behind is hidden, and goes back to its top (it may be brought forward again with
  // the same category), once the frame that shows the other pane is painted: hiding a whole grid
  // restyles every element of it, and until then the shown pane, on top, covers it. A pane built
  // behind is hidden from the start.
  const [settledBehind, setSettledBehind] = useState(!inFront);
  useEffect(() => {
    if (inFront) {
      setSettledBehind(false);
      return;
    }
    const settle = () => {
      backToTop();
      setSettledBehind(true);
    };
    if (frames === null) {
      settle();
      return;
    }
    const waiting = frames.afterNextPaint(settle);
    return () => waiting.dispose();
  }, [inFront, frames, backToTop]);

  const layout = productGridDelegate(width ?? 0, textScale, category.products.length);

  return (
    <div
      ref={scroller}
      className={[
        gridStyles.scroller,
        styles.scroller,
        inFront ? styles.front : settledBehind ? styles.behind : '',
      ]
        .filter(Boolean)
        .join(' ')}
      aria-hidden={inFront ? undefined : true}
      onScroll={(event) => (scrolled.current = event.currentTarget.scrollTop > 0)}
    >
      <div
        className={gridStyles.grid}
        style={productGridStyle(layout)}
        aria-label={frenchTypography(category.name)}
        role="list"
      >
        {/* Cells are kept by position: a new category updates the cards in place instead of
            building every one of them again. */}
        {(width === null ? [] : category.products.slice(0, shown)).map((product, position) => (
          <ProductCell
            key={position}
            product={product}
            aspectRatio={layout.childAspectRatio}
            available={menu.isProductAvailable(product.id)}
            promoTitle={menu.promoTitleFor(product.id)}
            onActivity={onActivity}
            onOpen={openProduct}
          />
        ))}
      </div>
    </div>
  );
}

interface ProductCellProps {
  readonly product: Product;
  readonly aspectRatio: number;
  readonly available: boolean;
  readonly promoTitle: string | null;
  readonly onActivity: () => void;
  readonly onOpen: (productId: string) => void;
}

// Bringing a pane forward redraws none of its cards.
const ProductCell = memo(function ProductCell({
  product,
  aspectRatio,
  available,
  promoTitle,
  onActivity,
  onOpen,
}: ProductCellProps) {
  return (
    <div role="listitem" className={gridStyles.cell} style={{ aspectRatio: String(aspectRatio) }}>
      <ProductCard
        product={product}
        available={available}
        promoTitle={promoTitle}
        onActivity={onActivity}
        onTap={() => onOpen(product.id)}
      />
    </div>
  );
});
