// The configurator's single scrolling page: the product, its removable ingredients, then every group.
import { formatPriceCents } from '../../core/utils/format_price_cents';
import { frenchTypography } from '../../core/utils/french_typography';
import type { ModifierGroup } from '../../data/models/modifier_group';
import type { ProductConfiguratorController } from './product_configurator_controller';
import { ModifierGroupSection } from './modifier_group_section';
import styles from './product_classic_page.module.css';
import { ProductAllergenLine } from './product_allergen_line';
import { ProductTagRow } from './product_tag_row';
import { QuantityGroupSection } from './quantity_group_section';
import { WithoutSection } from './without_section';

export interface ProductClassicPageProps {
  readonly controller: ProductConfiguratorController;
  /** Registers a group's section element (null when it goes), so the screen can scroll to it. */
  readonly sectionRef: (groupId: string) => (element: HTMLElement | null) => void;
}

/**
 * The page holds no state and does not subscribe to the controller: taps go to the controller, and
 * their effect shows once the parent renders the page again.
 */
export function ProductClassicPage({ controller, sectionRef }: ProductClassicPageProps) {
  const product = controller.product;
  // The controller has no product before its lookup ends, nor after a lookup that found none.
  if (product === null) return null;
  // Trimmed first, so that a description made of spaces draws no empty paragraph.
  const description = product.description.trim();
  // `sectionRef(group.id)` is called on each render. If it returns a new function for the same id,
  // React passes null to the old one and the element to the new one each time, so the receiver
  // must accept that sequence.
  const section = (group: ModifierGroup) =>
    group.isQuantityGroup ? (
      <QuantityGroupSection
        key={group.id}
        group={group}
        quantityOf={(option) => controller.optionQuantity(option)}
        canIncrease={(option) => controller.canIncrease(group, option)}
        onChange={(option, delta) => controller.changeOptionQuantity(group, option, delta)}
        sectionRef={sectionRef(group.id)}
      />
    ) : (
      <ModifierGroupSection
        key={group.id}
        group={group}
        chosen={controller.chosenOptions(group)}
        onToggle={(option) => controller.toggleOption(group, option)}
        sectionRef={sectionRef(group.id)}
      />
    );
  // The price in the intro is the product's base price and does not move with the choices below
  // it. Groups follow in the product's own order, whichever kind they are.
  return (
    <div className={styles.page} data-testid="product-classic-page">
      <div className={styles.intro}>
        <h1 className={styles.name}>{frenchTypography(product.name)}</h1>
        {description !== '' ? <p className={styles.description}>{frenchTypography(description)}</p> : null}
        <p className={styles.price}>{formatPriceCents(product.priceCents)}</p>
        <ProductTagRow tags={product.tags} />
        <ProductAllergenLine allergens={product.allergens} />
      </div>
      {product.components.length > 0 ? (
        <WithoutSection
          components={product.components}
          removedIds={controller.removedComponentIds}
          showHeading
          onToggle={(id) => controller.toggleWithout(id)}
        />
      ) : null}
      {product.modifierGroups.map(section)}
    </div>
  );
}
