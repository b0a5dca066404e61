// A menu category with its products, in the order the back-office sends them.
import { field, recordOf, recordSchema, type PropsOf } from './field_table';
import {
  decodeOrThrow,
  jsonBool,
  jsonInt,
  jsonStringId,
  jsonText,
  optionalList,
  withDefault,
} from './json_decoding';
import { productSchema, type Product } from './product';

export class Category extends recordOf({
  id: field('id', jsonStringId()),
  name: field('name', jsonText()),
  /** Carried only: categories are shown in the order received. */
  sortOrder: field('sort_order', jsonInt()),
  /** Empty when the category has no picture. */
  imageUrl: field('image_url', withDefault(jsonText(), '')),
  products: field('products', optionalList(productSchema)),
  /** Carried only: visibility is derived from the products. */
  available: field('available', withDefault(jsonBool(), true)),
}) {
  static fromJson(json: unknown): Category {
    return decodeOrThrow(categorySchema, json, 'Category');
  }

  /** This category with another product list, everything else equal. */
  copyWith(products: readonly Product[]): Category {
    return new Category({ ...this, products });
  }
}

export type CategoryProps = PropsOf<typeof Category>;

export const categorySchema = recordSchema(Category);
