// A pill label: product tags in their tag colour, promotions in dark green.
import { toCssColor } from '../argb_color';
import { useHighContrast } from '../kiosk_high_contrast';
import { KioskTheme } from '../kiosk_theme';
import { scaledFontSize } from '../kiosk_text_styles';
import styles from './kiosk_badge.module.css';

/**
 * Renders a label in a span whose fill depends on the variant and whose font size and padding come
 * as a pair from one table. The font size then passes through scaledFontSize, while the padding is
 * applied as written.
 */
export const KioskBadgeVariant = { tag: 'tag', promo: 'promo' } as const;
export type KioskBadgeVariant = (typeof KioskBadgeVariant)[keyof typeof KioskBadgeVariant];

export const KioskBadgeSize = { small: 'small', medium: 'medium' } as const;
export type KioskBadgeSize = (typeof KioskBadgeSize)[keyof typeof KioskBadgeSize];

const metrics: Readonly<Record<KioskBadgeSize, { fontSize: number; padding: string }>> = {
  small: { fontSize: 11, padding: '4px 8px' },
  medium: { fontSize: 13, padding: '6px 16px' },
};

export interface KioskBadgeProps {
  readonly label: string;
  readonly variant?: KioskBadgeVariant;
  readonly size?: KioskBadgeSize;
  readonly className?: string;
}

export function KioskBadge({
  label,
  variant = KioskBadgeVariant.tag,
  size = KioskBadgeSize.small,
  className,
}: KioskBadgeProps) {
  // Read for promo badges too, though only tags use it: React hooks must not be called
  // conditionally.
  const highContrast = useHighContrast();
  // The label text itself selects the tag colour, so rewording a tag can change its fill. A promo
  // ignores both label and contrast here.
  const background =
    variant === KioskBadgeVariant.promo
      ? 'var(--kiosk-badge-dark-green)'
      : toCssColor(KioskTheme.colorForTag(label, { highContrast }));
  const { fontSize, padding } = metrics[size];
  return (
    <span
      className={className ? `${styles.badge} ${className}` : styles.badge}
      style={{ backgroundColor: background, fontSize: scaledFontSize(fontSize), padding }}
      data-variant={variant}
      title={label}
    >
      {label}
    </span>
  );
}
