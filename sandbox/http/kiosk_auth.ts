// Bearer authentication of the kiosk's calls: kiosk routes are registered inside one encapsulated
// plugin whose preHandler answers 401 before any handler runs; the device channel checks its
// handshake with verifyAccessToken.
import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify';
import { KioskErrorSlug } from '../../src/core/errors/kiosk_error_slugs';
import type { SandboxKiosk } from '../state/kiosk_registry';
import type { SandboxState } from '../state/sandbox_state';
import { bearerToken, sendError } from './envelope';

const authenticated = new WeakMap<FastifyRequest, SandboxKiosk>();

/**
 * The kiosk behind the request's bearer token, or null when the back-office refuses it (unknown,
 * expired or revoked token, or a call the control API asked to reject, which uses up one).
 */
function admitKiosk(state: SandboxState, request: FastifyRequest): SandboxKiosk | null {
  const token = bearerToken(request.headers.authorization);
  const kiosk = token === null ? null : state.kiosks.kioskForAccessToken(token);
  if (kiosk === null) return null;
  if (kiosk.rejectNext > 0) {
    kiosk.rejectNext -= 1;
    return null;
  }
  return kiosk;
}

/**
 * A plugin whose routes (added by `routes`) answer only an authenticated kiosk; each handler reads
 * its kiosk with `kioskOf(request)`.
 */
export function kioskRoutes(
  state: SandboxState,
  routes: (scope: FastifyInstance) => void | Promise<void>,
): FastifyPluginAsync {
  return async (scope) => {
    scope.addHook('preHandler', async (request, reply) => {
      const kiosk = admitKiosk(state, request);
      if (kiosk === null) return sendError(reply, 401, KioskErrorSlug.deviceTokenInvalid);
      authenticated.set(request, kiosk);
      return undefined;
    });
    await routes(scope);
  };
}

/** The kiosk a request inside `kioskRoutes` was authenticated as. */
export function kioskOf(request: FastifyRequest): SandboxKiosk {
  const kiosk = authenticated.get(request);
  if (kiosk === undefined) throw new Error(`${request.url} is not registered inside kioskRoutes`);
  return kiosk;
}

/** The kiosk id of a valid access token, or null: the device channel's handshake check. */
export function verifyAccessToken(state: SandboxState, token: string): string | null {
  return state.kiosks.kioskForAccessToken(token)?.id ?? null;
}
