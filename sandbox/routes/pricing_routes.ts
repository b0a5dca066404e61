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

  await app.register(
    kioskRoutes(state, (scope) => {
      scope.post('/kiosk/pricing', async (request, reply) => {
        // The raw body goes straight to priceOrder, which reports a bad one as a status and a
        // slug. An order refused by the override is not an error: it is answered with 200 and
        // `is_orderable` false. The overrides are read at each call, so a control takes effect on
        // the next request.
        const outcome = priceOrder(state.restaurant, request.body, state.pricingOverrides);
        return outcome.ok ? sendData(reply, outcome.data) : sendError(reply, outcome.status, outcome.slug);
      });
    }),
  );

  app.post('/__sandbox/pricing/not-orderable', async (request, reply) => {
    const body = controlBody(z.object({ reason: z.string().nullish() }), request, reply);
    if (body === null) return reply;
    // The presence of the `notOrderable` object is what refuses; the reason is only its text. A
    // missing reason and a null one both become null, and both still refuse.
    const overrides: PricingOverrides = { notOrderable: { reason: body.reason ?? null } };
    state.pricingOverrides = overrides;
    return { notOrderable: overrides.notOrderable };
  });
  app.delete('/__sandbox/pricing/not-orderable', async () => {
    // An empty object, without `notOrderable`, makes orders acceptable again, here and in order
    // creation.
    state.pricingOverrides = {};
    return { ok: true };
  });

  ctx.addConsoleAction({
    group: 'Tarification',
    label: 'Commande refusée (avec motif)',
    method: 'POST',
    path: '/__sandbox/pricing/not-orderable',
    body: { reason: 'Le restaurant ne prend plus de commandes pour le moment.' },
  });
  ctx.addConsoleAction({
    group: 'Tarification',
    label: 'Commande refusée (sans motif)',
    method: 'POST',
    path: '/__sandbox/pricing/not-orderable',
    body: { reason: null },
  });
  ctx.addConsoleAction({
    group: 'Tarification',
    label: 'Commande acceptée',
    method: 'DELETE',
    path: '/__sandbox/pricing/not-orderable',
  });
  // This button and the next one use the generic fault rules, not a pricing setting. With `count:
  // 1` they affect a single call to /kiosk/pricing.
  ctx.addConsoleAction({
    group: 'Tarification',
    label: 'Tarification lente (3 s, une fois)',
    method: 'POST',
    path: '/__sandbox/faults',
    body: { path: '/kiosk/pricing', mode: 'latency', latencyMs: 3000, count: 1 },
  });
  ctx.addConsoleAction({
    group: 'Tarification',
    label: 'Tarification en erreur 500 (une fois)',
    method: 'POST',
    path: '/__sandbox/faults',
    body: { path: '/kiosk/pricing', mode: 'status', status: 500, count: 1 },
  });
};
