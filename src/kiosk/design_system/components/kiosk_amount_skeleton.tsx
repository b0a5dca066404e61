// Stands in for an amount that the back-office is still computing.
import styles from './kiosk_amount_skeleton.module.css';
import { KioskPriceDisplaySize } from './kiosk_price_display';

/**
 * Renders an empty span as a placeholder, sized from this table by the size prop, small when none
 * is given. React turns the bare numbers into pixels, so small is 56px by 14px. The span is hidden
 * from assistive technology.
 */
const metrics: Readonly<Record<KioskPriceDisplaySize, { width: number; height: number }>> = {
  small: { width: 56, height: 14 },
  medium: { width: 70, height: 18 },
};

export interface KioskAmountSkeletonProps {
  readonly size?: KioskPriceDisplaySize;
  readonly className?: string;
}

export function KioskAmountSkeleton({
  size = KioskPriceDisplaySize.small,
  className,
}: KioskAmountSkeletonProps) {
  return (
    <span
      className={className ? `${styles.skeleton} ${className}` : styles.skeleton}
      style={metrics[size]}
      aria-hidden="true"
      data-testid="kiosk-amount-skeleton"
    />
  );
}
