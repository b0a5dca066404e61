// The customer's allergen and diet filter, for the whole run: the menu, the suggestions and the
// configurator read it; it belongs to one customer, so every end of an order clears it. It holds
// the choices and the rules made of them (`DietFilterRules`), which the filter's sheet brings.
import { Notifier } from '../../../core/utils/notifier';
import type { Category } from '../../../data/models/category';
import type { Diet } from '../../../data/models/diet';
import type { ModifierOption } from '../../../data/models/modifier_group';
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

/** The choices with what they hide. */
export interface DietFilterMatcher extends DietFilterChoices {
  hides(product: Product): boolean;
  excludedAllergensOf(option: ModifierOption): readonly RegulatedAllergen[];
  filterMenu(categories: readonly Category[]): FilteredMenu;
}

const NOTHING: ReadonlySet<never> = new Set();

export class DietFilter extends Notifier {
  private _rules: DietFilterMatcher | null = null;

  /** The allergens the customer avoids. */
  get allergens(): ReadonlySet<RegulatedAllergen> {
    return this._rules?.allergens ?? NOTHING;
  }

  /** The diets the customer follows. */
  get diets(): ReadonlySet<Diet> {
    return this._rules?.diets ?? NOTHING;
  }

  get isActive(): boolean {
    return this.allergens.size > 0 || this.diets.size > 0;
  }

  /** Takes the sheet's choices; notifies only when they differ from the current ones. */
  apply(rules: DietFilterMatcher): void {
    if (sameSet(rules.allergens, this.allergens) && sameSet(rules.diets, this.diets)) return;
    this._rules = rules.allergens.size > 0 || rules.diets.size > 0 ? rules : null;
    this.notifyListeners();
  }

  /** Clears every choice ("Retirer les filtres", the end of an order); notifies only when some was on. */
  reset(): void {
    if (!this.isActive) return;
    this._rules = null;
    this.notifyListeners();
  }

  /** The chosen allergens the option declares; empty when it declares none of them. */
  excludedAllergensOf(option: ModifierOption): readonly RegulatedAllergen[] {
    return this._rules?.excludedAllergensOf(option) ?? [];
  }

  /**
   * True when the product declares a chosen allergen, lacks the tag of a chosen diet, or has a
   * required group every option of which declares a chosen allergen.
   */
  hides(product: Product): boolean {
    return this._rules?.hides(product) ?? false;
  }

  /** The categories with only the products the filter keeps, and how many it hides. */
  filterMenu(categories: readonly Category[]): FilteredMenu {
    return this._rules?.filterMenu(categories) ?? { categories, hiddenCount: 0 };
  }
}

function sameSet<T>(a: ReadonlySet<T>, b: ReadonlySet<T>): boolean {
  return a.size === b.size && [...a].every((value) => b.has(value));
}
