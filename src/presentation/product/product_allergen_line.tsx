// "Allergènes : Gluten, Lait" when the product lists any: the regulated allergens by their names,
// any other name as the restaurant wrote it.
import { fr } from '../../core/utils/french_typography';
import { declaredAllergens } from '../../data/models/declared_allergens';
import styles from './product_allergen_line.module.css';

export interface ProductAllergenLineProps {
  readonly allergens: readonly string[];
}

export function ProductAllergenLine({ allergens }: ProductAllergenLineProps) {
  const declared = declaredAllergens(allergens);
  if (declared.length === 0) return null;
  return (
    <p className={styles.allergens}>{fr`Allergènes : ${declared.map((entry) => entry.label).join(', ')}`}</p>
  );
}
