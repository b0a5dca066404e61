// "/upsell": "Un petit extra ?": the back-office's suggestions for the cart as product cards. A
// simple suggestion goes straight into the cart, one that needs configuring opens the
// configurator; "Non merci" or "Continuer" goes on to the pager number when the restaurant requires
// one, else to the payment choice.
import { useEffect, useLayoutEffect, useRef } from 'react';
import { fr } from '../../core/utils/french_typography';
import type { UpsellSuggestion } from '../../data/models/upsell_response';
import {
  KioskButton,
  KioskButtonSize,
  KioskButtonVariant,
} from '../../kiosk/design_system/components/kiosk_button';
import { KioskScaffold } from '../../kiosk/design_system/components/kiosk_scaffold';
import { useKioskDesignFacilities } from '../../kiosk/design_system/kiosk_design_facilities';
import { AccessibilityService } from '../../kiosk/services/accessibility_service';
import { useKioskPage } from '../../navigation/kiosk_page_context';
import { KioskRoutes } from '../../navigation/kiosk_routes';
import { CartController } from '../shared/order/cart_controller';
import { InactivityService } from '../shared/inactivity/inactivity_service';
import { MenuController } from '../shared/catalogue/menu_controller';
import { UpsellController } from '../shared/order/upsell_controller';
import { useMeasuredWidth } from '../shared/hooks/use_measured_width';
import { useService } from '../shared/hooks/use_service';
import { useWatchedService } from '../shared/hooks/use_watched_service';
import { useOrderCancellation } from '../shared/order/order_cancellation';
import { CartAnnouncer } from '../shared/order/cart_announcer';
import { ProductCard } from '../shared/catalogue/product_card';
import { productGridDelegate, productGridStyle } from '../shared/catalogue/product_grid_delegate';
import gridStyles from '../shared/catalogue/product_grid.module.css';
import { largeTextScale } from '../shared/layout/reach_mode_wrapper';
import { usePageCaller } from '../shared/hooks/use_page_caller';
import styles from './upsell_sheet_content.module.css';

/**
 * Draws one card per suggestion from the upsell, cart and menu controllers and redraws when one of
 * them changes. Taps and plus both go through select; minus goes straight to the upsell
 * controller.
 */
