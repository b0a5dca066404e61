// Device identity: enrolment, reclaim, token refresh, heartbeat, admin PIN check and the
// unavailability report, with their controls under /__sandbox/auth/.
import type { FastifyReply } from 'fastify';
import { z } from 'zod';
import { KioskErrorSlug } from '../../src/core/errors/kiosk_error_slugs';
import { controlBody, nonNegative } from '../http/control_body';
import { sendData, sendError } from '../http/envelope';
import { kioskOf, kioskRoutes } from '../http/kiosk_auth';
import { normaliseEnrolmentCode, type EnrolmentCodeStatus, type SandboxKiosk } from '../state/kiosk_registry';
import type { SandboxRouteModule } from './route_module';

/** The kiosk's body when it has the members of `schema` (a member that may be null must be present). */
function shaped<T extends z.ZodType>(schema: T, body: unknown): z.infer<T> | null {
  // `safeParse` reports a mismatch without throwing, so each route picks its own 400. Members the
  // schema doesn't name are dropped from the result rather than refused.
  const parsed = schema.safeParse(body);
  return parsed.success ? parsed.data : null;
}

/**
 * Only types are checked: empty strings pass, and a blank name is replaced later in the route.
 */
const enrolBody = z.object({
  enrollment_code: z.string(),
  name: z.string(),
  hardware_model: z.string(),
  os_version: z.string(),
  app_version: z.string(),
  device_id: z.string().nullable(),
});

/**
 * Enrolment, reclaim and refresh are registered directly on `app`, because a tablet calling them
 * may hold no working access token. Routes that need a known kiosk go inside `kioskRoutes`. The
 * handlers share one registry, so what a control call changes shows in the next kiosk call.
 */
