// POST /kiosk/pricing: the back-office prices the kiosk's cart from its own catalogue.
// Control API: /__sandbox/pricing/not-orderable makes answers refuse the order.
import type { FastifyInstance } from 'fastify';
import { bearerToken, isPlainObject, sendData, sendError } from '../http/envelope';
import { priceOrder, type PricingOverrides } from '../pricing/order_pricing';
import type { SandboxState } from '../state/sandbox_state';
import type { SandboxContext, SandboxRouteModule } from './route_module';

/** The kiosk id an access token belongs to, or null when the back-office would refuse it. */
export type PricingTokenVerifier = (state: SandboxState, token: string) => string | null;

/** The pricing area, admitting the calls whose bearer token `verify` accepts. */
export function createPricingRoutes(verify: PricingTokenVerifier): SandboxRouteModule {
  return (app, ctx) => registerPricing(app, ctx, verify);
}

/** Until kiosks are enrolled in the sandbox, any bearer token stands for the demo kiosk. */
export const registerPricingRoutes: SandboxRouteModule = createPricingRoutes(() => 'demo-kiosk');

function registerPricing(app: FastifyInstance, ctx: SandboxContext, verify: PricingTokenVerifier): void {
  let overrides: PricingOverrides = {};
  ctx.onReset(() => {
    overrides = {};
  });

  app.post('/kiosk/pricing', async (request, reply) => {
    const token = bearerToken(request.headers.authorization);
    if (token === null || verify(ctx.state, token) === null) {
      return sendError(reply, 401, 'kiosk_device_token_invalid');
    }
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
}
