/*
 * Checks which products, categories and options the allergen and diet filter hides, on the demo
 * restaurant's menu and on single products built for one case. Choices are wrapped in
 * `DietFilterRules` and given to a `DietFilter`, so most expectations pass through the filter's
 * delegation as well as the rules. The demo menu and the milk filter are shared between tests,
 * which only query them; tests that count notifications build their own filter.
 */
import { describe, expect, it } from 'vitest';
import { DietFilterRules } from './diet_filter_rules';
import { buildDemoRestaurant } from '../../../../sandbox/fixtures/demo_restaurant';
import { Category } from '../../../data/models/category';
import { Diet } from '../../../data/models/diet';
import { Product } from '../../../data/models/product';
import { RegulatedAllergen } from '../../../data/models/regulated_allergen';
import { DietFilter } from './diet_filter';

const demoMenu = buildDemoRestaurant('http://sandbox.test').categories.map((json) => Category.fromJson(json));

/**
 * With both lists empty, `apply` sees no difference from a new filter and returns early, so the
 * filter stays inactive.
 */
function filterOf(allergens: RegulatedAllergen[], diets: Diet[] = []): DietFilter {
  const filter = new DietFilter();
  filter.apply(new DietFilterRules({ allergens: new Set(allergens), diets: new Set(diets) }));
  return filter;
}

function keptIds(filter: DietFilter): string[] {
  // A product listed in two categories would appear twice here, while `hiddenCount` counts
  // distinct ids.
  return filter.filterMenu(demoMenu).categories.flatMap((category) => category.products.map((p) => p.id));
}

const product = (allergens: string[], extra: Record<string, unknown> = {}) =>
  Product.fromJson({ id: 'p', name: 'P', price_cents: 100, available: true, allergens, ...extra });

/**
 * The default `min` of 1 makes the group required. With 0 the customer can skip it, so it can
 * never hide the product.
 */
const requiredSauce = (options: { id: string; allergens?: string[] }[], min = 1) => ({
  modifier_groups: [
    {
      id: 'g',
      title: 'Sauce',
      min_options: min,
      max_options: 1,
      options: options.map((o) => ({ id: o.id, title: o.id, extra_price: 0, allergens: o.allergens })),
    },
  ],
});

describe('DietFilter over the demo menu', () => {
  // In each row the kept and hidden products add up to the same 18, for example 6 + 12 without
  // gluten and 4 + 14 for vegetarian. The last row keeps just the two products found in both of
  // those lists, because a product must pass every choice.
  it.each<[string, RegulatedAllergen[], Diet[], string[], number]>([
    [
      'Sans gluten',
      [RegulatedAllergen.gluten],
      [],
      ['p-frites', 'p-cola', 'p-eau', 'p-jus-orange', 'p-cafe', 'p-sundae'],
      12,
    ],
    ['Végan', [], [Diet.vegan], ['p-frites', 'p-jus-orange'], 16],
    [
      'Végétarien (the vegan ones too)',
      [],
      [Diet.vegetarian],
      ['p-menu-veggie', 'p-wrap-falafel', 'p-frites', 'p-jus-orange'],
      14,
    ],
    [
      'Sans gluten and Végétarien',
      [RegulatedAllergen.gluten],
      [Diet.vegetarian],
      ['p-frites', 'p-jus-orange'],
      16,
    ],
  ])('%s', (_name, allergens, diets, kept, hidden) => {
    const filter = filterOf(allergens, diets);
    expect(keptIds(filter)).toEqual(kept);
    expect(filter.filterMenu(demoMenu).hiddenCount).toBe(hidden);
  });

  it('keeps every category, one left empty with no product, in the order received', () => {
    // Pairs of id and count are compared, so a category that was dropped or moved fails the test
    // as well as a wrong count.
    const { categories } = filterOf([], [Diet.vegan]).filterMenu(demoMenu);
    expect(categories.map((c) => [c.id, c.products.length])).toEqual([
      ['cat-menus', 0],
      ['cat-burgers', 0],
      ['cat-salades', 0],
      ['cat-accompagnements', 1],
      ['cat-boissons', 1],
      ['cat-desserts', 0],
    ]);
  });

  it('offers only the diets some product meets', () => {
    expect(DietFilterRules.offeredDiets(demoMenu)).toEqual([Diet.vegetarian, Diet.vegan]);
    // Products tagged vegan also meet the vegetarian diet, so they are removed to show that
    // vegetarian is still offered on the strength of its own products.
    const withoutVegan = demoMenu.map((c) => c.copyWith(c.products.filter((p) => !p.tags.includes('Végan'))));
    expect(DietFilterRules.offeredDiets(withoutVegan)).toEqual([Diet.vegetarian]);
  });

  it('without a choice it hides nothing and hands the same menu back', () => {
    const filter = new DietFilter();
    expect(filter.filterMenu(demoMenu)).toEqual({ categories: demoMenu, hiddenCount: 0 });
  });
});

describe('DietFilter rules', () => {
  const sansLait = filterOf([RegulatedAllergen.milk]);

  it.each<[string, Product, boolean]>([
    ['a declared allergen, written otherwise', product(['Produits laitiers']), true],
    ['another allergen', product(['Gluten']), false],
    ['only names that match none of the 14', product(['Piment', 'beurre de cacao']), false],
    [
      'a required choice every option of which holds it',
      product(
        [],
        requiredSauce([
          { id: 'a', allergens: ['lait'] },
          { id: 'b', allergens: ['Beurre'] },
        ]),
      ),
      true,
    ],
    [
      'a required choice with one option left',
      product([], requiredSauce([{ id: 'a', allergens: ['lait'] }, { id: 'b' }])),
      false,
    ],
    [
      'an optional choice every option of which holds it',
      product([], requiredSauce([{ id: 'a', allergens: ['lait'] }], 0)),
      false,
    ],
  ])('Sans lait and %s', (_name, candidate, hidden) => {
    // In the required group with options a and b, b declares nothing, so one choice is left and
    // the product stays. When both declare a milk name, no choice is left and the product is
    // hidden.
    expect(sansLait.hides(candidate)).toBe(hidden);
  });

  it('marks the chosen allergens of an option, and only those', () => {
    const [option] = product([], requiredSauce([{ id: 'a', allergens: ['lait', 'Gluten', 'Piment'] }]))
      .modifierGroups[0]!.options;
    // "Piment" matches no regulated allergen and gluten was not chosen, which leaves milk alone.
    expect(sansLait.excludedAllergensOf(option!)).toEqual([RegulatedAllergen.milk]);
    expect(new DietFilter().excludedAllergensOf(option!)).toEqual([]);
  });

  it('notifies when the choices change, and a reset only when something was chosen', () => {
    const filter = new DietFilter();
    let notified = 0;
    filter.addListener(() => notified++);
    filter.reset();
    expect(notified).toBe(0);
    filter.apply(new DietFilterRules({ allergens: new Set([RegulatedAllergen.milk]), diets: new Set() }));
    // The second `apply` brings new sets with equal contents. They are compared by value, so the
    // count stays at 1.
    filter.apply(new DietFilterRules({ allergens: new Set([RegulatedAllergen.milk]), diets: new Set() }));
    expect(notified).toBe(1);
    filter.reset();
    expect([notified, filter.isActive]).toEqual([2, false]);
  });
});