export const registerAuthRoutes: SandboxRouteModule = async (app, ctx) => {
  const { state } = ctx;
  const registry = state.kiosks;

  app.post('/kiosk/auth/enroll', async (request, reply) => {
    const body = shaped(enrolBody, request.body);
    if (body === null) return sendError(reply, 400, KioskErrorSlug.invalidRequestBody);
    // The code is looked up in normalised form, so `DEMO-2345` and `DEMO2345` find the same entry.
    const code = registry.codes.get(normaliseEnrolmentCode(body.enrollment_code));
    if (code === undefined) return sendError(reply, 400, KioskErrorSlug.enrollmentCodeInvalid);
    if (code.status === 'expired') return sendError(reply, 410, KioskErrorSlug.enrollmentCodeExpired);
    if (code.status === 'used') return sendError(reply, 409, KioskErrorSlug.enrollmentCodeUsed);
    const deviceId = body.device_id;
    // A null device id never counts as returning, so such a tablet is held to the kiosk limit each
    // time it enrols.
    const returning = deviceId !== null && registry.findByDeviceId(deviceId) !== undefined;
    // The limit is the number allowed: with `maxKiosks` 1 and one active kiosk, a new tablet is
    // refused, and 0 refuses every new tablet. A returning one passes even when the limit is full.
    if (!returning && registry.activeKiosks.length >= registry.maxKiosks) {
      return sendError(reply, 403, KioskErrorSlug.maxKiosksReached);
    }
    const name = body.name.trim() || 'Borne';
    const kiosk = registry.enrol(name, deviceId);
    kiosk.appVersion = body.app_version;
    // Spent only once every refusal is behind, so a tablet stopped by the kiosk limit doesn't burn
    // its code. Nothing is awaited between the lookup and this line, so two requests can't both
    // use a single-use code; an `await` added in between would break that.
    if (code.singleUse) code.status = 'used';
    state.feed.announce('kiosks');
    // A loosely typed copy, so that a member can be deleted without touching the object
    // `issueTokens` returned.
    const tokens: Record<string, string> = { ...registry.issueTokens(kiosk) };
    // Cleared on the first enrolment that gets this far; refused ones return earlier and leave the
    // flag set.
    if (registry.omitRefreshTokenOnce) {
      registry.omitRefreshTokenOnce = false;
      delete tokens.refresh_token;
    }
    return sendData(reply, tokens);
  });

  app.post('/kiosk/auth/reclaim', async (request, reply) => {
    const body = shaped(z.object({ device_id: z.string(), admin_pin: z.string().nullable() }), request.body);
    if (body === null) return sendError(reply, 400, KioskErrorSlug.invalidRequestBody);
    const kiosk = registry.findByDeviceId(body.device_id);
    if (kiosk === undefined) return sendError(reply, 404, KioskErrorSlug.kioskNotFound);
    // Comes before any look at the PIN, so a locked kiosk is refused even with the right one, and
    // even when reclaiming would not have asked for a PIN.
    if (registry.isLocked(kiosk)) return sendError(reply, registry.lockStatus, KioskErrorSlug.adminPinLocked);
    if (registry.isPinRequired(kiosk)) {
      const pin = body.admin_pin;
      // Returns before `checkPin`, so a kiosk asking whether a PIN is needed doesn't use up an
      // attempt.
      if (pin === null)
        return sendError(reply, registry.pinRequiredStatus, KioskErrorSlug.reclaimPinRequired);
      const verdict = registry.checkPin(kiosk, pin);
      // `checkPin` can answer `locked` although the check above passed: the fifth wrong PIN in a
      // row sets the lock and is answered with it.
      if (verdict === 'locked') return sendError(reply, registry.lockStatus, KioskErrorSlug.adminPinLocked);
      if (verdict === 'invalid') return sendError(reply, 401, KioskErrorSlug.adminPinInvalid);
    }
    // Also replaces the kiosk's earlier pair, so a refresh token from before the reclaim stops
    // working.
    return sendData(reply, registry.issueTokens(kiosk));
  });

  app.post('/kiosk/auth/token/refresh', async (request, reply) => {
    const body = shaped(z.object({ refresh_token: z.string() }), request.body);
    if (body === null) return sendError(reply, 400, KioskErrorSlug.invalidRequestBody);
    // Unknown, already used and revoked tokens all end as null and get the same 401.
    const tokens = registry.refresh(body.refresh_token);
    if (tokens === null) return sendError(reply, 401, KioskErrorSlug.deviceTokenInvalid);
    // Issued tokens carry the kiosk's id, but a refresh answers with the pair and its expiry
    // alone.
    const { kiosk_id: _kioskId, ...answer } = tokens;
    return sendData(reply, answer);
  });

  // Handlers in this scope run for an authenticated kiosk, which `kioskOf` hands them; a missing,
  // expired or unknown token gets its 401 before they start.
  await app.register(
    kioskRoutes(state, (scope) => {
      scope.post('/kiosk/auth/heartbeat', async (request, reply) => {
        const kiosk = kioskOf(request);
        const body = shaped(z.object({ app_version: z.string() }), request.body);
        // Checked before anything is written, so a malformed heartbeat leaves the last-seen time
        // and version as they were.
        if (body === null) return sendError(reply, 400, KioskErrorSlug.invalidRequestBody);
        kiosk.lastHeartbeatAt = Date.now();
        kiosk.appVersion = body.app_version;
        state.feed.announce('kiosks');
        return sendData(reply, {
          kiosk_status: kiosk.enabled ? 'active' : 'disabled',
          enabled: kiosk.enabled,
        });
      });

      // Counted and rate-limited here, per kiosk: the kiosk's own counter resets when staff leave
      // the PIN screen, so only the back-office can stop someone trying every PIN.
      scope.post('/kiosk/auth/verify-admin-pin', async (request, reply) => {
        const body = shaped(z.object({ pin: z.string() }), request.body);
        if (body === null) return sendError(reply, 400, KioskErrorSlug.invalidRequestBody);
        const verdict = registry.checkPin(kioskOf(request), body.pin);
        // The `lockStatus` setting shapes reclaim's answers; this route answers 429 whatever it
        // holds.
        if (verdict === 'locked') return sendError(reply, 429, KioskErrorSlug.adminPinLocked);
        // A wrong PIN is a successful check with a negative result. A 401 here would look to the
        // kiosk like a dead access token.
        return sendData(reply, { valid: verdict === 'valid' });
      });

      scope.post('/kiosk/status/unavailable', async (request, reply) => {
        const body = shaped(z.object({ reason: z.string() }), request.body);
        if (body === null) return sendError(reply, 400, KioskErrorSlug.invalidRequestBody);
        // Appended, so repeated reports are all kept, in order of arrival.
        kioskOf(request).unavailableReports.push({ at: Date.now(), reason: body.reason });
        return sendData(reply, { recorded: true });
      });
    }),
  );

  // ------------------------------------------------------------------ control API

  /** The kiosks a control call names: one by "kioskId", or every kiosk when it is absent. */
  const targets = (kioskId: string | null | undefined, reply: FastifyReply): SandboxKiosk[] | null => {
    // Null and absent mean the same here. The copy into an array keeps the caller's loop steady
    // should `apply` change the map.
    if (kioskId === undefined || kioskId === null) return [...registry.kiosks.values()];
    const kiosk = registry.kiosks.get(kioskId);
    if (kiosk === undefined) {
      // The 404 is sent from here, and null tells the caller to stop without answering again.
      void reply.code(404).send({ error: `no kiosk ${kioskId}` });
      return null;
    }
    return [kiosk];
  };
  const summaries = (kiosks: SandboxKiosk[]) => ({ kiosks: kiosks.map((k) => registry.summary(k)) });
  // Shared by the control schemas below; `kioskControl` requires it in their type because it reads
  // `body.kioskId`.
  const kioskId = z.string().nullish();

  /** A control call on the named kiosks: its body is checked, then `apply` runs on each kiosk. */
  const kioskControl = <T extends z.ZodObject<{ kioskId: typeof kioskId }>>(
    path: string,
    schema: T,
    apply: (kiosk: SandboxKiosk, body: z.infer<T>) => void,
  ) =>
    app.post(path, async (request, reply) => {
      const body = controlBody(schema, request, reply);
      // A null body means that `controlBody` has already answered; returning `reply` tells Fastify
      // not to send anything more.
      if (body === null) return reply;
      const kiosks = targets(body.kioskId, reply);
      // The targets are settled before the first `apply`, so an unknown id changes nothing.
      if (kiosks === null) return reply;
      for (const kiosk of kiosks) apply(kiosk, body);
      // Built after the loop, so the answer shows the kiosks as the call left them.
      return summaries(kiosks);
    });

  // `codes` is a map, which JSON would turn into `{}`, so it is converted to a plain object first.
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
    const body = controlBody(
      z.object({
        accessLifetimeS: nonNegative.optional(),
        maxKiosks: nonNegative.optional(),
        pinLockMs: nonNegative.optional(),
        pinRequiredStatus: z.union([z.literal(401), z.literal(403)]).optional(),
        lockStatus: z.union([z.literal(429), z.literal(403)]).optional(),
        pinRequiredOnReclaim: z.boolean().optional(),
        omitRefreshTokenOnce: z.boolean().optional(),
      }),
      request,
      reply,
    );
    if (body === null) return reply;
    // Each setting is compared with undefined rather than tested for truth, so that 0 and false
    // can be set: `maxKiosks: 0` closes enrolment to new tablets. Settings left out of the body
    // keep their value.
    if (body.accessLifetimeS !== undefined) registry.accessLifetimeS = body.accessLifetimeS;
    if (body.maxKiosks !== undefined) registry.maxKiosks = body.maxKiosks;
    if (body.pinLockMs !== undefined) registry.pinLockMs = body.pinLockMs;
    if (body.pinRequiredStatus !== undefined) registry.pinRequiredStatus = body.pinRequiredStatus;
    if (body.lockStatus !== undefined) registry.lockStatus = body.lockStatus;
    // One flag for the whole registry, apart from the flag on a single kiosk that `require-pin`
    // sets.
    if (body.pinRequiredOnReclaim !== undefined) registry.pinRequiredForAll = body.pinRequiredOnReclaim;
    if (body.omitRefreshTokenOnce !== undefined) registry.omitRefreshTokenOnce = body.omitRefreshTokenOnce;
    return { ok: true };
  });

  app.post('/__sandbox/auth/enrollment-codes', async (request, reply) => {
    const body = controlBody(
      z.object({
        code: z.string(),
        status: z.enum(['valid', 'expired', 'used'] satisfies EnrolmentCodeStatus[]),
        singleUse: z.boolean().optional(),
      }),
      request,
      reply,
    );
    if (body === null) return reply;
    // Single use unless the body says false, so a code added with `code` and `status` alone works
    // for one enrolment.
    registry.addCode(body.code, body.status, body.singleUse !== false);
    return { ok: true };
  });

  kioskControl('/__sandbox/auth/kiosks/expire-access', z.object({ kioskId }), (kiosk) =>
    registry.expireAccessTokens(kiosk),
  );
  // Without a `kioskId` this revokes every kiosk; their tokens stop working and a reclaim no
  // longer finds them.
  kioskControl('/__sandbox/auth/kiosks/revoke', z.object({ kioskId }), (kiosk) => registry.revoke(kiosk));
  kioskControl('/__sandbox/auth/kiosks/end-pin-lock', z.object({ kioskId }), (kiosk) =>
    registry.endPinLock(kiosk),
  );

  // As the back-office does when staff switch a kiosk, its device channel is told at once
  // (the heartbeat says the same later); "notify": false changes only what heartbeats answer.
  kioskControl(
    '/__sandbox/auth/kiosks/enabled',
    z.object({ kioskId, enabled: z.boolean(), notify: z.boolean().optional() }),
    (kiosk, body) => {
      // Stored before the `notify` test, so heartbeats report the change either way, and the
      // message below reads the new value.
      kiosk.enabled = body.enabled;
      if (body.notify === false) return;
      const message = {
        type: 'kiosk_status_changed',
        kiosk_id: kiosk.id,
        status: kiosk.enabled ? 'active' : 'disabled',
        enabled: kiosk.enabled,
        triggered_by: 'sandbox',
      };
      // Addressed to one kiosk. When the call targets them all, each gets its own message with its
      // own id.
      state.channel.push(JSON.stringify(message), kiosk.id);
    },
  );

  kioskControl(
    '/__sandbox/auth/kiosks/reject-next',
    z.object({ kioskId, count: nonNegative }),
    (kiosk, body) => {
      // Whole refusals only: 2.9 becomes 2, and 0 cancels those still pending. The count replaces
      // the previous one rather than adding to it.
      kiosk.rejectNext = Math.trunc(body.count);
    },
  );

  kioskControl(
    '/__sandbox/auth/kiosks/require-pin',
    z.object({ kioskId, required: z.boolean() }),
    (kiosk, body) => {
      kiosk.pinRequiredOnReclaim = body.required;
    },
  );

  // Describes a console button and calls nothing itself. Paths and bodies repeat the routes above,
  // so a renamed path or member must be changed here too. None of the bodies names a kiosk, so the
  // per-kiosk actions reach all of them.
  const action = (label: string, path: string, body: unknown, effect: string) =>
    ctx.addConsoleAction({ group: 'Identité de la borne', label, method: 'POST', path, body, effect });
  action(
    "Expirer le jeton d'accès",
    '/__sandbox/auth/kiosks/expire-access',
    {},
    'Au prochain appel, la borne renouvelle son jeton sans que le client ne voie rien.',
  );
  action(
    'Refuser les 3 prochains appels (401)',
    '/__sandbox/auth/kiosks/reject-next',
    { count: 3 },
    'Les refus simultanés donnent un seul renouvellement du jeton, puis les appels sont refaits.',
  );
  action(
    'Révoquer la borne',
    '/__sandbox/auth/kiosks/revoke',
    {},
    "La borne tente de récupérer son identité, est inconnue et revient à l'écran d'inscription.",
  );
  // `notify` is left out, so the kiosks are told over their channel at once and needn't wait for a
  // heartbeat.
  action(
    'Désactiver la borne',
    '/__sandbox/auth/kiosks/enabled',
    { enabled: false },
    "La borne affiche l'écran hors service et ne prend plus de commande.",
  );
  action(
    'Activer la borne',
    '/__sandbox/auth/kiosks/enabled',
    { enabled: true },
    "La borne quitte l'écran hors service et reprend les commandes.",
  );
  // Goes through the registry-wide setting, so the button below undoes it with the same member set
  // to false. It doesn't clear a flag set on one kiosk by `require-pin`.
  action(
    'Exiger le PIN au reclaim',
    '/__sandbox/auth/settings',
    { pinRequiredOnReclaim: true },
    "À sa prochaine récupération d'identité, la borne demande le PIN administrateur.",
  );
  action(
    'Reclaim sans PIN',
    '/__sandbox/auth/settings',
    { pinRequiredOnReclaim: false },
    "La récupération d'identité se fait sans rien demander au personnel.",
  );
  // With 90 s of life and renewal 60 s before the end, a kiosk renews about 30 s after each issue.
  // Tokens already handed out keep their old expiry.
  action(
    'Jetons courts (90 s)',
    '/__sandbox/auth/settings',
    { accessLifetimeS: 90 },
    'Les jetons délivrés ensuite durent 90 s : la borne les renouvelle 60 s avant leur fin.',
  );
  // Stays set until an enrolment succeeds, which uses it up; the one after that gets a full answer
  // again.
  action(
    'Prochaine inscription sans refresh_token',
    '/__sandbox/auth/settings',
    { omitRefreshTokenOnce: true },
    "L'inscription suivante reçoit une réponse incomplète : la borne la refuse et affiche une erreur.",
  );
};
