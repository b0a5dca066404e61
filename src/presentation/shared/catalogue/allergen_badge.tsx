// An allergen as a small grey disc with its initial; touching it names the allergen.
import { useEffect, useState, type MouseEvent } from 'react';
import { fr } from '../../../core/utils/french_typography';
import styles from './allergen_badge.module.css';

/** How long the name stays shown after a touch. */
export const ALLERGEN_TOOLTIP_MS = 1500;

/** The first letter in capitals, "?" for a blank name. */
export function allergenInitial(name: string): string {
  const trimmed = name.trim();
  return trimmed === '' ? '?' : [...trimmed][0]!.toLocaleUpperCase('fr-FR');
}

export interface AllergenBadgeProps {
  readonly name: string;
}

export function AllergenBadge({ name }: AllergenBadgeProps) {
  const [shown, setShown] = useState(0);
  const tooltip = fr`Allergène : ${name}`;
  useEffect(() => {
    if (shown === 0) return;
    const timer = setTimeout(() => setShown(0), ALLERGEN_TOOLTIP_MS);
    return () => clearTimeout(timer);
  }, [shown]);

  // The touch names the allergen instead of opening the product around it.
  const onClick = (event: MouseEvent<HTMLSpanElement>) => {
    event.stopPropagation();
    setShown((n) => n + 1);
  };

  return (
    <span className={styles.anchor}>
      {/* The initial is drawn, not written: it is a picture of the allergen, named by its label,
          and the card around it names the allergens in full. */}
      <span
        className={styles.badge}
        role="img"
        aria-label={tooltip}
        title={tooltip}
        data-initial={allergenInitial(name)}
        onClick={onClick}
      />
      {shown > 0 ? (
        <span className={styles.tooltip} role="tooltip">
          {tooltip}
        </span>
      ) : null}
    </span>
  );
}
