// One cart line: picture, name, price (promotional when the back-office discounted it), options,
// removed ingredients and the quantity. Used by the cart screen and, read-only, by the summary.
import { formatPriceCents } from '../../core/utils/format_price_cents';
import { fr, frenchTypography } from '../../core/utils/french_typography';
import type { CartItem } from '../../data/models/cart_item';
import { KioskAmountSkeleton } from '../../kiosk/design_system/components/kiosk_amount_skeleton';
import { KioskIcon } from '../../kiosk/design_system/components/kiosk_icon';
import { KioskNetworkImage } from '../../kiosk/design_system/components/kiosk_network_image';
import { KioskPressable } from '../../kiosk/design_system/components/kiosk_pressable';
import {
  KioskPriceDisplay,
  KioskPriceDisplayVariant,
} from '../../kiosk/design_system/components/kiosk_price_display';
import {
  KioskQuantityStepper,
  KioskQuantityStepperSize,
} from '../../kiosk/design_system/components/kiosk_quantity_stepper';
import type { CartController } from '../shared/order/cart_controller';
import styles from './cart_line_item_tile.module.css';

/** What the tile reads of the cart. */
export type CartLineCart = Pick<
  CartController,
  'isPricingLoading' | 'effectivePriceCentsForProduct' | 'discountedTotalCentsFor' | 'discountNameFor'
>;

export interface CartLineItemTileProps {
  readonly item: CartItem;
  readonly cart: CartLineCart;
  /**
   * Opens the line for editing; absent: the tile is not pressable. The pressable part carries the
   * test id "cart-line-edit", which the cart uses to move focus to a line.
   */
  readonly onTap?: () => void;
  readonly onIncrement?: () => void;
  readonly onDecrement?: () => void;
}

/** "+ Bacon  +1,00 €", "+ 3x Sauce  +3,00 €"; the amount is the option's share of the whole line. */
export function cartOptionLineText(
  title: string,
  count: number,
  extraPrice: number,
  quantity: number,
): string {
  const label = count < 2 ? `+ ${title}` : `+ ${count}x ${title}`;
  const cents = extraPrice * count * quantity;
  if (cents === 0) return frenchTypography(label);
  return frenchTypography(`${label}  ${cents > 0 ? '+' : ''}${formatPriceCents(cents)}`);
}

/** The line at its priced unit price (the catalogue price without pricing), options included. */
export function effectiveLineTotalCents(item: CartItem, cart: CartLineCart): number {
  const unit = cart.effectivePriceCentsForProduct(item.product.id) ?? item.product.priceCents;
  return (unit + item.optionsTotalCents) * item.quantity;
}

/** "Sans : Oignons, Tomate", in the order of the product's components; null when none removed. */
export function withoutText(item: CartItem): string | null {
  if (item.withoutComponentIds.length === 0) return null;
  const removed = new Set(item.withoutComponentIds);
  const names = item.product.components.filter((c) => removed.has(c.id)).map((c) => c.name);
  return names.length === 0 ? null : fr`Sans : ${names.join(', ')}`;
}

export function CartLineItemTile({ item, cart, onTap, onIncrement, onDecrement }: CartLineItemTileProps) {
  const without = withoutText(item);
  const content = (
    <span className={styles.content}>
      <span className={styles.image}>
        <KioskNetworkImage
          url={item.product.imageUrl}
          width={64}
          height={64}
          fit="cover"
          decodeWidth={128}
          fallback={
            <span className={styles.imageFallback}>
              <KioskIcon name="fastfood" size={32} color="var(--kiosk-secondary-text)" />
            </span>
          }
        />
      </span>
      <span className={styles.texts}>
        <span className={styles.firstRow}>
          <span className={styles.name}>{frenchTypography(item.product.name)}</span>
          <LinePrice item={item} cart={cart} />
        </span>
        {item.selectedOptions.map((option) => (
          <span key={option.id} className={styles.detail}>
            {cartOptionLineText(option.title, item.quantityOf(option), option.extraPrice, item.quantity)}
          </span>
        ))}
        {without !== null ? <span className={styles.detail}>{without}</span> : null}
      </span>
    </span>
  );
  return (
    <article className={styles.tile} data-testid="cart-line" aria-label={frenchTypography(item.product.name)}>
      {onTap !== undefined ? (
        // Named by what it shows, after the action a hidden word says, so that the name holds the
        // visible text in its order.
        <KioskPressable onTap={onTap} borderRadius={16} className={styles.pressable} testId="cart-line-edit">
          <span className={styles.visuallyHidden}>Modifier </span>
          {content}
        </KioskPressable>
      ) : (
        content
      )}
      <span className={styles.quantity}>
        {onIncrement !== undefined && onDecrement !== undefined ? (
          <KioskQuantityStepper
            quantity={item.quantity}
            onIncrease={onIncrement}
            onDecrease={onDecrement}
            size={KioskQuantityStepperSize.small}
          />
        ) : (
          <span className={styles.quantityText}>{fr`Quantité : ${item.quantity}`}</span>
        )}
      </span>
    </article>
  );
}

function LinePrice({ item, cart }: { readonly item: CartItem; readonly cart: CartLineCart }) {
  if (cart.isPricingLoading) return <KioskAmountSkeleton />;
  const total = effectiveLineTotalCents(item, cart);
  const discounted = cart.discountedTotalCentsFor(item);
  if (discounted !== null) {
    return (
      <KioskPriceDisplay
        variant={KioskPriceDisplayVariant.promo}
        amountCents={total}
        promoAmountCents={discounted}
        promoLabel={cart.discountNameFor(item)}
      />
    );
  }
  return <KioskPriceDisplay amountCents={total} />;
}
