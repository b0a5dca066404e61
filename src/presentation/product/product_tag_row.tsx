// A product's tags as medium tag badges, 8 apart.
import { frenchTypography } from '../../core/utils/french_typography';
import {
  KioskBadge,
  KioskBadgeSize,
  KioskBadgeVariant,
} from '../../kiosk/design_system/components/kiosk_badge';
import styles from './product_tag_row.module.css';

export interface ProductTagRowProps {
  readonly tags: readonly string[];
}

export function ProductTagRow({ tags }: ProductTagRowProps) {
  // An empty list renders nothing, not an empty div, so the parent gets no blank row. The index in
  // each key keeps repeated tags apart: "Bio" twice gives the keys "0-Bio" and "1-Bio".
  if (tags.length === 0) return null;
  return (
    <div className={styles.tags}>
      {tags.map((tag, index) => (
        <KioskBadge
          key={`${index}-${tag}`}
          label={frenchTypography(tag)}
          variant={KioskBadgeVariant.tag}
          size={KioskBadgeSize.medium}
        />
      ))}
    </div>
  );
}
