// "/cart": the customer reviews the lines, changes quantities, edits or removes lines, adds a
// comment, reads the priced totals and goes on to checkout (suggestions, pager or payment).
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { KioskLogger } from '../../core/utils/kiosk_logger';
import type { FulfillmentType } from '../../data/models/fulfillment_type';
import {
  KioskButton,
  KioskButtonSize,
  KioskButtonVariant,
} from '../../kiosk/design_system/components/kiosk_button';
import { KioskPressable } from '../../kiosk/design_system/components/kiosk_pressable';
import { KioskScaffold } from '../../kiosk/design_system/components/kiosk_scaffold';
import { KioskRoutes } from '../../navigation/kiosk_routes';
import { CartController } from '../shared/order/cart_controller';
import { InactivityService } from '../shared/inactivity/inactivity_service';
import { MenuController } from '../shared/catalogue/menu_controller';
import { UpsellController } from '../shared/order/upsell_controller';
import { useService } from '../shared/hooks/use_service';
import { useWatchedService } from '../shared/hooks/use_watched_service';
import { CartLineItemTile } from './cart_line_item_tile';
import { useOrderCancellation } from '../shared/order/order_cancellation';
import { PricingSummaryBlock, PricingSummaryPart } from './pricing_summary_block';
import { CART_EMPTY_TEXT, CartAnnouncer, cartItemCountText } from '../shared/order/cart_announcer';
import { usePageCaller } from '../shared/hooks/use_page_caller';
import styles from './cart_screen.module.css';

const SOURCE = 'CartScreen';

export const ORDER_NOTES_MAX_LENGTH = 500;

/** "Sur place", "À emporter", or nothing before a choice. */
function fulfillmentPillText(type: FulfillmentType | null): string | null {
  if (type === 'TAKE_AWAY') return 'À emporter';
  if (type === 'IN') return 'Sur place';
  return null;
}

/** Either no pricing yet, or a pricing that accepts the order and lists no unavailable product. */
export function isCartOrderable(cart: Pick<CartController, 'pricing'>): boolean {
  const pricing = cart.pricing;
  return pricing === null || (pricing.isOrderable && pricing.unavailableProducts.length === 0);
}

