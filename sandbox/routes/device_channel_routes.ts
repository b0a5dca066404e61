// The device channel at /ws-kiosk and its controls under /__sandbox/channel.
// A kiosk authenticates its upgrade with "Authorization: Bearer <access>"; a browser, which cannot
// set that header, offers the subprotocols ["kiosk-bearer", <access>] and is answered "kiosk-bearer".
// A bad token is refused at the handshake with 401, before any WebSocket exists.
import websocket from '@fastify/websocket';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { IncomingMessage } from 'node:http';
import { z } from 'zod';
import { KioskErrorSlug } from '../../src/core/errors/kiosk_error_slugs';
import { controlBody, nonNegative, optionalKioskId } from '../http/control_body';
import { bearerToken, sendError } from '../http/envelope';
import { verifyAccessToken } from '../http/kiosk_auth';
import { DEVICE_CHANNEL_PATH, type ChannelAuth } from '../state/device_channel_hub';
import type { SandboxState } from '../state/sandbox_state';
import type { SandboxContext, SandboxRouteModule } from './route_module';

export const BEARER_SUBPROTOCOL = 'kiosk-bearer';

/** The kiosk id an access token belongs to, or null when the back-office would refuse it. */
export type AccessTokenVerifier = (state: SandboxState, token: string) => string | null;

/**
 * What the pre-upgrade check learned about a handshake, kept so that the socket handler need not
 * verify the token a second time.
 */
interface Admitted {
  readonly kioskId: string;
  readonly auth: ChannelAuth;
}

/** The token of a handshake: the Authorization header first, else the browser's subprotocol pair. */
export function handshakeToken(request: IncomingMessage): { token: string; auth: ChannelAuth } | null {
  // A usable Authorization header wins and the subprotocols are then not read, so a client that
  // sends both is recorded as 'header'.
  const fromHeader = bearerToken(request.headers.authorization);
  if (fromHeader) return { token: fromHeader, auth: 'header' };
  // A missing header becomes '', which splits into one empty entry; the filter drops it, so the
  // offered list ends up empty and no marker is found.
  const offered = (request.headers['sec-websocket-protocol'] ?? '')
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '');
  // The token is whatever entry directly follows the marker. "kiosk-bearer, abc" gives
  // ['kiosk-bearer', 'abc'], marker 0 and token 'abc'; with the marker alone or last, the next
  // entry is undefined and the result is null.
  const marker = offered.indexOf(BEARER_SUBPROTOCOL);
  const token = marker >= 0 ? offered[marker + 1] : undefined;
  return token ? { token, auth: 'subprotocol' } : null;
}

/**
 * Builds the route module around a given token check, so the handshake logic does not depend on
 * how a token is tied to a kiosk. The hub in the shared state owns the sockets; these routes only
 * admit them and steer it.
 */
