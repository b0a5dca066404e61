// The customer's allergen and diet filter, for the whole run: the menu, the suggestions and the
// configurator read it; it belongs to one customer, so every end of an order clears it.
import { Notifier } from '../../../core/utils/notifier';
import type { Category } from '../../../data/models/category';
import { regulatedAllergensOf } from '../../../data/models/declared_allergens';
import { DIETS, tagsMeetDiet, type Diet } from '../../../data/models/diet';
import type { ModifierGroup, ModifierOption } from '../../../data/models/modifier_group';
import type { Product } from '../../../data/models/product';
import type { RegulatedAllergen } from '../../../data/models/regulated_allergen';

/** The menu as the filter leaves it. */
export interface FilteredMenu {
  /** Every category, in order, with only the products the filter keeps (possibly none). */
  readonly categories: readonly Category[];
  /** Distinct products the filter hides. */
  readonly hiddenCount: number;
}

export interface DietFilterChoices {
  readonly allergens: ReadonlySet<RegulatedAllergen>;
  readonly diets: ReadonlySet<Diet>;
}

export class DietFilter extends Notifier {
  private _allergens: ReadonlySet<RegulatedAllergen> = new Set();
  private _diets: ReadonlySet<Diet> = new Set();

  /** The allergens the customer avoids. */
  get allergens(): ReadonlySet<RegulatedAllergen> {
    return this._allergens;
  }

  /** The diets the customer follows. */
  get diets(): ReadonlySet<Diet> {
    return this._diets;
  }

  get isActive(): boolean {
    return this._allergens.size > 0 || this._diets.size > 0;
  }

  /** Takes the sheet's choices; notifies only when they differ from the current ones. */
  apply(choices: DietFilterChoices): void {
    if (sameSet(choices.allergens, this._allergens) && sameSet(choices.diets, this._diets)) return;
    this._allergens = new Set(choices.allergens);
    this._diets = new Set(choices.diets);
    this.notifyListeners();
  }

  /** Clears every choice ("Retirer les filtres", the end of an order); notifies only when some was on. */
  reset(): void {
    if (!this.isActive) return;
    this._allergens = new Set();
    this._diets = new Set();
    this.notifyListeners();
  }

  /** The chosen allergens the option declares; empty when it declares none of them. */
  excludedAllergensOf(option: ModifierOption): readonly RegulatedAllergen[] {
    if (this._allergens.size === 0) return [];
    return [...regulatedAllergensOf(option.allergens)].filter((allergen) => this._allergens.has(allergen));
  }

  /**
   * True when the product declares a chosen allergen, lacks the tag of a chosen diet, or has a
   * required group every option of which declares a chosen allergen. Names that match none of the
   * 14 cannot be filtered on: they never hide a product.
   */
  hides(product: Product): boolean {
    if (!this.isActive) return false;
    for (const allergen of regulatedAllergensOf(product.allergens)) {
      if (this._allergens.has(allergen)) return true;
    }
    for (const diet of this._diets) {
      if (!tagsMeetDiet(product.tags, diet)) return true;
    }
    return product.modifierGroups.some((group) => this._leavesNoChoice(group));
  }

  /** The categories with only the products the filter keeps, and how many it hides. */
  filterMenu(categories: readonly Category[]): FilteredMenu {
    if (!this.isActive) return { categories, hiddenCount: 0 };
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
    if (group.minOptions < 1 || group.options.length === 0 || this._allergens.size === 0) return false;
    return group.options.every((option) => this.excludedAllergensOf(option).length > 0);
  }
}

function sameSet<T>(a: ReadonlySet<T>, b: ReadonlySet<T>): boolean {
  return a.size === b.size && [...a].every((value) => b.has(value));
}