export function CartScreen() {
  const cart = useWatchedService(CartController);
  const menu = useService(MenuController);
  const upsell = useService(UpsellController);
  const inactivity = useService(InactivityService);
  const caller = usePageCaller();
  const { router } = caller;
  const cancellation = useOrderCancellation();
  const [proceeding, setProceeding] = useState(false);
  // Two taps within one frame both see proceeding false in the state; the ref sees the first.
  const proceedingRef = useRef(false);
  const { isShown, isMounted } = caller;
  const registerActivity = useCallback(() => inactivity.registerActivity(), [inactivity]);
  const heading = useRef<HTMLHeadingElement | null>(null);
  const lines = useRef<HTMLUListElement | null>(null);
  // The position of a line just removed: focus goes to the line now there, else the one before,
  // else the heading, rather than falling to the page once the bin that had it is gone.
  const removedLine = useRef<number | null>(null);
  const items = cart.items;

  useLayoutEffect(() => {
    const removed = removedLine.current;
    if (removed === null) return;
    removedLine.current = null;
    const edits = lines.current?.querySelectorAll<HTMLElement>('[data-testid="cart-line-edit"]') ?? [];
    (edits[Math.min(removed, edits.length - 1)] ?? heading.current)?.focus();
  }, [items]);

  const decrement = (index: number, quantity: number) => {
    if (quantity <= 1) removedLine.current = index;
    cart.updateQuantity(index, quantity - 1);
  };

  const editItem = (index: number, productId: string) => {
    registerActivity();
    void router.push(KioskRoutes.product(productId), { extra: index });
  };

  const proceed = async () => {
    if (proceedingRef.current) return;
    registerActivity();
    proceedingRef.current = true;
    setProceeding(true);
    try {
      const settings = menu.settings;
      if (settings === null || settings.upsellEnabled) {
        await upsell.loadSuggestions(cart.cartProductIds, cart.fulfillmentType, menu);
        if (!isShown()) return;
        if (upsell.suggestions.length > 0) {
          void router.push(KioskRoutes.upsell);
          return;
        }
      }
      void router.push(settings?.pagerNumberRequired === true ? KioskRoutes.pager : KioskRoutes.payment);
    } catch (error) {
      KioskLogger.error('Passage à la suite de la commande impossible', error, SOURCE);
    } finally {
      proceedingRef.current = false;
      if (isMounted()) setProceeding(false);
    }
  };

  const pill = fulfillmentPillText(cart.fulfillmentType);
  return (
    <KioskScaffold
      onCancelOrder={() => void cancellation.confirmAndAbandon()}
      onInteraction={registerActivity}
    >
      <div className={styles.page} data-testid="cart-screen">
        <header className={styles.header}>
          <h1 ref={heading} className={styles.title} tabIndex={-1}>
            Votre commande
          </h1>
          <div className={styles.subtitle}>
            {pill !== null ? <span className={styles.pill}>{pill}</span> : null}
            <span className={styles.count}>{cartItemCountText(cart.itemCount)}</span>
          </div>
        </header>
        {items.length === 0 ? (
          <p className={styles.empty}>{CART_EMPTY_TEXT}</p>
        ) : (
          <>
            {/* The lines, the comment and the price breakdown scroll; the total and the main
                action below them always show. */}
            <div className={styles.scroller} data-testid="cart-scroller">
              <ul ref={lines} className={styles.lines} aria-label="Articles du panier">
                {items.map((item, index) => (
                  // A line keeps its tile while quantities change; a removal renumbers those after it.
                  <li key={`${index}-${item.product.id}`}>
                    <CartLineItemTile
                      item={item}
                      cart={cart}
                      onTap={() => editItem(index, item.product.id)}
                      onIncrement={() => cart.updateQuantity(index, item.quantity + 1)}
                      onDecrement={() => decrement(index, item.quantity)}
                    />
                  </li>
                ))}
              </ul>
              <div className={styles.afterLines}>
                <OrderCommentSection cart={cart} />
                <PricingSummaryBlock cart={cart} part={PricingSummaryPart.breakdown} />
              </div>
            </div>
            <div className={styles.footer}>
              <PricingSummaryBlock cart={cart} part={PricingSummaryPart.total} />
              <KioskButton
                label="Finaliser la commande"
                variant={KioskButtonVariant.primary}
                size={KioskButtonSize.large}
                fullWidth
                busy={proceeding}
                onTap={!proceeding && isCartOrderable(cart) ? () => void proceed() : undefined}
                testId="cart-proceed"
              />
            </div>
          </>
        )}
        <CartAnnouncer cart={cart} />
      </div>
    </KioskScaffold>
  );
}

/** "+ Ajouter un message à la commande", then a two-line field of at most 500 characters. */
function OrderCommentSection({ cart }: { readonly cart: CartController }) {
  const [expanded, setExpanded] = useState(() => cart.orderNotes !== '');
  const [text, setText] = useState(() => cart.orderNotes);
  // Opened by the link: the field takes the focus once, so the keyboard comes up.
  const focusOnOpen = useRef(false);

  if (!expanded) {
    return (
      <KioskPressable
        onTap={() => {
          focusOnOpen.current = true;
          setExpanded(true);
        }}
        borderRadius={12}
        className={styles.commentLink}
      >
        <span className={styles.commentLinkText}>+ Ajouter un message à la commande</span>
      </KioskPressable>
    );
  }
  return (
    <textarea
      ref={(element) => {
        if (element !== null && focusOnOpen.current) {
          focusOnOpen.current = false;
          element.focus();
        }
      }}
      className={styles.comment}
      value={text}
      rows={2}
      maxLength={ORDER_NOTES_MAX_LENGTH}
      placeholder="Ustensiles, instructions spéciales, etc."
      aria-label="Message pour la commande"
      enterKeyHint="enter"
      onChange={(event) => {
        const value = event.target.value.slice(0, ORDER_NOTES_MAX_LENGTH);
        setText(value);
        cart.setOrderNotes(value);
      }}
    />
  );
}
