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
  return (
    <span className={styles.badge} data-testid="allergen-badge">
      <KioskIcon name="info" size="1.15em" className={styles.icon} />
      {shortName === name ? (
        <span className={styles.name}>{name}</span>
      ) : (
        <>
          <span className={`${styles.name} ${styles.full}`}>{name}</span>
          <span className={`${styles.name} ${styles.short}`} aria-hidden="true">
            {shortName}
          </span>
        </>
      )}
    </span>
  );
}