export function UpsellSheetContent() {
  const upsell = useWatchedService(UpsellController);
  const cart = useWatchedService(CartController);
  const menu = useWatchedService(MenuController);
  const accessibility = useWatchedService(AccessibilityService);
  const inactivity = useService(InactivityService);
  const { haptics } = useKioskDesignFacilities();
  const caller = usePageCaller();
  const { router } = caller;
  const page = useKioskPage();
  const cancellation = useOrderCancellation();
  // Serves twice: its width decides the grid layout, and its subtree is searched for the card to
  // focus.
  const scroller = useRef<HTMLDivElement | null>(null);
  const width = useMeasuredWidth(scroller);
  const { isShown } = caller;
  // A suggestion whose last unit was just given back: its card keeps the focus the bin had.
  const givenBack = useRef<string | null>(null);

  // Removing the last unit takes the bin button out of the DOM, and the focus would be lost with
  // it. A layout effect runs once the card is redrawn and before the browser paints, so the focus
  // moves without a visible gap.
  useLayoutEffect(() => {
    const productId = givenBack.current;
    if (productId === null) return;
    // Cleared before focusing, so a later cart change does not pull the focus back to this card.
    givenBack.current = null;
    // Cards are found by comparing the attribute value, which avoids having to escape a product id
    // inside a CSS selector.
    const cards = scroller.current?.querySelectorAll<HTMLElement>('[data-testid^="product-card-"]') ?? [];
    [...cards].find((card) => card.dataset.testid === `product-card-${productId}`)?.focus();
  }, [cart.items]);

  // No still-there prompt while the customer reads the suggestions: countdowns last the long
  // quiet time while this page is on top, and the usual one again once it goes away.
  const isTop = page.isTop;
  // The hold is taken before resume, so the countdown that starts already has the long duration;
  // the cleanup mirrors this by releasing the hold first. The effect follows isTop because the
  // page is covered, not left, while the configurator is open.
  useEffect(() => {
    if (!isTop) return;
    const hold = inactivity.holdLongQuiet();
    inactivity.resume();
    return () => {
      hold.dispose();
      inactivity.resume();
    };
  }, [isTop, inactivity]);

  // Adds one unit of a suggestion, or opens the configurator for it. An acceptance is recorded
  // only once something has really entered the cart.
  const select = async (suggestion: UpsellSuggestion) => {
    // Read before anything is added, as afterwards the quantity is at least 1. It limits the
    // haptic tick to the first unit.
    const wasAbsent = upsell.quantityInCart(suggestion.productId, cart) === 0;
    // The menu's product is preferred, then the one carried by the suggestion. The fetch, and with
    // it the wait, happens only when both are missing.
    const product =
      menu.findProduct(suggestion.productId) ??
      suggestion.product ??
      (await menu.findOrFetchProduct(suggestion.productId, cart.fulfillmentType));
    // The customer may have left during the fetch; nothing is then added or opened behind another
    // page.
    if (!isShown()) return;
    if (product !== null && (product.modifierGroups.length > 0 || product.components.length > 0)) {
      // The push resolves when the configurator closes, without telling whether a product was
      // added, so the article count is compared. From 2 to 3 counts as accepted; still 2 means the
      // customer backed out.
      const before = cart.itemCount;
      await router.push(KioskRoutes.product(product.id, { fromUpsell: true }));
      if (isShown() && cart.itemCount > before) upsell.recordSuggestionAccepted();
      return;
    }
    // Reached with null when no lookup found the product: a plain one is then built from the
    // suggestion's own data.
    upsell.addSuggestionToCart(product ?? suggestion.toProduct(), cart);
    upsell.recordSuggestionAccepted();
    // The add-to-cart feedback: a light haptic tick (the kiosk plays no sound).
    if (wasAbsent) haptics?.lightImpact();
  };

  const suggestions = upsell.suggestions;
  // Computed from the cart at each render, so giving back the last suggested unit turns the button
  // from "Continuer" into "Non merci" again.
  const tookSomething = suggestions.some((s) => upsell.quantityInCart(s.productId, cart) > 0);
  // The width is null until the scroller has been measured and counts as 0 for that first layout.
  const layout = productGridDelegate(
    width ?? 0,
    accessibility.largeText ? largeTextScale : 1,
    suggestions.length,
  );
  // Shared by the scaffold and the cards, so a touch on either counts as activity.
  const registerActivity = () => inactivity.registerActivity();

  return (
    <KioskScaffold
      onCancelOrder={() => void cancellation.confirmAndAbandon()}
      onInteraction={registerActivity}
    >
      <div className={styles.page} data-testid="upsell-screen">
        <header className={styles.header}>
          <h1 className={styles.title} tabIndex={-1}>
            {fr`Un petit extra ?`}
          </h1>
          <p className={styles.subtitle}>Complétez votre commande</p>
        </header>
        <div ref={scroller} className={`${gridStyles.scroller} ${styles.scroller}`}>
          <div
            className={gridStyles.grid}
            style={productGridStyle(layout)}
            role="list"
            aria-label="Suggestions"
          >
            {suggestions.map((suggestion) => {
              // Yields a product even for a suggestion the menu does not know, so every entry of
              // the list can be drawn as a card.
              const { available, product } = upsell.resolve(suggestion, menu);
              // At 0 the whole card is the tap target; from 1 on, onTap is undefined and only the
              // plus and minus buttons act.
              const quantity = upsell.quantityInCart(suggestion.productId, cart);
              return (
                <div
                  key={suggestion.productId}
                  role="listitem"
                  className={gridStyles.cell}
                  style={{ aspectRatio: String(layout.childAspectRatio) }}
                >
                  <ProductCard
                    product={product}
                    available={available}
                    promoTitle={menu.promoTitleFor(product.id)}
                    cartQuantity={quantity}
                    onActivity={registerActivity}
                    onTap={quantity === 0 ? () => void select(suggestion) : undefined}
                    onIncrease={() => void select(suggestion)}
                    onDecrease={() => {
                      // Noted before the removal, because the removal changes cart.items and the
                      // layout effect then looks for this id. With 2 units or more the minus
                      // button stays in place and keeps the focus by itself.
                      if (quantity <= 1) givenBack.current = suggestion.productId;
                      upsell.removeSuggestionFromCart(suggestion.productId, cart);
                    }}
                  />
                </div>
              );
            })}
          </div>
        </div>
        <div className={styles.footer}>
          <KioskButton
            label={tookSomething ? 'Continuer' : 'Non merci'}
            variant={KioskButtonVariant.primary}
            size={KioskButtonSize.large}
            fullWidth
            onTap={() =>
              void router.replace(
                menu.settings?.pagerNumberRequired === true ? KioskRoutes.pager : KioskRoutes.payment,
              )
            }
            testId="upsell-continue"
          />
        </div>
        <CartAnnouncer cart={cart} />
      </div>
    </KioskScaffold>
  );
}
