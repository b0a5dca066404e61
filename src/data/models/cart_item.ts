// One line of the customer's cart: a catalogue product as it was when added, with its options,
// removed components and option quantities. Carts are never stored, so there is no fromJson.
import type { JsonObject } from './json_decoding';
import type { ModifierOption } from './modifier_group';
import type { Product } from './product';
import { ValueRecord } from './value_record';

export interface CartItemProps {
  readonly product: Product;
  /** Units, at least 1. */
  readonly quantity: number;
  /** Chosen options, each listed once. */
  readonly selectedOptions: readonly ModifierOption[];
  /** Always "" in this kiosk. */
  readonly notes?: string;
  /** Ids of the product components the customer removed. */
  readonly withoutComponentIds?: readonly string[];
  /** How many times an option is taken; an option absent from the map counts once. */
  readonly optionQuantities?: ReadonlyMap<string, number>;
  /** The line came from an upsell suggestion. */
  readonly isUpsell?: boolean;
}

/**
 * The line's own copy of its option quantities. Still a Map, so value equality and JSON writing
 * treat it as one, but it refuses every change: a line is a value, edited only by replacing it.
 */
class FrozenOptionQuantities extends Map<string, number> {
  constructor(entries: Iterable<readonly [string, number]>) {
    // Filled through the parent's set: this class's own set refuses.
    super();
    for (const [optionId, count] of entries) super.set(optionId, count);
    Object.freeze(this);
  }

  override set(): this {
    throw new TypeError('CartItem.optionQuantities is read-only');
  }

  override delete(): boolean {
    throw new TypeError('CartItem.optionQuantities is read-only');
  }

  override clear(): void {
    throw new TypeError('CartItem.optionQuantities is read-only');
  }
}

export class CartItem extends ValueRecord {
  readonly product: Product;
  readonly quantity: number;
  readonly selectedOptions: readonly ModifierOption[];
  readonly notes: string;
  readonly withoutComponentIds: readonly string[];
  readonly optionQuantities: ReadonlyMap<string, number>;
  readonly isUpsell: boolean;

  constructor(props: CartItemProps) {
    super();
    if (!Number.isInteger(props.quantity) || props.quantity < 1) {
      throw new RangeError(`CartItem: quantity must be a whole number of at least 1, got ${props.quantity}`);
    }
    this.product = props.product;
    this.quantity = props.quantity;
    this.selectedOptions = Object.freeze([...props.selectedOptions]);
    this.notes = props.notes ?? '';
    this.withoutComponentIds = Object.freeze([...(props.withoutComponentIds ?? [])]);
    this.optionQuantities = new FrozenOptionQuantities(props.optionQuantities ?? []);
    this.isUpsell = props.isUpsell ?? false;
    Object.freeze(this);
  }

  /** How many times `option` is taken on each unit of the line. */
  quantityOf(option: ModifierOption): number {
    return this.optionQuantities.get(option.id) ?? 1;
  }

  /** Cents the options add to one unit. */
  get optionsTotalCents(): number {
    return this.selectedOptions.reduce((sum, option) => sum + option.extraPrice * this.quantityOf(option), 0);
  }

  /** Cents of one configured unit: the product's price and its options. */
  get configuredPriceCents(): number {
    return this.product.priceCents + this.optionsTotalCents;
  }

  /** Cents of the whole line at catalogue prices. */
  get totalCents(): number {
    return this.configuredPriceCents * this.quantity;
  }

  /** The same line with another quantity. */
  copyWith(quantity: number): CartItem {
    return new CartItem({ ...this, quantity, notes: '' });
  }

  toJson(): JsonObject {
    return {
      product: this.product.toJson(),
      quantity: this.quantity,
      selected_options: this.selectedOptions.map((option) => option.toJson()),
      notes: this.notes,
      without_component_ids: [...this.withoutComponentIds],
      option_quantities: Object.fromEntries(this.optionQuantities),
      is_upsell: this.isUpsell,
    };
  }

  get props(): readonly unknown[] {
    return [
      this.product,
      this.quantity,
      this.selectedOptions,
      this.notes,
      this.withoutComponentIds,
      this.optionQuantities,
      this.isUpsell,
    ];
  }
}
