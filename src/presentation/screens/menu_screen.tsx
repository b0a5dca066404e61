// "/menu": the restaurant's top bar with its promotions, the category rail, the product grid of the
// selected category and, once the cart holds something, the cart bar.
import { useCallback, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { KioskLogger } from '../../core/utils/kiosk_logger';
import type { Category } from '../../data/models/category';
import { toCssColor } from '../../kiosk/design_system/argb_color';
import { KioskBrandShimmer } from '../../kiosk/design_system/components/kiosk_brand_shimmer';
import { KioskNetworkImage } from '../../kiosk/design_system/components/kiosk_network_image';
import { useHighContrast } from '../../kiosk/design_system/kiosk_high_contrast';
import { KioskTheme } from '../../kiosk/design_system/kiosk_theme';
import { AccessibilityService } from '../../kiosk/services/accessibility_service';
import { useKioskRouter } from '../../navigation/kiosk_page_context';
import { KioskRoutes } from '../../navigation/kiosk_routes';
import { CartController } from '../controllers/cart_controller';
import { InactivityService } from '../controllers/inactivity_service';
import { MenuController } from '../controllers/menu_controller';
import { useMeasuredWidth } from '../hooks/use_measured_width';
import { useProgressiveCount } from '../hooks/use_progressive_count';
import { useService } from '../hooks/use_service';
import { useWatchedService } from '../hooks/use_watched_service';
import { AdminAccessTapZone } from '../views/admin_access_tap_zone';
import { CartAnnouncer } from '../views/cart_announcer';
import { CartBar } from '../views/cart_bar';
import { CategoryRail } from '../views/category_rail';
import { FloatingMessageArea } from '../views/floating_message_area';
import { FulfillmentModeChip } from '../views/fulfillment_mode_chip';
import { MenuErrorView } from '../views/menu_error_view';
import { ProductCard } from '../views/product_card';
import { productGridDelegate } from '../views/product_grid_delegate';
import { PromoBanner } from '../views/promo_banner';
import { largeTextScale } from '../views/reach_mode_wrapper';
import styles from './menu_screen.module.css';

const SOURCE = 'MenuScreen';

export const MENU_EMPTY_TEXT = 'Aucun produit disponible pour le moment';

/** Cards built in the frame that shows a category: more rows than the screen shows; the rest follow. */
export const GRID_FIRST_CARDS = 8;

export function MenuScreen() {
  const menu = useWatchedService(MenuController);
  const cart = useWatchedService(CartController);
  const accessibility = useWatchedService(AccessibilityService);
  const inactivity = useService(InactivityService);
  const highContrast = useHighContrast();
  // Kept while the screen stays on the stack, so returning from a product shows the same category.
  const [selectedIndex, setSelectedIndex] = useState(0);

  const registerActivity = useCallback(() => inactivity.registerActivity(), [inactivity]);
  const selectCategory = useCallback(
    (index: number) => {
      registerActivity();
      setSelectedIndex(index);
    },
    [registerActivity],
  );

  const settings = menu.settings;
  const categories = menu.availableCategories;
  const selected = selectedIndex < categories.length ? selectedIndex : 0;
  const hasPromotions = menu.discounts.some((discount) => discount.available);
  const primary = KioskTheme.resolvePrimary(settings?.primaryColor ?? null, { highContrast });
  const onPrimary = toCssColor(KioskTheme.onColorFor(primary, { highContrast }));
  const businessName = settings?.businessName?.trim() ? settings.businessName : 'Bienvenue';
  const logoUrl = settings?.logoUrl || null;

  const retry = () => {
    registerActivity();
    menu
      .loadAll({ fulfillmentType: cart.fulfillmentType })
      .catch((error: unknown) => KioskLogger.error('Chargement du menu impossible', error, SOURCE));
  };

  let body;
  if (categories.length === 0 && menu.isLoading) {
    body = (
      <div className={styles.centred}>
        <KioskBrandShimmer />
      </div>
    );
  } else if (categories.length === 0 && menu.error !== null) {
    body = <MenuErrorView onRetry={retry} />;
  } else if (categories.length === 0) {
    body = (
      <div className={styles.centred}>
        <p className={styles.empty}>{MENU_EMPTY_TEXT}</p>
      </div>
    );
  } else {
    body = (
      <div className={styles.browse}>
        <CategoryRail categories={categories} selectedIndex={selected} onSelect={selectCategory} />
        <ProductGrid
          category={categories[selected]!}
          menu={menu}
          textScale={accessibility.largeText ? largeTextScale : 1}
          onActivity={registerActivity}
        />
      </div>
    );
  }

  return (
    <div className={styles.screen} data-testid="menu-screen">
      <header className={styles.header} style={{ '--menu-on-primary': onPrimary } as CSSProperties}>
        <div className={styles.topBar}>
          {logoUrl !== null ? (
            <AdminAccessTapZone>
              <span className={styles.logo}>
                <KioskNetworkImage url={logoUrl} width={144} height={56} fit="contain" />
              </span>
            </AdminAccessTapZone>
          ) : null}
          <h1 className={styles.businessName}>{businessName}</h1>
          <FulfillmentModeChip />
        </div>
        {hasPromotions ? (
          <PromoBanner
            discounts={menu.discounts}
            primaryColor={settings?.primaryColor ?? null}
            onActivity={registerActivity}
          />
        ) : null}
      </header>
      <FloatingMessageArea bottomOffset={cart.itemCount > 0 ? 120 : 32}>
        {/* A tap on the background counts as activity; controls count through the watcher. */}
        <main className={styles.body} onClick={registerActivity}>
          {body}
        </main>
      </FloatingMessageArea>
      {cart.itemCount >= 1 ? <CartBar cart={cart} inactivity={inactivity} /> : null}
      <CartAnnouncer cart={cart} />
    </div>
  );
}

interface ProductGridProps {
  readonly category: Category;
  readonly menu: MenuController;
  readonly textScale: number;
  readonly onActivity: () => void;
}

/** Every product of the category, in order, available or not. */
function ProductGrid({ category, menu, textScale, onActivity }: ProductGridProps) {
  const router = useKioskRouter();
  const scroller = useRef<HTMLDivElement | null>(null);
  // Null until the scroller has been measured: the cards are first built with their real column
  // count instead of being laid out in one column and then again in two.
  const width = useMeasuredWidth(scroller);
  // A new category too: its first cards in the frame after the touch, the rest just after.
  const shown = useProgressiveCount(category.products.length, GRID_FIRST_CARDS, category.id);

  // A newly selected category starts at its top. Moving the scroll lays the new grid out at once,
  // so it is done only when the customer had scrolled the previous one.
  const scrolled = useRef(false);
  useLayoutEffect(() => {
    if (!scrolled.current) return;
    scrolled.current = false;
    scroller.current?.scrollTo?.({ top: 0 });
  }, [category.id]);

  const layout = productGridDelegate(width ?? 0, textScale, category.products.length);
  const gridStyle: CSSProperties = {
    gridTemplateColumns: `repeat(${layout.columns}, minmax(0, 1fr))`,
    gap: layout.spacing,
    padding: layout.padding,
  };

  return (
    <div
      ref={scroller}
      className={styles.gridScroller}
      data-testid="product-grid"
      data-category={category.id}
      onScroll={(event) => (scrolled.current = event.currentTarget.scrollTop > 0)}
    >
      <div className={styles.grid} style={gridStyle} aria-label={category.name} role="list">
        {/* Cells are kept by position: a new category updates the cards in place instead of
            building every one of them again. */}
        {(width === null ? [] : category.products.slice(0, shown)).map((product, position) => (
          <div
            key={position}
            role="listitem"
            className={styles.cell}
            style={{ aspectRatio: String(layout.childAspectRatio) }}
          >
            <ProductCard
              product={product}
              available={menu.isProductAvailable(product.id)}
              promoTitle={menu.promoTitleFor(product.id)}
              onActivity={onActivity}
              onTap={() => void router.push(KioskRoutes.product(product.id))}
            />
          </div>
        ))}
      </div>
    </div>
  );
}
