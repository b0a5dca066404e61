// POST /kiosk/upsell: suggestions for the cart from the demo restaurant's rules, with the modes
// slow, failing and empty under /__sandbox/upsell.
import { randomBytes } from 'node:crypto';
import { z } from 'zod';
import { KioskErrorSlug } from '../../src/core/errors/kiosk_error_slugs';
import { controlBody, nonNegative } from '../http/control_body';
import { sendData, sendError } from '../http/envelope';
import { kioskRoutes } from '../http/kiosk_auth';
import { catalogueProducts, type DemoRestaurant, type JsonObject } from '../fixtures/demo_restaurant';
import { productFor, type OrderType } from '../state/menu_view';
import type { SandboxRouteModule } from './route_module';

/**
 * "slow" only delays a normal answer, "failing" gives a 500, and "empty" is still a 200 with an
 * empty list.
 */
export type UpsellMode = 'normal' | 'slow' | 'failing' | 'empty';

/** Beyond the kiosk's 2 s limit. */
export const DEFAULT_SLOW_UPSELL_MS = 3000;

/**
 * An order type outside the enum rejects the whole body, while a missing one is accepted and
 * handled as null.
 */
const upsellBody = z.object({
  cart_product_ids: z.array(z.string()),
  order_type: z.enum(['IN', 'DINE_IN', 'TAKE_AWAY']).optional(),
});

/** The suggestions of the first rule matching the cart, priced for the order type. */
export function upsellSuggestions(
  restaurant: DemoRestaurant,
  cartProductIds: readonly string[],
  orderType: OrderType | null,
): JsonObject[] {
  // Rules are tried in list order and the first match wins. One shared id is enough: a rule for
  // [a, b] matches a cart of [b, c]. An empty whenCartHas matches any cart, even an empty one, so
  // such a rule hides those placed after it.
  const rule = restaurant.upsellRules.find(
    (candidate) =>
      candidate.whenCartHas.length === 0 || candidate.whenCartHas.some((id) => cartProductIds.includes(id)),
  );
  const products = catalogueProducts(restaurant);
  // Returning an empty array drops the entry: a suggestion whose product is not in the catalogue
  // shortens the list instead of failing the request. No matching rule gives an empty list.
  return (rule?.suggestions ?? []).flatMap((suggestion) => {
    const known = products.find((p) => p.id === suggestion.productId);
    if (known === undefined) return [];
    // The product is resolved for the order type first, so the price and the embedded product
    // below agree.
    const product = productFor(known, orderType);
    return [
      {
        product_id: suggestion.productId,
        name: product.name ?? '',
        price: product.price_cents ?? 0,
        image_url: product.image_url ?? '',
        reason: suggestion.reason,
        product: suggestion.embedProduct ? product : null,
      },
    ];
  });
}

export const registerUpsellRoutes: SandboxRouteModule = async (app, ctx) => {
  const { state } = ctx;
  // Mode and delay live in this closure, so each registered app has its own. The kiosk route reads
  // them, and the control route and the reset hook write them.
  let mode: UpsellMode = 'normal';
  let slowMs = DEFAULT_SLOW_UPSELL_MS;
  ctx.onReset(() => {
    mode = 'normal';
    slowMs = DEFAULT_SLOW_UPSELL_MS;
  });

  await app.register(
    kioskRoutes(state, (scope) => {
      scope.post('/kiosk/upsell', async (request, reply) => {
        // Validation comes before the mode, so a malformed body gets its 400 even in failing mode.
        const body = upsellBody.safeParse(request.body);
        if (!body.success) return sendError(reply, 400, KioskErrorSlug.invalidRequestBody);
        if (mode === 'failing') return sendError(reply, 500, KioskErrorSlug.internalError);
        // slowMs is read when the wait starts, but mode is read again after it: a switch to
        // "empty" meanwhile empties this answer too, whereas a switch to "failing" comes too late
        // for it.
        if (mode === 'slow') await new Promise((resolve) => setTimeout(resolve, slowMs));
        // DINE_IN and IN both become IN. A missing type stays null, so productFor can tell it from
        // an explicit choice.
        const orderType =
          body.data.order_type === undefined
            ? null
            : body.data.order_type === 'TAKE_AWAY'
              ? 'TAKE_AWAY'
              : 'IN';
        const suggestions =
          mode === 'empty' ? [] : upsellSuggestions(state.restaurant, body.data.cart_product_ids, orderType);
        // Each non-empty answer gets a fresh id, "sug_" plus 12 hex digits from 6 random bytes.
        // The id depends on the list and not on the mode, so a cart that yields nothing in normal
        // mode also gets null.
        return sendData(reply, {
          suggestions,
          source: 'rules',
          suggestion_id: suggestions.length === 0 ? null : `sug_${randomBytes(6).toString('hex')}`,
        });
      });
    }),
  );

  app.post('/__sandbox/upsell/mode', async (request, reply) => {
    const body = controlBody(
      z.object({ mode: z.enum(['normal', 'slow', 'failing', 'empty']), delayMs: nonNegative.optional() }),
      request,
      reply,
    );
    // A refused body leaves the current mode and delay untouched.
    if (body === null) return reply;
    mode = body.mode;
    // An omitted delay returns to the default instead of keeping the last one: after 500 ms, a
    // plain { mode: 'slow' } waits 3000 ms.
    slowMs = body.delayMs ?? DEFAULT_SLOW_UPSELL_MS;
    return { mode, delayMs: slowMs };
  });

  // Each console action posts its body to the control route above, so the body must satisfy that
  // route's schema.
  const action = (label: string, body: unknown, effect: string) =>
    ctx.addConsoleAction({
      group: 'Suggestions',
      label,
      method: 'POST',
      path: '/__sandbox/upsell/mode',
      body,
      effect,
    });
  action(
    'Suggestions normales',
    { mode: 'normal' },
    'En finalisant le panier, la borne propose « Un petit extra ? » avec ses suggestions.',
  );
  action(
    'Suggestions lentes (3 s)',
    { mode: 'slow', delayMs: 3000 },
    "Au-delà de 2 s, la borne n'attend plus les suggestions et passe à l'étape suivante.",
  );
  action(
    'Suggestions en erreur',
    { mode: 'failing' },
    "La borne passe à l'étape suivante sans suggestions ni message d'erreur.",
  );
  action('Aucune suggestion', { mode: 'empty' }, "La borne passe à l'étape suivante sans rien proposer.");
};
