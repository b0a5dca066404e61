// POST /kiosk/pricing: the back-office prices the kiosk's cart from its own catalogue.
// Control API: /__sandbox/pricing/not-orderable makes answers refuse the order.
import { z } from 'zod';
import { controlBody } from '../http/control_body';
import { sendData, sendError } from '../http/envelope';
import { kioskRoutes } from '../http/kiosk_auth';
import { priceOrder, type PricingOverrides } from '../pricing/order_pricing';
import type { SandboxRouteModule } from './route_module';

export const registerPricingRoutes: SandboxRouteModule = async (app, ctx) => {
  const { state } = ctx;

  // Only the pricing route sits inside the kiosk scope and needs a kiosk token. The control routes
  // below are registered on the app itself.
  await app.register(
    kioskRoutes(state, (scope) => {
      scope.post('/kiosk/pricing', async (request, reply) => {
        // The overrides are read from the state on each request, so a control call takes effect at
        // the next pricing without a restart.
        const outcome = priceOrder(state.restaurant, request.body, state.pricingOverrides);
        return outcome.ok ? sendData(reply, outcome.data) : sendError(reply, outcome.status, outcome.slug);
      });
    }),
  );

  app.post('/__sandbox/pricing/not-orderable', async (request, reply) => {
    const body = controlBody(z.object({ reason: z.string().nullish() }), request, reply);
    // A null body ends the handler before the state is touched, so a rejected control call leaves
    // the current overrides in force.
    if (body === null) return reply;
    // A missing reason and a null one both become null: {} is stored as { notOrderable: { reason:
    // null } }, which refuses without a reason.
    const overrides: PricingOverrides = { notOrderable: { reason: body.reason ?? null } };
    state.pricingOverrides = overrides;
    return { notOrderable: overrides.notOrderable };
  });
  app.delete('/__sandbox/pricing/not-orderable', async () => {
    // An empty object holds no notOrderable entry, so the next pricing is no longer refused.
    state.pricingOverrides = {};
    return { ok: true };
  });

  // The body key is left out when undefined, as for the DELETE action, instead of being passed
  // with no value.
  const action = (label: string, method: 'POST' | 'DELETE', path: string, body: unknown, effect: string) =>
    ctx.addConsoleAction({
      group: 'Commandes et tarification',
      label,
      method,
      path,
      ...(body === undefined ? {} : { body }),
      effect,
    });
  action(
    'Commande refusée (avec motif)',
    'POST',
    '/__sandbox/pricing/not-orderable',
    { reason: 'Le restaurant ne prend plus de commandes pour le moment.' },
    'Le panier affiche ce motif et ne laisse pas finaliser la commande.',
  );
  action(
    'Commande refusée (sans motif)',
    'POST',
    '/__sandbox/pricing/not-orderable',
    { reason: null },
    'Le panier affiche son propre message et ne laisse pas finaliser la commande.',
  );
  action(
    'Commande acceptée',
    'DELETE',
    '/__sandbox/pricing/not-orderable',
    undefined,
    'Au prochain calcul du panier, la commande peut de nouveau être finalisée.',
  );
  // This action and the next go through the generic fault rules. With a count of 1 they wear off
  // after one pricing call and leave pricingOverrides alone.
  action(
    'Tarification lente (3 s, une fois)',
    'POST',
    '/__sandbox/faults',
    { path: '/kiosk/pricing', mode: 'latency', latencyMs: 3000, count: 1 },
    'Le total du panier se fait attendre 3 s, puis se met à jour.',
  );
  action(
    'Tarification en erreur 500 (une fois)',
    'POST',
    '/__sandbox/faults',
    { path: '/kiosk/pricing', mode: 'status', status: 500, count: 1 },
    'Le panier signale que le calcul a échoué ; la modification suivante le relance.',
  );
};