export function createDeviceChannelRoutes(verify: AccessTokenVerifier): SandboxRouteModule {
  return async (app, ctx: SandboxContext) => {
    const { state } = ctx;
    const hub = state.channel;
    // Carries the result of admit to the socket handler. The key is the raw request, the one
    // object both can reach, and a weak map lets an entry go with its request, so nothing has to
    // be deleted.
    const admitted = new WeakMap<IncomingMessage, Admitted>();
    ctx.onClose(() => hub.close());

    // The plugin has to be registered, and awaited, before the route with websocket: true is
    // declared, because it hooks into routes as they are added.
    await app.register(websocket, {
      options: {
        // Select the marker, never echo the token back.
        handleProtocols: (protocols) => (protocols.has(BEARER_SUBPROTOCOL) ? BEARER_SUBPROTOCOL : false),
      },
    });

    // Runs as preValidation, while the handshake is still plain HTTP, so a refusal can carry a
    // normal status code. Returning undefined lets the upgrade go on; returning the reply ends the
    // request here.
    const admit = async (request: FastifyRequest, reply: FastifyReply) => {
      // The hub is asked before the token is looked at. During a simulated outage a handshake with
      // a bad token therefore gets the outage's status, or silence, and not 401.
      const admission = hub.admit();
      if (admission.kind === 'refuse')
        return sendError(reply, admission.status, KioskErrorSlug.serviceUnavailable);
      if (admission.kind === 'hold') {
        // Hijacking tells Fastify that it must not answer this request itself. Without it the held
        // handshake would not stay unanswered; from here on the raw socket is the hub's to cut.
        reply.hijack();
        hub.hold(request.raw.socket);
        return reply;
      }
      const presented = handshakeToken(request.raw);
      // The verifier is called only when a token was presented. No token and a rejected token both
      // end in the same 401, so the kiosk cannot tell them apart.
      const kioskId = presented ? verify(state, presented.token) : null;
      if (!presented || kioskId === null) return sendError(reply, 401, KioskErrorSlug.deviceTokenInvalid);
      // Reached only by a verified token, which makes an entry in this map the proof of admission
      // that the socket handler relies on.
      admitted.set(request.raw, { kioskId, auth: presented.auth });
      return undefined;
    };

    app.get(DEVICE_CHANNEL_PATH, { websocket: true, preValidation: admit }, (socket, request) => {
      const who = admitted.get(request.raw);
      // A socket whose request has no admission entry is closed with 1008, the WebSocket code for
      // a policy violation, and never reaches the hub.
      if (!who) {
        socket.close(1008);
        return;
      }
      hub.add(socket, who.kioskId, who.auth);
    });

    // Read-only view of the hub. The notices are not kept by the hub: they are picked from the
    // journal's incoming frames on this path by their note.
    app.get('/__sandbox/channel', async () => ({
      connections: hub.connections(),
      refusal: hub.refusal,
      holding: hub.holding,
      held: hub.heldCount,
      pingIntervalMs: hub.pingIntervalMs,
      unavailableNotices: state.journal
        .list({ kind: 'ws-in', pathPrefix: DEVICE_CHANNEL_PATH })
        .filter((e) => e.note === 'kiosk_unavailable')
        .map((e) => ({ seq: e.seq, time: e.time, kioskId: e.kioskId, body: e.body })),
    }));

    // {message: object} is sent as JSON; {raw: text} verbatim, for non-JSON and malformed frames.
    app.post('/__sandbox/channel/push', async (request, reply) => {
      // The union tries the raw form first, and unknown keys are stripped, so a body with both raw
      // and message is sent as raw text and its message is ignored.
      const body = controlBody(
        z.union([
          z.object({ kioskId: optionalKioskId, raw: z.string() }),
          z.object({ kioskId: optionalKioskId, message: z.record(z.string(), z.json()) }),
        ]),
        request,
        reply,
      );
      // Null means there is no usable body; returning the reply leaves the answer to it, and the
      // hub is not touched. The other controls follow the same pattern.
      if (body === null) return reply;
      const text = 'raw' in body ? body.raw : JSON.stringify(body.message);
      return { delivered: hub.push(text, body.kioskId) };
    });

    // Without code: cut as a lost network would (no close frame). With code: a proper close.
    app.post('/__sandbox/channel/drop', async (request, reply) => {
      // Codes are limited to those an application may choose itself: 1000 for a normal end, and
      // 3000 to 4999. A code such as 1006, which only reports a lost connection and cannot be sent
      // in a close frame, is rejected.
      const body = controlBody(
        z.object({
          kioskId: optionalKioskId,
          code: z
            .number()
            .int()
            .refine(
              (code) => code === 1000 || (code >= 3000 && code <= 4999),
              'code must be 1000 or 3000-4999',
            )
            .optional(),
        }),
        request,
        reply,
      );
      if (body === null) return reply;
      return { dropped: hub.drop(body.kioskId, body.code) };
    });

    // Refuses new handshakes for durationMs or for the next count ones; open channels are cut too
    // unless dropOpen is false, so that the kiosk starts reconnecting at once.
    app.post('/__sandbox/channel/refuse', async (request, reply) => {
      // At least one limit is required, so a refusal is not started by accident without an end: {}
      // is rejected, while { count: 2 } passes and gets status 503 by default.
      const body = controlBody(
        z
          .object({
            durationMs: nonNegative.optional(),
            count: nonNegative.optional(),
            status: z.number().int().min(400).max(599).default(503),
            dropOpen: z.boolean().optional(),
          })
          .refine(
            (b) => b.durationMs !== undefined || b.count !== undefined,
            'durationMs or count is required',
          ),
        request,
        reply,
      );
      if (body === null) return reply;
      // Limits that were not given are left out altogether, not passed as undefined, so the hub
      // sees only the ones the caller chose.
      hub.refuse({
        status: body.status,
        ...(body.durationMs === undefined ? {} : { durationMs: body.durationMs }),
        ...(body.count === undefined ? {} : { count: body.count }),
      });
      // The refusal is in place before the open channels are cut, so a kiosk that reconnects at
      // once already meets it. Only an explicit false spares them; leaving dropOpen out cuts them.
      const dropped = body.dropOpen === false ? 0 : hub.drop();
      return { refusal: hub.refusal, dropped };
    });
    // Lifting the refusal opens no channel by itself; the kiosk comes back with its own next
    // attempt.
    app.delete('/__sandbox/channel/refuse', async () => {
      hub.clearRefusal();
      return { ok: true };
    });

    // While enabled, handshakes stay open and unanswered; disabling cuts the held ones.
    app.post('/__sandbox/channel/hold', async (request, reply) => {
      const body = controlBody(z.object({ enabled: z.boolean() }), request, reply);
      if (body === null) return reply;
      hub.setHolding(body.enabled);
      return { holding: hub.holding };
    });

    app.post('/__sandbox/channel/keepalive', async (request, reply) => {
      // The floor keeps the ping timer from spinning: 10 is accepted, 9 is rejected.
      const body = controlBody(z.object({ intervalMs: z.number().finite().min(10) }), request, reply);
      if (body === null) return reply;
      hub.setPingInterval(body.intervalMs);
      return { pingIntervalMs: hub.pingIntervalMs };
    });

    addConsoleActions(ctx);
  };
}

