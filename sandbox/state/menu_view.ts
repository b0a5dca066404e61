// The menu as each order type gets it, its content tag, and the product changes staff make:
// shared by the catalogue routes and the changes announced over the device channel.
import { createHash } from 'node:crypto';
import {
  catalogueProducts,
  type DemoRestaurant,
  type Json,
  type JsonObject,
} from '../fixtures/demo_restaurant';

export type OrderType = 'IN' | 'TAKE_AWAY';

export interface MenuModes {
  /** "body": the tag travels only in data.etag (no ETag header). */
  etag: 'header' | 'body';
  /** Whole-number prices written as 1290.0, which the kiosk must read as 1290. */
  floatPrices: boolean;
  /** The first product lacks "available", which rejects the whole menu. */
  productWithoutAvailable: boolean;
}

export const defaultMenuModes = (): MenuModes => ({
  etag: 'header',
  floatPrices: false,
  productWithoutAvailable: false,
});

const clone = <T extends Json>(value: T): T => structuredClone(value);

/** A product as sold for the order type: take-away sells at the take-away price when there is one. */
export function productFor(product: JsonObject, orderType: OrderType | null): JsonObject {
  const copy = clone(product);
  if (orderType === 'TAKE_AWAY' && typeof copy.price_take_away_cents === 'number') {
    copy.price_cents = copy.price_take_away_cents;
  }
  return copy;
}

/** The menu's "data" members (without the tag) for an order type. */
export function menuData(
  restaurant: DemoRestaurant,
  orderType: OrderType | null,
): { categories: JsonObject[] } {
  return {
    categories: restaurant.categories.map((category) => ({
      ...clone(category),
      products: category.products.map((p) => productFor(p, orderType)),
    })),
  };
}

function etagOf(text: string): string {
  return `"${createHash('sha256').update(text).digest('hex').slice(0, 32)}"`;
}

/** The tag of the menu an order type gets; it encodes the type, so each type has its own. */
export function menuTag(restaurant: DemoRestaurant, modes: MenuModes, orderType: OrderType | null): string {
  return etagOf(
    `${orderType ?? 'ALL'}\n${JSON.stringify(menuData(restaurant, orderType))}\n${JSON.stringify(modes)}`,
  );
}

/** Sets members of every copy of a product (menu and extra products); false when none has that id. */
export function changeProduct(restaurant: DemoRestaurant, id: string, set: JsonObject): boolean {
  const matches = catalogueProducts(restaurant).filter((p) => p.id === id);
  for (const product of matches) Object.assign(product, clone(set));
  return matches.length > 0;
}
