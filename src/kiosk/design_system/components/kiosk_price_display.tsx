// An amount as customers see it, plain or as a promotion (former price struck through).
import { formatPriceCents } from '../../../core/utils/format_price_cents';
import { frenchTypography } from '../../../core/utils/french_typography';
import { scaledFontSize } from '../kiosk_text_styles';
import styles from './kiosk_price_display.module.css';
import { KioskIcon } from './kiosk_icon';

/**
 * The object gives callers named values at run time, and the type of the same name below derives
 * the union `'standard' | 'promo'` from it, so a new variant is added in one place.
 */
export const KioskPriceDisplayVariant = { standard: 'standard', promo: 'promo' } as const;
export type KioskPriceDisplayVariant =
  (typeof KioskPriceDisplayVariant)[keyof typeof KioskPriceDisplayVariant];

export const KioskPriceDisplaySize = { small: 'small', medium: 'medium' } as const;
export type KioskPriceDisplaySize = (typeof KioskPriceDisplaySize)[keyof typeof KioskPriceDisplaySize];

interface CommonProps {
  readonly amountCents: number;
  readonly size?: KioskPriceDisplaySize;
  readonly className?: string;
}

/**
 * The `variant` field tells the two shapes apart: with `'promo'` the compiler demands
 * `promoAmountCents`, while an absent variant falls into the standard shape, which has no
 * promotion fields.
 */
export type KioskPriceDisplayProps =
  | (CommonProps & { readonly variant?: 'standard' })
  | (CommonProps & {
      readonly variant: 'promo';
      /** The price after the promotion, shown in the success colour. */
      readonly promoAmountCents: number;
      /** Shown on a second line with a price-tag icon when given and not empty. */
      readonly promoLabel?: string | null;
    });

/**
 * Base font sizes, passed through `scaledFontSize` before use. The `Record` type makes a size
 * without an entry a compile error.
 */
const mainFontSize: Readonly<Record<KioskPriceDisplaySize, number>> = { small: 15, medium: 18 };

/**
 * `props` is kept whole rather than destructured, because the check on `props.variant` is what
 * lets TypeScript allow the promotion fields further down. Both amounts come from the caller; no
 * discount is computed here. With 900 and 700, the 900 is struck through and the 700 stands beside
 * it.
 */
export function KioskPriceDisplay(props: KioskPriceDisplayProps) {
  const size = props.size ?? KioskPriceDisplaySize.small;
  const main = { fontSize: scaledFontSize(mainFontSize[size]) };
  const classes = props.className ? `${styles.price} ${props.className}` : styles.price;

  // Testing against `'promo'` also catches an absent variant. In this branch the tone depends on
  // the sign: -150 is shown as a success, while 0 and 1250 keep the normal colour. The promotion
  // branch gives its new price the success tone whatever its sign.
  if (props.variant !== 'promo') {
    return (
      <span className={classes} data-variant="standard">
        <span
          className={`${styles.main}${props.amountCents < 0 ? ` ${styles.success}` : ''}`}
          style={main}
          data-tone={props.amountCents < 0 ? 'success' : undefined}
        >
          {formatPriceCents(props.amountCents)}
        </span>
      </span>
    );
  }

  // A null or absent label becomes an empty string first, so one comparison below decides whether
  // the second line exists.
  const label = frenchTypography(props.promoLabel ?? '');
  return (
    <span className={`${classes} ${styles.promo}`} data-variant="promo">
      <span className={styles.amounts}>
        <s className={styles.former} data-testid="kiosk-price-former">
          {formatPriceCents(props.amountCents)}
        </s>
        <span className={`${styles.main} ${styles.success}`} style={main} data-tone="success">
          {formatPriceCents(props.promoAmountCents)}
        </span>
      </span>
      {label !== '' ? (
        <span className={styles.promoLine} data-testid="kiosk-price-promo-label">
          <KioskIcon name="sell" size={12} className={styles.success} />
          {/* The labelSmall style, in the success colour. */}
          <span className={`${styles.promoLabel} ${styles.success}`}>{label}</span>
        </span>
      ) : null}
    </span>
  );
}