/** The device channel of the sandbox, checking tokens against its kiosk registry. */
export const registerDeviceChannelRoutes: SandboxRouteModule = createDeviceChannelRoutes(verifyAccessToken);

function addConsoleActions(ctx: SandboxContext): void {
  const group = 'Canal temps réel';
  // The body key is left out when undefined, so the GET and DELETE entries carry no body at all.
  const action = (
    label: string,
    method: 'GET' | 'POST' | 'DELETE',
    path: string,
    body: unknown,
    effect: string,
  ) => ctx.addConsoleAction({ group, label, method, path, ...(body === undefined ? {} : { body }), effect });
  // Wraps the frame as { message }, so these entries take the JSON form of the push control and
  // name no kiosk.
  const push = (label: string, message: unknown, effect: string) =>
    action(label, 'POST', '/__sandbox/channel/push', { message }, effect);
  action(
    'Canaux ouverts',
    'GET',
    '/__sandbox/channel',
    undefined,
    'Montre les canaux ouverts, les refus en cours et les avis « kiosk_unavailable » reçus.',
  );
  push('Menu mis à jour', { type: 'menu_updated' }, 'La borne recharge son menu.');
  push(
    'Disponibilités',
    { type: 'availability_update', unavailable_product_ids: [] },
    'La liste est vide : tous les produits redeviennent disponibles.',
  );
  push(
    'Commande : recharger le menu',
    { type: 'device_command', action: 'force_menu_refresh' },
    'La borne recharge son menu sans type de commande.',
  );
  push('Réglages mis à jour', { type: 'kiosk_settings_updated' }, 'La borne recharge ses réglages.');
  push(
    'Borne désactivée (autre borne)',
    {
      type: 'kiosk_status_changed',
      kiosk_id: '',
      status: 'disabled',
      enabled: false,
      triggered_by: 'sandbox',
    },
    "Le message ne nomme pas cette borne : elle l'ignore et continue de prendre des commandes.",
  );
  push(
    'Paiement carte : en cours (autre commande)',
    { type: 'terminal_payment_update', order_id: '', status: 'processing' },
    "Le message ne nomme pas la commande en cours : l'écran de paiement l'ignore.",
  );
  push(
    'Mise à jour de commande',
    { type: 'UPDATE_ORDER', entity_id: '' },
    'La borne accepte le message et ne fait rien.',
  );
  // Goes through action directly, because push would wrap the text as a message and turn it into
  // valid JSON.
  action(
    'Trame non JSON',
    'POST',
    '/__sandbox/channel/push',
    { raw: 'pas du JSON' },
    "La borne note la trame dans son journal et l'ignore ; le canal reste ouvert.",
  );
  // An empty body names no code, so the cut happens without a close frame, as when the network is
  // lost.
  action(
    'Couper la connexion',
    'POST',
    '/__sandbox/channel/drop',
    {},
    'La borne se reconnecte après 1 s, puis envoie un battement de cœur.',
  );
  // With dropOpen left out, open channels are cut too. The kiosk's waits of 1, 2, 4, 8, 16 and 30
  // s add up to 61 s, so 90 s is long enough to see it go out of service.
  action(
    'Refuser 90 s',
    'POST',
    '/__sandbox/channel/refuse',
    { durationMs: 90_000 },
    "La borne réessaie (1, 2, 4, 8, 16 puis 30 s) ; 60 s après le premier échec, elle passe hors service jusqu'au retour du canal.",
  );
  action(
    'Accepter de nouveau',
    'DELETE',
    '/__sandbox/channel/refuse',
    undefined,
    "À sa prochaine tentative, la borne se reconnecte et quitte l'écran hors service.",
  );
  action(
    'Bloquer les poignées de main',
    'POST',
    '/__sandbox/channel/hold',
    { enabled: true },
    'Les connexions restent sans réponse : la borne finit par les abandonner et réessaie.',
  );
  action(
    'Débloquer les poignées de main',
    'POST',
    '/__sandbox/channel/hold',
    { enabled: false },
    'Les connexions en attente sont coupées ; la suivante est acceptée.',
  );
}
