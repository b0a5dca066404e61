// The first wizard step's product details: description, tags and allergens, each when present.
import { frenchTypography } from '../../core/utils/french_typography';
import type { Product } from '../../data/models/product';
import { ProductAllergenLine } from './product_allergen_line';
import { ProductTagRow } from './product_tag_row';
import styles from './wizard_product_info.module.css';

export interface WizardProductInfoProps {
  readonly product: Product;
}

export function WizardProductInfo({ product }: WizardProductInfoProps) {
  // Trimmed first, so a description made only of spaces counts as absent and leaves no blank
  // paragraph.
  const description = product.description.trim();
  const hasDescription = description !== '';
  // Needs all three to be missing. With one tag and no description the block is still drawn.
  // Without this test, a product with no details would leave an empty div, with its class and test
  // id, in the step.
  if (!hasDescription && product.tags.length === 0 && product.allergens.length === 0) return null;
  return (
    <div className={styles.info} data-testid="wizard-product-info">
      {hasDescription ? <p className={styles.description}>{frenchTypography(description)}</p> : null}
      <ProductTagRow tags={product.tags} />
      <ProductAllergenLine allergens={product.allergens} />
    </div>
  );
}
