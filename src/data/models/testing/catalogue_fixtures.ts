// Test fixtures for the catalogue records. Each builds JSON and decodes it with fromJson, so a
// fixture cannot drift from what the decoder accepts. Overrides use the records' own field names.
import { Category, type CategoryProps } from '../category';
import { KioskDiscount, KioskDiscountsResult, type KioskDiscountProps } from '../kiosk_discount';
import { KioskSettings, type KioskSettingsProps } from '../kiosk_settings';
import {
  ModifierGroup,
  ModifierOption,
  type ModifierGroupProps,
  type ModifierOptionProps,
} from '../modifier_group';
import { Product, ProductComponent, type ProductComponentProps, type ProductProps } from '../product';
import { decodedFixture } from './decoded_fixture';

/**
 * Base objects use the wire's snake_case keys, whereas overrides passed to the builders use
 * camelCase field names.
 */
const SETTINGS_JSON = {
  fulfillment_dine_in: true,
  fulfillment_take_away: true,
  force_fulfillment_type: null,
  pager_number_required: false,
  show_allergens: true,
  inactivity_timeout_sec: 90,
  upsell_enabled: true,
  pay_at_counter_enabled: true,
  card_payment_enabled: true,
  logo_url: 'https://cdn.example.test/logo.png',
  idle_image_url: null,
  idle_video_url: null,
  primary_color: '#1a73e8',
  business_name: 'Le Petit Comptoir',
  slug: 'le-petit-comptoir',
  show_promo_badge: true,
};

/**
 * Product tests set `extraPrice` to 60 to obtain an unequal option, so this default has to differ
 * from 60.
 */
const OPTION_JSON = {
  id: 'opt-1',
  title: 'Cheddar',
  extra_price: 50,
  max_quantity: 0,
  configurable_attribute_id: 'attr-1',
  selected: false,
  image_url: '',
};

/**
 * Refers to the option above, which must therefore be declared first.
 */
const GROUP_JSON = {
  id: 'grp-1',
  title: 'Suppléments',
  min_options: 0,
  max_options: 2,
  attribute_type: '',
  options: [OPTION_JSON],
};

const COMPONENT_JSON = { id: 'cmp-1', name: 'Oignons' };

/**
 * States every product member, so the fixture does not lean on the decoder's defaults. The lists
 * are empty: a test that needs allergens, groups or components passes them in.
 */
const PRODUCT_JSON = {
  id: 'prod-1',
  name: 'Burger classique',
  description: 'Steak haché, salade, tomate',
  price_cents: 1290,
  image_url: 'https://cdn.example.test/burger.png',
  available: true,
  available_on_kiosk: true,
  allergens: [],
  tags: [],
  modifier_groups: [],
  components: [],
  is_popular: false,
  tva_rate: 10,
  price_take_away_cents: null,
  max_quantity: null,
  display_order: 1,
  status: 'active',
};

/**
 * Contains the base product, so a default category and `aProduct()` share the id "prod-1".
 */
const CATEGORY_JSON = {
  id: 'cat-1',
  name: 'Burgers',
  sort_order: 1,
  image_url: '',
  products: [PRODUCT_JSON],
  available: true,
};

const DISCOUNT_JSON = {
  discount_name: 'Menu midi',
  discount_desc: 'Boisson offerte',
  discount_value: 10,
  discount_unit: 'PERCENT',
  min_order_value: 1500,
  discount_code: null,
  available: true,
};

export function aSettings(overrides: Partial<KioskSettingsProps> = {}): KioskSettings {
  return decodedFixture(KioskSettings, SETTINGS_JSON, overrides);
}

/**
 * Give a second option in the same group its own id, as in `anOption({ id: 'opt-2' })`; otherwise
 * both are "opt-1".
 */
export function anOption(overrides: Partial<ModifierOptionProps> = {}): ModifierOption {
  return decodedFixture(ModifierOption, OPTION_JSON, overrides);
}

export function aModifierGroup(overrides: Partial<ModifierGroupProps> = {}): ModifierGroup {
  return decodedFixture(ModifierGroup, GROUP_JSON, overrides);
}

export function aComponent(overrides: Partial<ProductComponentProps> = {}): ProductComponent {
  return decodedFixture(ProductComponent, COMPONENT_JSON, overrides);
}

/**
 * Nested records are passed as built fixtures, for example `aProduct({ modifierGroups:
 * [aModifierGroup()] })`. An override of null is meaningful: `tvaRate: null` replaces the base
 * rate of 10.
 */
export function aProduct(overrides: Partial<ProductProps> = {}): Product {
  return decodedFixture(Product, PRODUCT_JSON, overrides);
}

/**
 * Holds one product unless `products` is overridden; pass an empty list for a category without
 * any.
 */
export function aCategory(overrides: Partial<CategoryProps> = {}): Category {
  return decodedFixture(Category, CATEGORY_JSON, overrides);
}

export function aDiscount(overrides: Partial<KioskDiscountProps> = {}): KioskDiscount {
  return decodedFixture(KioskDiscount, DISCOUNT_JSON, overrides);
}

/** A promotions result; `promoProducts` maps product ids to promotion names. */
export function aDiscountsResult(
  discounts: readonly KioskDiscount[] = [aDiscount()],
  promoProducts: Record<string, string> = {},
): KioskDiscountsResult {
  // Encodes the given records and decodes them again with the result. Each entry of the map
  // becomes one object: { 'prod-1': 'Menu midi' } turns into product_id "prod-1" with
  // discount_name "Menu midi". Object keys are unique, so a product can carry only one promotion
  // name here. Omitting the first argument gives one default discount, while an empty list gives
  // none.
  return KioskDiscountsResult.fromJson({
    discounts: discounts.map((discount) => discount.toJson()),
    promo_products: Object.entries(promoProducts).map(([productId, name]) => ({
      product_id: productId,
      discount_name: name,
    })),
  });
}

/** The "data" object of a menu answer holding `categories`, as the back-office sends it. */
export function aMenuJson(
  categories: readonly Category[] = [aCategory()],
  etag: string | null = null,
): { categories: ReturnType<Category['toJson']>[]; etag: string | null } {
  // Returns plain JSON, not records, so it can be fed to code that decodes a menu. The `etag` key
  // is present even when null.
  return { categories: categories.map((category) => category.toJson()), etag };
}
