// "/menu": the restaurant's top bar with its promotions, the category rail, the product grid of the
// selected category and, once the cart holds something, the cart bar.
import { useCallback, useEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { KioskLogger } from '../../core/utils/kiosk_logger';
import { toCssColor } from '../../kiosk/design_system/argb_color';
import { KioskBrandShimmer } from '../../kiosk/design_system/components/kiosk_brand_shimmer';
import { KioskNetworkImage } from '../../kiosk/design_system/components/kiosk_network_image';
import { useKioskDesignFacilities } from '../../kiosk/design_system/kiosk_design_facilities';
import { useHighContrast } from '../../kiosk/design_system/kiosk_high_contrast';
import { KioskTheme } from '../../kiosk/design_system/kiosk_theme';
import { AccessibilityService } from '../../kiosk/services/accessibility_service';
import { CartController } from '../shared/order/cart_controller';
import { InactivityService } from '../shared/inactivity/inactivity_service';
import { DietFilter } from '../shared/catalogue/diet_filter';
import { MenuController } from '../shared/catalogue/menu_controller';
import { restaurantName } from '../shared/catalogue/restaurant_name';
import { useService } from '../shared/hooks/use_service';
import { useWatchedService } from '../shared/hooks/use_watched_service';
import { AdminAccessTapZone } from './admin_access_tap_zone';
import { CartAnnouncer } from '../shared/order/cart_announcer';
import { CartBar } from './cart_bar';
import {
  initialCategoryPanes,
  neighbourCategoryIndex,
  paneBehindIsEmpty,
  prepareCategory,
  shownCategoryIndex,
  showCategory,
  type PaneSlot,
} from './category_panes';
import { CategoryRail } from './category_rail';
import { FloatingMessageArea } from '../shared/layout/floating_message_area';
import { FulfillmentModeChip } from '../shared/order/fulfillment_mode_chip';
import { MenuErrorView } from './menu_error_view';
import { MenuFilterBar } from './menu_filter_bar';
import { ProductGridPane } from './product_grid_pane';
import { PromoBanner } from './promo_banner';
import { largeTextScale } from '../shared/layout/reach_mode_wrapper';
import styles from './menu_screen.module.css';

const SOURCE = 'MenuScreen';

export const MENU_EMPTY_TEXT = 'Aucun produit disponible pour le moment';
/** A category the customer's filter leaves empty stays in the rail and says so. */
export const CATEGORY_FILTERED_OUT_TEXT = 'Aucun produit de cette catégorie ne correspond à vos filtres.';

export function MenuScreen() {
  const menu = useWatchedService(MenuController);
  const cart = useWatchedService(CartController);
  const accessibility = useWatchedService(AccessibilityService);
  const dietFilter = useWatchedService(DietFilter);
  const inactivity = useService(InactivityService);
  const highContrast = useHighContrast();
  const { frames } = useKioskDesignFacilities();
  // Kept while the screen stays on the stack, so returning from a product shows the same category.
  const [panes, setPanes] = useState(() => initialCategoryPanes(0));
  const selectedIndex = shownCategoryIndex(panes);

  const registerActivity = useCallback(() => inactivity.registerActivity(), [inactivity]);
  const preparing = useRef<{ dispose(): void } | null>(null);
  useEffect(
    () => () => {
      preparing.current?.dispose();
      preparing.current = null;
    },
    [],
  );
  const selectCategory = useCallback(
    (index: number) => {
      registerActivity();
      preparing.current?.dispose();
      preparing.current = null;
      setPanes((current) => showCategory(current, index));
    },
    [registerActivity],
  );
  // While a finger rests on a tile, its category is built behind the shown one, starting as the
  // frame that shows the touch is painted, so that the lift has only to bring it forward.
  const prepareCategoryOf = useCallback(
    (index: number) => {
      if (frames === null) return;
      preparing.current?.dispose();
      preparing.current = frames.atNextFrame(() => {
        preparing.current = null;
        setPanes((current) => prepareCategory(current, index));
      });
    },
    [frames],
  );

  const settings = menu.settings;
  const menuCategories = menu.availableCategories;
  // Every category keeps its place under a filter, an emptied one saying so, so that the rail does
  // not shift under the customer's finger and no category seems missing from the restaurant.
  const filterVersion = dietFilter.version;
  const filtered = useMemo(
    () => dietFilter.filterMenu(menuCategories),
    // The filter is one object for the whole run; its version says when its choices changed.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [dietFilter, filterVersion, menuCategories],
  );
  const categories = filtered.categories;
  const selected = selectedIndex < categories.length ? selectedIndex : 0;

  // Until a finger has asked for one, the menu builds a category behind while it is idle.
  const warmIndex = paneBehindIsEmpty(panes) ? neighbourCategoryIndex(selected, categories.length) : null;
  useEffect(() => {
    if (frames === null || warmIndex === null) return;
    const waiting = frames.whenIdle(() =>
      setPanes((current) => (paneBehindIsEmpty(current) ? prepareCategory(current, warmIndex) : current)),
    );
    return () => waiting.dispose();
  }, [frames, warmIndex]);

  const hasPromotions = menu.discounts.some((discount) => discount.available);
  // The brand colour, darkened where the restaurant's name would not read on it (a mid-tone orange).
  const barColor = KioskTheme.readableSurface(
    KioskTheme.resolvePrimary(settings?.primaryColor ?? null, { highContrast }),
    { highContrast },
  );
  const barStyle = {
    backgroundColor: toCssColor(barColor),
    '--menu-on-primary': toCssColor(KioskTheme.onColorFor(barColor, { highContrast })),
  } as CSSProperties;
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
        <CategoryRail
          categories={categories}
          selectedIndex={selected}
          onSelect={selectCategory}
          onPrepare={prepareCategoryOf}
        />
        <div className={styles.grids} data-testid="product-grid" data-category={categories[selected]!.id}>
          {([0, 1] as const).map((slot: PaneSlot) => {
            const front = slot === panes.front;
            const index = front ? selected : panes.indexes[slot];
            if (index === null || index >= categories.length || (!front && index === selected)) return null;
            if (categories[index]!.products.length === 0) {
              return front ? (
                <div key={slot} className={styles.filteredOut}>
                  <p className={styles.empty}>{CATEGORY_FILTERED_OUT_TEXT}</p>
                </div>
              ) : null;
            }
            return (
              <ProductGridPane
                key={slot}
                category={categories[index]!}
                inFront={front}
                menu={menu}
                textScale={accessibility.largeText ? largeTextScale : 1}
                onActivity={registerActivity}
              />
            );
          })}
        </div>
      </div>
    );
  }

  return (
    <div className={styles.screen} data-testid="menu-screen">
      <header className={styles.header} style={barStyle} data-testid="menu-top-bar">
        <div className={styles.topBar}>
          {logoUrl !== null ? (
            <AdminAccessTapZone>
              <span className={styles.logo}>
                <KioskNetworkImage url={logoUrl} width={144} height={56} fit="contain" />
              </span>
            </AdminAccessTapZone>
          ) : null}
          <h1 className={styles.businessName}>{restaurantName(settings?.businessName)}</h1>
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
      {categories.length > 0 ? (
        <MenuFilterBar filter={dietFilter} categories={menuCategories} hiddenCount={filtered.hiddenCount} />
      ) : null}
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
