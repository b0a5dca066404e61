// The cart's totals as the back-office priced them: warnings that block the order, the indicative
// mention, the subtotal, the discounts, the HT/TVA detail on demand and the total.
import { useState, type ReactNode } from 'react';
import { fr, frenchTypography } from '../../core/utils/french_typography';
import { taxRowLabel } from '../../data/models/pricing';
import { KioskAmountSkeleton } from '../../kiosk/design_system/components/kiosk_amount_skeleton';
import { KioskIcon } from '../../kiosk/design_system/components/kiosk_icon';
import { KioskPressable } from '../../kiosk/design_system/components/kiosk_pressable';
import { KioskPriceDisplay } from '../../kiosk/design_system/components/kiosk_price_display';
import type { CartController } from '../shared/order/cart_controller';
import { useNotifier } from '../shared/hooks/use_notifier';
import { CartTotalLabel } from '../shared/catalogue/cart_total_label';
import styles from './pricing_summary_block.module.css';

/**
 * Comes before the not-orderable reason: when both apply, this text and the product names are what
 * the block shows.
 */
export const UNAVAILABLE_PRODUCTS_WARNING = fr`⚠️ Certains produits ne sont plus disponibles. Veuillez les retirer de votre panier pour continuer.`;
/**
 * Stands in for a refusal that carries no reason, whether the reason is null or an empty string.
 */
export const NOT_ORDERABLE_FALLBACK = 'Votre commande ne peut pas être validée pour le moment.';
const INDICATIVE_PRICE_TEXT = 'Prix indicatif';

/**
 * Which rows the block draws. The order summary shows it whole; the cart splits it so that its
 * lines can scroll over the breakdown while the total, with what blocks the order or qualifies
 * the prices, stays above "Finaliser la commande" in every mode.
 */
export const PricingSummaryPart = { whole: 'whole', breakdown: 'breakdown', total: 'total' } as const;
/**
 * Shares its name with the constant above, so one import serves as both value and type. It
 * resolves to 'whole' | 'breakdown' | 'total', and a part added to the constant fails to compile
 * until both records below have an entry for it.
 */
export type PricingSummaryPart = (typeof PricingSummaryPart)[keyof typeof PricingSummaryPart];

/**
 * The label of the section for assistive technology. The cart draws two of these sections, so each
 * part needs a name of its own.
 */
const partNames: Readonly<Record<PricingSummaryPart, string>> = {
  whole: 'Récapitulatif des prix',
  breakdown: 'Détail des prix',
  total: 'Total de la commande',
};

const partTestIds: Readonly<Record<PricingSummaryPart, string>> = {
  whole: 'pricing-summary',
  breakdown: 'pricing-breakdown',
  total: 'pricing-total',
};

export interface PricingSummaryBlockProps {
  readonly cart: CartController;
  /**
   * Left out, the block is drawn whole.
   */
  readonly part?: PricingSummaryPart;
}

