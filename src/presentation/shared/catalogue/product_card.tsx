// A product in a grid: picture with its badges or the "Indisponible" veil, name, price, tags and
// allergens. Used by the menu and the upsell grids, whose cards of a row share one height: every
// card keeps room for two lines of name, a row of tags and a row of allergens, so prices line up.
import { Fragment } from 'react';
import { formatPriceCents } from '../../../core/utils/format_price_cents';
import { fr, frenchTypography } from '../../../core/utils/french_typography';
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
import { declaredAllergens } from '../../../data/models/declared_allergens';
import type { Product } from '../../../data/models/product';
import { AllergenBadge } from './allergen_badge';
import { useFloatingMessages } from '../layout/floating_message_area';
import styles from './product_card.module.css';

export const PRODUCT_UNAVAILABLE_MESSAGE = fr`Ce produit n'est plus disponible`;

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
  // Every card of a grid that offers the stepper keeps its room, so that their prices line up.
  const offersStepper = onIncrease !== undefined && onDecrease !== undefined;
  const price = formatPriceCents(product.priceCents);
  const allergens = declaredAllergens(product.allergens);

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
      label={productCardName({ product, price, available, promoTitle, inCart })}
      className={styles.pressable}
      testId={`product-card-${product.id}`}
    >
      {/* The texts come first in reading order, as the card's name reads them; the grid draws
          the picture above them. The spaces between the parts keep their words apart for what
          reads the text as a whole (it is laid out in flex and grid boxes, where they draw
          nothing). */}
      <article
        className={[styles.card, inCart ? styles.inCart : '', offersStepper ? styles.offersStepper : '']
          .filter(Boolean)
          .join(' ')}
        data-available={available ? 'true' : 'false'}
      >
        <div className={styles.texts}>
          <h3 className={styles.name}>{frenchTypography(product.name)}</h3>{' '}
          <span className={styles.price}>{price}</span>{' '}
          <span className={styles.tags}>
            {product.tags.map((tag, index) => (
              <Fragment key={`${index}-${tag}`}>
                {index > 0 ? ' ' : null}
                <KioskBadge
                  label={frenchTypography(tag)}
                  variant={KioskBadgeVariant.tag}
                  size={KioskBadgeSize.small}
                />
              </Fragment>
            ))}
          </span>
        </div>{' '}
        <div className={styles.media}>
          <KioskNetworkImage url={product.imageUrl} fit="contain" className={styles.image} />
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
        </div>{' '}
        <span className={styles.allergens}>
          {allergens.map((declared, index) => (
            <Fragment key={`${index}-${declared.label}`}>
              {index > 0 ? ' ' : null}
              <AllergenBadge declared={declared} />
            </Fragment>
          ))}
        </span>
        {/* Beside the allergens, off the picture, which it would hide part of. */}
        {inCart && offersStepper ? (
          <span className={styles.stepper}>
            <KioskQuantityStepper
              quantity={cartQuantity}
              onIncrease={onIncrease}
              onDecrease={onDecrease}
              size={KioskQuantityStepperSize.small}
            />
          </span>
        ) : null}
      </article>
    </KioskPressable>
  );
}

interface ProductCardNameParts {
  readonly product: Product;
  /** The price as the card shows it. */
  readonly price: string;
  readonly available: boolean;
  readonly promoTitle: string | null;
  readonly inCart: boolean;
}

/**
 * The card's accessible name: its visible texts in the card's reading order (name, price, tags,
 * the badges or the veil), so that what a customer reads on the card is what speech input and
 * screen readers hear; then the allergens, whose short names a narrow card shows, whole, and what
 * only a picture says (the check mark).
 */
function productCardName({ product, price, available, promoTitle, inCart }: ProductCardNameParts): string {
  const allergens = declaredAllergens(product.allergens).map((declared) => declared.label);
  const parts = [
    product.name,
    price,
    ...product.tags,
    ...(available && product.isPopular ? ['Populaire'] : []),
    ...(available && promoTitle !== null ? [promoTitle] : []),
    ...(available ? [] : ['Indisponible']),
    // Right after the price, as the card draws them, then what they are.
    ...(allergens.length > 0 ? [`${allergens.join(', ')} (allergènes)`] : []),
    ...(inCart ? ['Dans le panier'] : []),
  ];
  return frenchTypography(parts.join(', '));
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
        <KioskBadge
          label="Populaire"
          icon="local_fire_department"
          variant={KioskBadgeVariant.tag}
          size={KioskBadgeSize.medium}
        />
      ) : null}{' '}
      {promoTitle !== null ? (
        <KioskBadge
          label={frenchTypography(promoTitle)}
          icon="sell"
          variant={KioskBadgeVariant.promo}
          size={KioskBadgeSize.medium}
        />
      ) : null}
    </span>
  );
}
