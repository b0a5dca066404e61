// What a product or an option declares, as the kiosk shows it: each name recognised as one of the
// 14 regulated allergens, or kept as written when it matches none, so nothing declared is lost.
import { allergenName, matchAllergenName, type RegulatedAllergen } from './regulated_allergen';

export interface DeclaredAllergen {
  /** Null for a name that matches none of the 14: it is shown, never filtered on. */
  readonly allergen: RegulatedAllergen | null;
  /** The regulated name, or the name as the restaurant wrote it. */
  readonly label: string;
}

/**
 * The declared names in their order, blank ones left out, each regulated allergen once (a
 * restaurant may write "lait" and "beurre"), each unmatched name once.
 */
export function declaredAllergens(names: readonly string[]): readonly DeclaredAllergen[] {
  const declared: DeclaredAllergen[] = [];
  const seen = new Set<string>();
  for (const written of names) {
    const trimmed = written.trim();
    if (trimmed === '') continue;
    const allergen = matchAllergenName(trimmed);
    const key = allergen ?? `?${trimmed.toLocaleLowerCase('fr-FR')}`;
    if (seen.has(key)) continue;
    seen.add(key);
    declared.push({ allergen, label: allergen === null ? trimmed : allergenName(allergen) });
  }
  return declared;
}

/** The regulated allergens among the declared names. */
export function regulatedAllergensOf(names: readonly string[]): ReadonlySet<RegulatedAllergen> {
  const found = new Set<RegulatedAllergen>();
  for (const name of names) {
    const allergen = matchAllergenName(name);
    if (allergen !== null) found.add(allergen);
  }
  return found;
}
