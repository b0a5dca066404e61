// A product in a grid: picture with its badges or the "Indisponible" veil, name, price, tags and
// allergens. Used by the menu and the upsell grids.
import { formatPriceCents } from '../../../core/utils/format_price_cents';
import {
  KioskBadge,
  KioskBadgeSize,
  KioskBadgeVariant,
} from '../../../kiosk/design_system/components/kiosk_badge';
import { KioskIcon } from '../../../kiosk/design_system/components/kiosk_icon';
import { KioskNetworkImage } from '../../../kiosk/design_system/components/kiosk_network_image';
import { KioskPressable } from '../../../kiosk/design_system/components/kiosk_pressable';
import {
  KioskQuantityStepper,
  KioskQuantityStepperSize,
} from '../../../kiosk/design_system/components/kiosk_quantity_stepper';
import type { Product } from '../../../data/models/product';
import { AllergenBadge } from './allergen_badge';
import { useFloatingMessages } from '../layout/floating_message_area';
import styles from './product_card.module.css';

export const PRODUCT_UNAVAILABLE_MESSAGE = "Ce produit n'est plus disponible";

export interface ProductCardProps {
  readonly product: Product;
  /** `MenuController.isProductAvailable`. */
  readonly available: boolean;
  /** `MenuController.promoTitleFor`: the promotion badge text, or none. */
  readonly promoTitle: string | null;
  readonly onTap?: () => void;
  /** Units of the product in the cart; the menu grid passes 0. */
  readonly cartQuantity?: number;
  readonly onIncrease?: () => void;
  readonly onDecrease?: () => void;
  /** Customer activity (inactivity timer). */
  readonly onActivity: () => void;
}

export function ProductCard({
  product,
  available,
  promoTitle,
  onTap,
  cartQuantity = 0,
  onIncrease,
  onDecrease,
  onActivity,
}: ProductCardProps) {
  const messages = useFloatingMessages();
  const inCart = cartQuantity >= 1;
  const price = formatPriceCents(product.priceCents);

  const tap = !available
    ? () => {
        onActivity();
        messages?.show({ text: PRODUCT_UNAVAILABLE_MESSAGE, icon: 'block', durationMs: 2000 });
      }
    : onTap
      ? () => {
          onActivity();
          onTap();
        }
      : undefined;

  return (
    <KioskPressable
      onTap={tap}
      borderRadius={20}
      looksDisabled={!available}
      label={productCardName(product, price, available, promoTitle)}
      className={styles.pressable}
      testId={`product-card-${product.id}`}
    >
      <article
        className={inCart ? `${styles.card} ${styles.inCart}` : styles.card}
        data-available={available ? 'true' : 'false'}
      >
        <div className={styles.media}>
          <KioskNetworkImage url={product.imageUrl} fit="cover" className={styles.image} />
          {available ? (
            <ProductBadges popular={product.isPopular} promoTitle={promoTitle} />
          ) : (
            <div className={styles.veil} data-testid="product-unavailable-veil">
              <span className={styles.veilText}>Indisponible</span>
            </div>
          )}
          {inCart ? (
            <span className={styles.check} aria-label="Dans le panier" role="img">
              <KioskIcon name="check_circle" size={36} filled color="var(--kiosk-success)" />
            </span>
          ) : null}
          {inCart && onIncrease && onDecrease ? (
            <span className={styles.stepper}>
              <KioskQuantityStepper
                quantity={cartQuantity}
                onIncrease={onIncrease}
                onDecrease={onDecrease}
                size={KioskQuantityStepperSize.small}
              />
            </span>
          ) : null}
        </div>
        <div className={styles.texts}>
          <h3 className={styles.name}>{product.name}</h3>
          <span className={styles.price}>{price}</span>
          {product.tags.length > 0 ? (
            <span className={styles.row}>
              {product.tags.map((tag, index) => (
                <KioskBadge
                  key={`${index}-${tag}`}
                  label={tag}
                  variant={KioskBadgeVariant.tag}
                  size={KioskBadgeSize.small}
                />
              ))}
            </span>
          ) : null}
          {product.allergens.length > 0 ? (
            <span className={styles.row} aria-label="Allergènes">
              {product.allergens.map((allergen, index) => (
                <AllergenBadge key={`${index}-${allergen}`} name={allergen} />
              ))}
            </span>
          ) : null}
        </div>
      </article>
    </KioskPressable>
  );
}

/** The card's accessible name: what it shows, in reading order. */
export function productCardName(
  product: Product,
  price: string,
  available: boolean,
  promoTitle: string | null,
): string {
  const shown = [
    product.name,
    price,
    ...(available && product.isPopular ? ['Populaire'] : []),
    ...(available && promoTitle !== null ? [promoTitle] : []),
    ...product.tags,
    ...product.allergens,
    ...(available ? [] : ['Indisponible']),
  ];
  return shown.join(', ');
}

function ProductBadges({
  popular,
  promoTitle,
}: {
  readonly popular: boolean;
  readonly promoTitle: string | null;
}) {
  if (!popular && promoTitle === null) return null;
  return (
    <span className={styles.badges}>
      {popular ? (
        <KioskBadge label="🔥 Populaire" variant={KioskBadgeVariant.tag} size={KioskBadgeSize.medium} />
      ) : null}
      {promoTitle !== null ? (
        <KioskBadge
          label={`🏷️ ${promoTitle}`}
          variant={KioskBadgeVariant.promo}
          size={KioskBadgeSize.medium}
        />
      ) : null}
    </span>
  );
}
