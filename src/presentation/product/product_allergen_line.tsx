// "Allergènes : Gluten, Lait" when the product lists any.
import { fr } from '../../core/utils/french_typography';
import styles from './product_allergen_line.module.css';

export interface ProductAllergenLineProps {
  readonly allergens: readonly string[];
}

export function ProductAllergenLine({ allergens }: ProductAllergenLineProps) {
  if (allergens.length === 0) return null;
  return <p className={styles.allergens}>{fr`Allergènes : ${allergens.join(', ')}`}</p>;
}
