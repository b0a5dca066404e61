// Device identity: enrolment, reclaim, token refresh, heartbeat, admin PIN check and the
// unavailability report, with their controls under /__sandbox/auth/.
import type { FastifyReply } from 'fastify';
import { isPlainObject, sendData, sendError } from '../http/envelope';
import { kioskOf, kioskRoutes, TOKEN_INVALID_SLUG } from '../http/kiosk_auth';
import { normaliseEnrolmentCode, type EnrolmentCodeStatus, type SandboxKiosk } from '../state/kiosk_registry';
import type { SandboxRouteModule } from './route_module';

const INVALID_BODY = 'invalid_request_body';

type Body = Record<string, unknown>;

const isText = (value: unknown): value is string => typeof value === 'string';
const isTextOrNull = (value: unknown): value is string | null => value === null || typeof value === 'string';

/** The body when it is an object whose listed members have the expected types. */
function shaped(body: unknown, checks: Record<string, (value: unknown) => boolean>): Body | null {
  if (!isPlainObject(body)) return null;
  for (const [key, check] of Object.entries(checks)) {
    if (!(key in body) || !check(body[key])) return null;
  }
  return body;
}

export const registerAuthRoutes: SandboxRouteModule = async (app, ctx) => {
  const { state } = ctx;
  const registry = state.kiosks;

  app.post('/kiosk/auth/enroll', async (request, reply) => {
    const body = shaped(request.body, {
      enrollment_code: isText,
      name: isText,
      hardware_model: isText,
      os_version: isText,
      app_version: isText,
      device_id: isTextOrNull,
    });
    if (body === null) return sendError(reply, 400, INVALID_BODY);
    const code = registry.codes.get(normaliseEnrolmentCode(body.enrollment_code as string));
    if (code === undefined) return sendError(reply, 400, 'kiosk_enrollment_code_invalid');
    if (code.status === 'expired') return sendError(reply, 410, 'kiosk_enrollment_code_expired');
    if (code.status === 'used') return sendError(reply, 409, 'kiosk_enrollment_code_used');
    const deviceId = body.device_id as string | null;
    const returning = deviceId !== null && registry.findByDeviceId(deviceId) !== undefined;
    if (!returning && registry.activeKiosks.length >= registry.maxKiosks) {
      return sendError(reply, 403, 'kiosk_max_kiosks_reached');
    }
    const name = (body.name as string).trim() || 'Borne';
    const kiosk = registry.enrol(name, deviceId);
    if (code.singleUse) code.status = 'used';
    const tokens: Record<string, string> = { ...registry.issueTokens(kiosk) };
    if (registry.omitRefreshTokenOnce) {
      registry.omitRefreshTokenOnce = false;
      delete tokens.refresh_token;
    }
    return sendData(reply, tokens);
  });

  app.post('/kiosk/auth/reclaim', async (request, reply) => {
    const body = shaped(request.body, { device_id: isText, admin_pin: isTextOrNull });
    if (body === null) return sendError(reply, 400, INVALID_BODY);
    const kiosk = registry.findByDeviceId(body.device_id as string);
    if (kiosk === undefined) return sendError(reply, 404, 'kiosk_not_found');
    if (registry.isLocked(kiosk)) return sendError(reply, registry.lockStatus, 'kiosk_admin_pin_locked');
    if (registry.isPinRequired(kiosk)) {
      const pin = body.admin_pin as string | null;
      if (pin === null) return sendError(reply, registry.pinRequiredStatus, 'kiosk_reclaim_pin_required');
      const verdict = registry.checkPin(kiosk, pin);
      if (verdict === 'locked') return sendError(reply, registry.lockStatus, 'kiosk_admin_pin_locked');
      if (verdict === 'invalid') return sendError(reply, 401, 'kiosk_admin_pin_invalid');
    }
    return sendData(reply, registry.issueTokens(kiosk));
  });

  app.post('/kiosk/auth/token/refresh', async (request, reply) => {
    const body = shaped(request.body, { refresh_token: isText });
    if (body === null) return sendError(reply, 400, INVALID_BODY);
    const tokens = registry.refresh(body.refresh_token as string);
    if (tokens === null) return sendError(reply, 401, TOKEN_INVALID_SLUG);
    const { kiosk_id: _kioskId, ...answer } = tokens;
    return sendData(reply, answer);
  });

  await app.register(
    kioskRoutes(state, (scope) => {
      scope.post('/kiosk/auth/heartbeat', async (request, reply) => {
        const kiosk = kioskOf(request);
        if (shaped(request.body, { app_version: isText }) === null)
          return sendError(reply, 400, INVALID_BODY);
        kiosk.lastHeartbeatAt = Date.now();
        return sendData(reply, {
          kiosk_status: kiosk.enabled ? 'active' : 'disabled',
          enabled: kiosk.enabled,
        });
      });

      // Counted and rate-limited here, per kiosk: the kiosk's own counter resets when staff leave
      // the PIN screen, so only the back-office can stop someone trying every PIN.
      scope.post('/kiosk/auth/verify-admin-pin', async (request, reply) => {
        const body = shaped(request.body, { pin: isText });
        if (body === null) return sendError(reply, 400, INVALID_BODY);
        const verdict = registry.checkPin(kioskOf(request), body.pin as string);
        if (verdict === 'locked') return sendError(reply, 429, 'kiosk_admin_pin_locked');
        return sendData(reply, { valid: verdict === 'valid' });
      });

      scope.post('/kiosk/status/unavailable', async (request, reply) => {
        const body = shaped(request.body, { reason: isText });
        if (body === null) return sendError(reply, 400, INVALID_BODY);
        kioskOf(request).unavailableReports.push({ at: Date.now(), reason: body.reason as string });
        return sendData(reply, { recorded: true });
      });
    }),
  );

  // ------------------------------------------------------------------ control API

  /** The kiosks a control call names: one by "kioskId", or every kiosk when it is absent. */
  const targets = (body: unknown, reply: FastifyReply): SandboxKiosk[] | null => {
    const kioskId = isPlainObject(body) ? body.kioskId : undefined;
    if (kioskId === undefined || kioskId === null) return [...registry.kiosks.values()];
    const kiosk = typeof kioskId === 'string' ? registry.kiosks.get(kioskId) : undefined;
    if (kiosk === undefined) {
      void reply.code(404).send({ error: `no kiosk ${String(kioskId)}` });
      return null;
    }
    return [kiosk];
  };
  const summaries = (kiosks: SandboxKiosk[]) => ({ kiosks: kiosks.map((k) => registry.summary(k)) });

  app.get('/__sandbox/auth', async () => ({
    accessLifetimeS: registry.accessLifetimeS,
    maxKiosks: registry.maxKiosks,
    pinLockMs: registry.pinLockMs,
    pinRequiredStatus: registry.pinRequiredStatus,
    lockStatus: registry.lockStatus,
    pinRequiredOnReclaim: registry.pinRequiredForAll,
    omitRefreshTokenOnce: registry.omitRefreshTokenOnce,
    codes: Object.fromEntries(registry.codes),
    ...summaries([...registry.kiosks.values()]),
  }));

  app.post('/__sandbox/auth/settings', async (request, reply) => {
    const body = request.body;
    if (!isPlainObject(body)) return reply.code(400).send({ error: 'an object is required' });
    const seconds = (v: unknown) => typeof v === 'number' && Number.isFinite(v) && v >= 0;
    if (seconds(body.accessLifetimeS)) registry.accessLifetimeS = body.accessLifetimeS as number;
    if (seconds(body.maxKiosks)) registry.maxKiosks = body.maxKiosks as number;
    if (seconds(body.pinLockMs)) registry.pinLockMs = body.pinLockMs as number;
    if (body.pinRequiredStatus === 401 || body.pinRequiredStatus === 403)
      registry.pinRequiredStatus = body.pinRequiredStatus;
    if (body.lockStatus === 429 || body.lockStatus === 403) registry.lockStatus = body.lockStatus;
    if (typeof body.pinRequiredOnReclaim === 'boolean')
      registry.pinRequiredForAll = body.pinRequiredOnReclaim;
    if (typeof body.omitRefreshTokenOnce === 'boolean')
      registry.omitRefreshTokenOnce = body.omitRefreshTokenOnce;
    return { ok: true };
  });

  app.post('/__sandbox/auth/enrollment-codes', async (request, reply) => {
    const body = request.body;
    const statuses: readonly EnrolmentCodeStatus[] = ['valid', 'expired', 'used'];
    if (
      !isPlainObject(body) ||
      !isText(body.code) ||
      !statuses.includes(body.status as EnrolmentCodeStatus)
    ) {
      return reply.code(400).send({ error: 'code (text) and status (valid, expired, used) are required' });
    }
    registry.addCode(body.code, body.status as EnrolmentCodeStatus, body.singleUse !== false);
    return { ok: true };
  });

  app.post('/__sandbox/auth/kiosks/expire-access', async (request, reply) => {
    const kiosks = targets(request.body, reply);
    if (kiosks === null) return reply;
    for (const kiosk of kiosks) registry.expireAccessTokens(kiosk);
    return summaries(kiosks);
  });

  app.post('/__sandbox/auth/kiosks/revoke', async (request, reply) => {
    const kiosks = targets(request.body, reply);
    if (kiosks === null) return reply;
    for (const kiosk of kiosks) registry.revoke(kiosk);
    return summaries(kiosks);
  });

  app.post('/__sandbox/auth/kiosks/enabled', async (request, reply) => {
    const body = request.body;
    if (!isPlainObject(body) || typeof body.enabled !== 'boolean') {
      return reply.code(400).send({ error: 'enabled (boolean) is required' });
    }
    const kiosks = targets(body, reply);
    if (kiosks === null) return reply;
    for (const kiosk of kiosks) kiosk.enabled = body.enabled;
    // As the back-office does when staff switch a kiosk, its device channel is told at once
    // (the heartbeat says the same later); "notify": false changes only what heartbeats answer.
    if (body.notify !== false) {
      for (const kiosk of kiosks) {
        const message = {
          type: 'kiosk_status_changed',
          kiosk_id: kiosk.id,
          status: kiosk.enabled ? 'active' : 'disabled',
          enabled: kiosk.enabled,
          triggered_by: 'sandbox',
        };
        state.channel.push(JSON.stringify(message), kiosk.id);
      }
    }
    return summaries(kiosks);
  });

  app.post('/__sandbox/auth/kiosks/reject-next', async (request, reply) => {
    const body = request.body;
    if (!isPlainObject(body) || typeof body.count !== 'number' || body.count < 0) {
      return reply.code(400).send({ error: 'count (number) is required' });
    }
    const kiosks = targets(body, reply);
    if (kiosks === null) return reply;
    for (const kiosk of kiosks) kiosk.rejectNext = Math.trunc(body.count);
    return summaries(kiosks);
  });

  app.post('/__sandbox/auth/kiosks/require-pin', async (request, reply) => {
    const body = request.body;
    if (!isPlainObject(body) || typeof body.required !== 'boolean') {
      return reply.code(400).send({ error: 'required (boolean) is required' });
    }
    const kiosks = targets(body, reply);
    if (kiosks === null) return reply;
    for (const kiosk of kiosks) kiosk.pinRequiredOnReclaim = body.required;
    return summaries(kiosks);
  });

  const action = (label: string, path: string, body?: unknown) =>
    ctx.addConsoleAction({
      group: 'Identité de la borne',
      label,
      method: 'POST',
      path,
      ...(body === undefined ? {} : { body }),
    });
  action('Expirer le jeton d’accès', '/__sandbox/auth/kiosks/expire-access', {});
  action('Refuser les 3 prochains appels (401)', '/__sandbox/auth/kiosks/reject-next', { count: 3 });
  action('Révoquer la borne', '/__sandbox/auth/kiosks/revoke', {});
  action('Désactiver la borne', '/__sandbox/auth/kiosks/enabled', { enabled: false });
  action('Activer la borne', '/__sandbox/auth/kiosks/enabled', { enabled: true });
  action('Exiger le PIN au reclaim', '/__sandbox/auth/settings', { pinRequiredOnReclaim: true });
  action('Reclaim sans PIN', '/__sandbox/auth/settings', { pinRequiredOnReclaim: false });
  action('Jetons courts (90 s)', '/__sandbox/auth/settings', { accessLifetimeS: 90 });
  action('Prochaine inscription sans refresh_token', '/__sandbox/auth/settings', {
    omitRefreshTokenOnce: true,
  });
};
