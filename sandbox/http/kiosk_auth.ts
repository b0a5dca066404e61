// Bearer authentication of the kiosk's calls, shared by every route module and the device channel.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { SandboxKiosk } from '../state/kiosk_registry';
import type { SandboxState } from '../state/sandbox_state';
import { bearerToken, sendError } from './envelope';

export const TOKEN_INVALID_SLUG = 'kiosk_device_token_invalid';

/**
 * The kiosk behind the request's bearer token, or null after answering 401 (unknown, expired or
 * revoked token, or a call the control API asked to reject).
 */
export function authenticateKiosk(
  state: SandboxState,
  request: FastifyRequest,
  reply: FastifyReply,
): SandboxKiosk | null {
  const token = bearerToken(request.headers.authorization);
  const kiosk = token === null ? null : state.kiosks.kioskForAccessToken(token);
  if (kiosk === null) {
    void sendError(reply, 401, TOKEN_INVALID_SLUG);
    return null;
  }
  if (kiosk.rejectNext > 0) {
    kiosk.rejectNext -= 1;
    void sendError(reply, 401, TOKEN_INVALID_SLUG);
    return null;
  }
  return kiosk;
}

/** The kiosk id of a valid access token, or null: the device channel's handshake check. */
export function verifyAccessToken(state: SandboxState, token: string): string | null {
  return state.kiosks.kioskForAccessToken(token)?.id ?? null;
}
