// A large choice card (fulfilment mode, payment method).
import styles from './kiosk_selection_tile.module.css';
import { KioskIcon } from './kiosk_icon';
import { KioskPressable } from './kiosk_pressable';

/**
 * There is one layout so far. The value is only written to `data-layout` on the card, so a new
 * entry changes nothing until styles or code respond to it.
 */
export const KioskSelectionTileLayout = { large: 'large' } as const;
export type KioskSelectionTileLayout =
  (typeof KioskSelectionTileLayout)[keyof typeof KioskSelectionTileLayout];

export interface KioskSelectionTileProps {
  /** Material Symbols name. */
  readonly icon: string;
  readonly title: string;
  readonly subtitle?: string;
  /**
   * Absent: the card is still drawn, but as a plain element without a button role or any reaction
   * to touch.
   */
  readonly onTap?: () => void;
  /** Announced disabled and drawn inactive (text kept readable), a tap still reaching `onTap`. */
  readonly looksDisabled?: boolean;
  readonly layout?: KioskSelectionTileLayout;
  readonly className?: string;
  readonly testId?: string;
}

export function KioskSelectionTile({
  icon,
  title,
  subtitle,
  onTap,
  looksDisabled = false,
  layout = KioskSelectionTileLayout.large,
  className,
  testId,
}: KioskSelectionTileProps) {
  // The label replaces the card's own text for assistive technologies, so it joins both lines:
  // "Sur place" and "En salle" are read as "Sur place, En salle". An empty subtitle counts as
  // absent in the label and in the card alike. `looksDisabled` is used twice, for the announcement
  // and for the drawn look, and `onTap` is passed on regardless.
  return (
    <KioskPressable
      onTap={onTap}
      looksDisabled={looksDisabled}
      borderRadius={20}
      label={subtitle ? `${title}, ${subtitle}` : title}
      className={className ? `${styles.tile} ${className}` : styles.tile}
      testId={testId}
    >
      <span className={styles.card} data-layout={layout} data-inactive={looksDisabled ? 'true' : 'false'}>
        <KioskIcon name={icon} size={64} color="var(--kiosk-secondary-text)" />
        <span className={styles.title}>{title}</span>
        {subtitle ? <span className={styles.subtitle}>{subtitle}</span> : null}
      </span>
    </KioskPressable>
  );
}
