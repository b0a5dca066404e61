/*
 * Runs written names through matchAllergenName and declaredAllergens and compares the results with
 * fixed tables. Normalisation is covered only through those results, since the stored keys and the
 * looked-up name both pass through normalizeAllergenName. The label list also pins the enum's
 * declaration order, which REGULATED_ALLERGENS takes over.
 */
import { describe, expect, it } from 'vitest';
import { declaredAllergens } from './declared_allergens';
import {
  RegulatedAllergen as A,
  REGULATED_ALLERGENS,
  allergenFilterLabel,
  matchAllergenName,
} from './regulated_allergen';

describe('allergen names as restaurants write them', () => {
  // The "peut contenir des traces de" row depends on the longest prefix being tried first: after
  // "peut contenir " alone, "traces de sesame" would remain and match nothing. "noix" is stored as
  // "noi", its final x dropped like a plural, while "noix de coco" becomes "noi de coco", which is
  // no key.
  it.each<[string, A | null]>([
    ['Gluten', A.gluten],
    ['GLUTEN', A.gluten],
    ['blé', A.gluten],
    ['Ble', A.gluten],
    ['Céréales contenant du gluten', A.gluten],
    ['crustacé', A.crustaceans],
    ['Crevettes', A.crustaceans],
    ['Œuf', A.eggs],
    ['oeufs', A.eggs],
    ['OEUF', A.eggs],
    ['poisson', A.fish],
    ['Arachide', A.peanuts],
    ['cacahuètes', A.peanuts],
    ['beurre de cacahuète', A.peanuts],
    ['Soja', A.soy],
    ['lait', A.milk],
    ['Lactose', A.milk],
    ['produits laitiers', A.milk],
    ['Produit laitier', A.milk],
    ['beurre', A.milk],
    ['Fruits à coque', A.treeNuts],
    ['fruit a coque', A.treeNuts],
    ['noix', A.treeNuts],
    ['Noisettes', A.treeNuts],
    ['amandes', A.treeNuts],
    ['céleri', A.celery],
    ['Celeri', A.celery],
    ['moutarde', A.mustard],
    ['Sésame', A.sesame],
    ['graines de sésame', A.sesame],
    ['sulfites', A.sulphites],
    ['Anhydride sulfureux', A.sulphites],
    ['lupin', A.lupin],
    ['mollusques', A.molluscs],
    ['moules', A.molluscs],
    ['Huîtres', A.molluscs],
    ['  lait  ', A.milk],
    ['du lait', A.milk],
    ['traces de fruits à coque', A.treeNuts],
    ['Peut contenir des traces de sésame', A.sesame],
    // Whole names only: these hold an allergen's word but are not that allergen.
    ['beurre de cacao', null],
    ['noix de coco', null],
    ['lait de coco', null],
    ['céréales', null],
    ['Piment', null],
    ['lai', null],
    ['', null],
  ])('%j → %s', (written, expected) => {
    expect(matchAllergenName(written)).toBe(expected);
  });

  it('every one of the 14 is found by its own name and offered as "Sans …"', () => {
    expect(REGULATED_ALLERGENS).toHaveLength(14);
    expect(REGULATED_ALLERGENS.map(allergenFilterLabel)).toEqual([
      'Sans gluten',
      'Sans crustacés',
      'Sans œufs',
      'Sans poisson',
      'Sans arachides',
      'Sans soja',
      'Sans lait',
      'Sans fruits à coque',
      'Sans céleri',
      'Sans moutarde',
      'Sans sésame',
      'Sans sulfites',
      'Sans lupin',
      'Sans mollusques',
    ]);
    for (const allergen of REGULATED_ALLERGENS) {
      // "Sans œufs" loses its first five characters, and "œufs" then normalises to "oeuf", the key
      // stored for eggs.
      const name = allergenFilterLabel(allergen).slice('Sans '.length);
      expect(matchAllergenName(name)).toBe(allergen);
    }
  });

  it('a product keeps every declared name: matched ones by their name, once; the others as written', () => {
    // Seven names give four entries: "beurre" joins the milk entry opened by "lait", the blank
    // name is dropped, and "piment" folds into the earlier "Piment", whose spelling stays.
    expect(
      declaredAllergens(['lait', 'Gluten', 'beurre', ' ', 'Piment', 'piment', 'beurre de cacao']),
    ).toEqual([
      { allergen: A.milk, label: 'Lait' },
      { allergen: A.gluten, label: 'Gluten' },
      { allergen: null, label: 'Piment' },
      { allergen: null, label: 'beurre de cacao' },
    ]);
  });
});
