// What a customer's allergen and diet choices keep of the menu. Apart from the filter itself, so
// that the name tables behind it come with the screens that set a filter, not with the first one.
import type { Category } from '../../../data/models/category';
import { regulatedAllergensOf } from '../../../data/models/declared_allergens';
import { DIETS, tagsMeetDiet, type Diet } from '../../../data/models/diet';
import type { ModifierGroup, ModifierOption } from '../../../data/models/modifier_group';
import type { Product } from '../../../data/models/product';
import type { RegulatedAllergen } from '../../../data/models/regulated_allergen';
import type { DietFilterChoices, DietFilterMatcher, FilteredMenu } from './diet_filter';

export class DietFilterRules implements DietFilterMatcher {
  readonly allergens: ReadonlySet<RegulatedAllergen>;
  readonly diets: ReadonlySet<Diet>;

  constructor(choices: DietFilterChoices) {
    this.allergens = new Set(choices.allergens);
    this.diets = new Set(choices.diets);
  }

  /** The chosen allergens the option declares; empty when it declares none of them. */
  excludedAllergensOf(option: ModifierOption): readonly RegulatedAllergen[] {
    if (this.allergens.size === 0) return [];
    return [...regulatedAllergensOf(option.allergens)].filter((allergen) => this.allergens.has(allergen));
  }

  /**
   * True when the product declares a chosen allergen, lacks the tag of a chosen diet, or has a
   * required group every option of which declares a chosen allergen. Names that match none of the
   * 14 cannot be filtered on: they never hide a product.
   */
  hides(product: Product): boolean {
    for (const allergen of regulatedAllergensOf(product.allergens)) {
      if (this.allergens.has(allergen)) return true;
    }
    for (const diet of this.diets) {
      if (!tagsMeetDiet(product.tags, diet)) return true;
    }
    return product.modifierGroups.some((group) => this._leavesNoChoice(group));
  }

  /** The categories with only the products the choices keep, and how many they hide. */
  filterMenu(categories: readonly Category[]): FilteredMenu {
    const hidden = new Set<string>();
    const filtered = categories.map((category) => {
      const kept = category.products.filter((product) => {
        const hides = this.hides(product);
        if (hides) hidden.add(product.id);
        return !hides;
      });
      return kept.length === category.products.length ? category : category.copyWith(kept);
    });
    return { categories: filtered, hiddenCount: hidden.size };
  }

  /** The diets a customer can ask for on this menu: those some product's tags meet. */
  static offeredDiets(categories: readonly Category[]): readonly Diet[] {
    return DIETS.filter((diet) =>
      categories.some((category) => category.products.some((product) => tagsMeetDiet(product.tags, diet))),
    );
  }

  private _leavesNoChoice(group: ModifierGroup): boolean {
    if (group.minOptions < 1 || group.options.length === 0 || this.allergens.size === 0) return false;
    return group.options.every((option) => this.excludedAllergensOf(option).length > 0);
  }
}
