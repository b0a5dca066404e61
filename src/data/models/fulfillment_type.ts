// How the customer takes the order: eaten in or taken away. The wire values are the type's own.

export type FulfillmentType = 'IN' | 'TAKE_AWAY';

export function isFulfillmentType(value: unknown): value is FulfillmentType {
  return value === 'IN' || value === 'TAKE_AWAY';
}
