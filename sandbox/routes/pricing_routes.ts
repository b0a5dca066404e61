// POST /kiosk/pricing: the back-office prices the kiosk's cart from its own catalogue.
// Control API: /__sandbox/pricing/not-orderable makes answers refuse the order.
import { isPlainObject, sendData, sendError } from '../http/envelope';
import { authenticateKiosk } from '../http/kiosk_auth';
import { priceOrder, type PricingOverrides } from '../pricing/order_pricing';
import type { SandboxRouteModule } from './route_module';

export const registerPricingRoutes: SandboxRouteModule = (app, ctx) => {
  let overrides: PricingOverrides = {};
  ctx.onReset(() => {
    overrides = {};
  });

  app.post('/kiosk/pricing', async (request, reply) => {
    if (authenticateKiosk(ctx.state, request, reply) === null) return reply;
    const outcome = priceOrder(ctx.state.restaurant, request.body, overrides);
    return outcome.ok ? sendData(reply, outcome.data) : sendError(reply, outcome.status, outcome.slug);
  });

  app.post('/__sandbox/pricing/not-orderable', async (request, reply) => {
    const body = request.body ?? {};
    const reason = isPlainObject(body) ? body.reason : undefined;
    if (!isPlainObject(body) || (reason !== undefined && reason !== null && typeof reason !== 'string')) {
      return reply.code(400).send({ error: 'reason must be a text or null' });
    }
    overrides = { notOrderable: { reason: typeof reason === 'string' ? reason : null } };
    return { notOrderable: overrides.notOrderable };
  });
  app.delete('/__sandbox/pricing/not-orderable', async () => {
    overrides = {};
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
