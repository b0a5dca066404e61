// The inputs "/product/:id" gives the product configurator, read from the route's match.
import type { KioskRouteMatch } from './kiosk_route';

export interface ProductRouteArgs {
  readonly productId: string;
  /** Position of the cart line being edited, or null for a new line. */
  readonly editIndex: number | null;
  /** True exactly when the query parameter "upsell" is "1". */
  readonly fromUpsell: boolean;
}

export function productRouteArgs(match: KioskRouteMatch): ProductRouteArgs {
  const productId = match.pathParameters['id'];
  if (productId === undefined) throw new Error('Route produit sans identifiant');
  return {
    productId,
    editIndex: typeof match.extra === 'number' && Number.isInteger(match.extra) ? match.extra : null,
    fromUpsell: match.queryParameters['upsell'] === '1',
  };
}
