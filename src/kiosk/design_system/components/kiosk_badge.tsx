// A pill label: product tags in their tag colour, promotions in dark green, white text at 4.5:1 at
// least. A label too long for its row wraps (the pill grows) rather than being cut.
import { toCssColor } from '../argb_color';
import { useHighContrast } from '../kiosk_high_contrast';
import { KioskTheme } from '../kiosk_theme';
import { scaledFontSize } from '../kiosk_text_styles';
import styles from './kiosk_badge.module.css';
import { KioskIcon } from './kiosk_icon';

/**
 * Renders a label in a span whose fill depends on the variant and whose font size and padding come
 * as a pair from one table. The font size then passes through scaledFontSize, while the padding is
 * applied as written.
 */
export const KioskBadgeVariant = { tag: 'tag', promo: 'promo' } as const;
export type KioskBadgeVariant = (typeof KioskBadgeVariant)[keyof typeof KioskBadgeVariant];

export const KioskBadgeSize = { small: 'small', medium: 'medium' } as const;
export type KioskBadgeSize = (typeof KioskBadgeSize)[keyof typeof KioskBadgeSize];

const metrics: Readonly<Record<KioskBadgeSize, { fontSize: number; paddingY: number; paddingX: number }>> = {
  small: { fontSize: 11, paddingY: 4, paddingX: 8 },
  medium: { fontSize: 13, paddingY: 6, paddingX: 16 },
};

export interface KioskBadgeProps {
  readonly label: string;
  /**
   * Drawn before the label, in its colour: a picture that needs no emoji font, which a kiosk PC's
   * browser may lack (an emoji in the label would show as an empty box there).
   */
  readonly icon?: string;
  readonly variant?: KioskBadgeVariant;
  readonly size?: KioskBadgeSize;
  readonly className?: string;
}

export function KioskBadge({
  label,
  icon,
  variant = KioskBadgeVariant.tag,
  size = KioskBadgeSize.small,
  className,
}: KioskBadgeProps) {
  const highContrast = useHighContrast();
  const background =
    variant === KioskBadgeVariant.promo
      ? 'var(--kiosk-badge-dark-green)'
      : toCssColor(KioskTheme.badgeColorForTag(label, { highContrast }));
  const { fontSize, paddingY, paddingX } = metrics[size];
  return (
    <span
      className={className ? `${styles.badge} ${className}` : styles.badge}
      style={{
        backgroundColor: background,
        fontSize: scaledFontSize(fontSize),
        padding: `${paddingY}px ${paddingX}px`,
        // Half the height of one line: a pill on one line, rounded corners when it wraps.
        borderRadius: `calc(0.6em + ${paddingY}px)`,
      }}
      data-variant={variant}
    >
      {icon !== undefined ? (
        <KioskIcon name={icon} size="1.2em" color="currentColor" filled className={styles.icon} />
      ) : null}
      {label}
    </span>
  );
}
