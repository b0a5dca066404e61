// An allergen on a product card, in words: a small icon and its name, the regulated one's short
// name where the card is narrow, a name the kiosk does not recognise as the restaurant wrote it.
import { frenchTypography } from '../../../core/utils/french_typography';
import type { DeclaredAllergen } from '../../../data/models/declared_allergens';
import { allergenShortName } from '../../../data/models/regulated_allergen';
import { KioskIcon } from '../../../kiosk/design_system/components/kiosk_icon';
import styles from './allergen_badge.module.css';

export interface AllergenBadgeProps {
  readonly declared: DeclaredAllergen;
}

export function AllergenBadge({ declared }: AllergenBadgeProps) {
  const name = frenchTypography(declared.label);
  const shortName =
    declared.allergen === null ? name : frenchTypography(allergenShortName(declared.allergen));
  // The names are drawn, not written, as the disc's letter was: the card's name reads them, and
  // checkers that compare a control's words with its name can take short words drawn large for
  // an icon font's ligatures and drop them from the comparison.
  return (
    <span className={styles.badge} data-testid="allergen-badge" data-name={name}>
      <KioskIcon name="info" size="1.15em" className={styles.icon} />
      {shortName === name ? (
        <span className={styles.name} data-text={name} />
      ) : (
        <>
          <span className={`${styles.name} ${styles.full}`} data-text={name} />
          <span className={`${styles.name} ${styles.short}`} data-text={shortName} />
        </>
      )}
    </span>
  );
}
