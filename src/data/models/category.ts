// A menu category with its products, in the order the back-office sends them.
import {
  decodeOrThrow,
  jsonBool,
  jsonInt,
  jsonRecord,
  jsonStringId,
  jsonText,
  optionalList,
  withDefault,
  type JsonObject,
} from './json_decoding';
import { productSchema, type Product } from './product';
import { ValueRecord } from './value_record';

export interface CategoryProps {
  readonly id: string;
  readonly name: string;
  /** Carried only: categories are shown in the order received. */
  readonly sortOrder: number;
  /** Empty when the category has no picture. */
  readonly imageUrl: string;
  readonly products: readonly Product[];
  /** Carried only: visibility is derived from the products. */
  readonly available: boolean;
}

export class Category extends ValueRecord implements CategoryProps {
  readonly id: string;
  readonly name: string;
  readonly sortOrder: number;
  readonly imageUrl: string;
  readonly products: readonly Product[];
  readonly available: boolean;

  constructor(props: CategoryProps) {
    super();
    this.id = props.id;
    this.name = props.name;
    this.sortOrder = props.sortOrder;
    this.imageUrl = props.imageUrl;
    this.products = Object.freeze([...props.products]);
    this.available = props.available;
    Object.freeze(this);
  }

  static fromJson(json: unknown): Category {
    return decodeOrThrow(categorySchema, json, 'Category');
  }

  /** This category with another product list, everything else equal. */
  copyWith(products: readonly Product[]): Category {
    return new Category({ ...this, products });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      sort_order: this.sortOrder,
      image_url: this.imageUrl,
      products: this.products.map((product) => product.toJson()),
      available: this.available,
    };
  }

  get props(): readonly unknown[] {
    return [this.id, this.name, this.sortOrder, this.imageUrl, this.products, this.available];
  }
}

export const categorySchema = jsonRecord(
  {
    id: jsonStringId(),
    name: jsonText(),
    sort_order: jsonInt(),
    image_url: withDefault(jsonText(), ''),
    products: optionalList(productSchema),
    available: withDefault(jsonBool(), true),
  },
  (json) =>
    new Category({
      id: json.id,
      name: json.name,
      sortOrder: json.sort_order,
      imageUrl: json.image_url,
      products: json.products,
      available: json.available,
    }),
);