export function PricingSummaryBlock({ cart, part = PricingSummaryPart.whole }: PricingSummaryBlockProps) {
  // The controller stays the same object while its prices change, so the prop alone would not
  // trigger a redraw; this subscription does.
  useNotifier(cart);
  // Held by the block and not by the rows it opens, so the detail stays open while amounts reload
  // or the pricing is briefly null.
  const [detailsExpanded, setDetailsExpanded] = useState(false);
  // Null while there is no priced result: the subtotal then comes from the cart's own total, and
  // the discounts and the tax detail are left out.
  const pricing = cart.pricing;
  const loading = cart.isPricingLoading;
  // While a pricing request runs, the rows show a placeholder, so a figure from the previous cart
  // is not read as the current one. A null amount is drawn as 0. The total row does not use this
  // helper; CartTotalLabel handles it.
  const amount = (cents: number | null) =>
    loading ? <KioskAmountSkeleton /> : <KioskPriceDisplay amountCents={cents ?? 0} />;
  // This flag and the next are written as exclusions so that 'whole' passes both, while
  // 'breakdown' and 'total' each pass one.
  const withBreakdown = part !== PricingSummaryPart.total;
  const withTotal = part !== PricingSummaryPart.breakdown;

  // At most one warning is kept. Missing products are tested first, because the customer can act
  // on them by removing the named lines, while a refusal gives only a reason. It is drawn with the
  // total, so the breakdown part on its own does not show it.
  let warning = null;
  if (pricing !== null && pricing.unavailableProducts.length > 0) {
    warning = (
      <div className={styles.unavailable} role="alert" data-testid="pricing-warning">
        <p className={styles.warningText}>{UNAVAILABLE_PRODUCTS_WARNING}</p>
        <p className={styles.warningNames}>
          {frenchTypography(pricing.unavailableProducts.map((p) => p.name).join(', '))}
        </p>
      </div>
    );
  } else if (pricing !== null && !pricing.isOrderable) {
    // Text from the back-office, hence the typography pass before display; the fallback is used
    // for null and for ''.
    const reason = pricing.notOrderableReason;
    warning = (
      <div className={styles.refused} role="alert" data-testid="pricing-warning">
        <p className={styles.warningText}>
          {reason !== null && reason !== '' ? frenchTypography(reason) : NOT_ORDERABLE_FALLBACK}
        </p>
      </div>
    );
  }

  // The server total already has the discount taken off, so the subtotal adds it back. With a
  // total of 1290 and a discount of 200, the rows read 1490, then -200, then the total. A null
  // discount counts as 0, which leaves the subtotal equal to the total and hides the discount
  // rows.
  const discount = cart.serverDiscountCents ?? 0;
  return (
    <section className={styles.block} aria-label={partNames[part]} data-testid={partTestIds[part]}>
      {withTotal ? warning : null}
      {withTotal && cart.pricingError !== null ? (
        <p className={styles.indicative} data-testid="pricing-indicative">
          <KioskIcon name="info" size={18} />
          <em>{INDICATIVE_PRICE_TEXT}</em>
        </p>
      ) : null}
      {withBreakdown ? (
        <>
          <hr className={styles.divider} />
          {pricing === null ? (
            <Row label="Sous-total">{amount(cart.totalCents)}</Row>
          ) : (
            <>
              <Row label="Sous-total">{amount((cart.serverTotalCents ?? 0) + discount)}</Row>
              {discount >= 1 ? (
                <div className={styles.discounts} data-testid="pricing-discounts">
                  <span className={styles.discountTitle}>
                    <KioskIcon name="sell" size={18} color="var(--kiosk-success)" />
                    Réductions
                  </span>
                  <div className={styles.row}>
                    <span className={styles.label}>
                      {pricing.appliedDiscounts.length > 0
                        ? frenchTypography(pricing.appliedDiscounts.join(', '))
                        : 'Remise'}
                    </span>
                    {amount(-discount)}
                  </div>
                </div>
              ) : null}
              <KioskPressable
                onTap={() => setDetailsExpanded((open) => !open)}
                borderRadius={12}
                toggled={detailsExpanded}
                className={styles.toggle}
              >
                <span className={styles.toggleText}>
                  {detailsExpanded ? 'Masquer le détail' : 'Voir le détail (HT/TVA)'}
                  <KioskIcon name={detailsExpanded ? 'expand_less' : 'expand_more'} size={20} />
                </span>
              </KioskPressable>
              {detailsExpanded ? (
                <>
                  <Row label="Total HT">{amount(cart.serverHtCents)}</Row>
                  <Row label={frenchTypography(taxRowLabel(pricing.taxRatePercent, ','))}>
                    {amount(cart.serverTaxCents)}
                  </Row>
                </>
              ) : null}
            </>
          )}
        </>
      ) : null}
      {withTotal ? (
        <>
          <hr className={styles.thickDivider} />
          <div className={`${styles.row} ${styles.totalRow}`}>
            <span>Total TTC</span>
            <CartTotalLabel cart={cart} className={styles.total} />
          </div>
        </>
      ) : null}
    </section>
  );
}

/**
 * The amount comes in as children, so the same row can hold either a price or its loading
 * placeholder.
 */
function Row({ label, children }: { readonly label: string; readonly children: ReactNode }) {
  return (
    <div className={styles.row}>
      <span className={styles.label}>{label}</span>
      {children}
    </div>
  );
}
