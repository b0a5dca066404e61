// The control API under /__sandbox/ (outside the back-office contract), and its console page.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { controlBody, nonNegative } from '../http/control_body';
import type { ConsoleActions } from './console_actions';
import type { SandboxContext } from './route_module';

/**
 * The mode does not oblige its companion fields: "status" passes without a status, "latency"
 * without latencyMs. A count of 0 is refused, so a limited rule applies at least once.
 */
const faultBody = z.object({
  path: z.string().min(1),
  method: z.string().optional(),
  mode: z.enum([
    'latency',
    'timeout',
    'server_error_text',
    'error_without_wrapper',
    'data_missing',
    'data_list',
    'status',
  ]),
  latencyMs: nonNegative.optional(),
  status: z.number().int().min(100).max(599).optional(),
  slug: z.string().optional(),
  count: z.number().int().min(1).optional(),
});

/**
 * Query values arrive as text, so "since" is coerced before it is checked: "12" becomes 12, while
 * "abc" fails and gets the 400.
 */
const journalQuery = z.object({
  since: z.coerce.number().int().min(0).optional(),
  path: z.string().optional(),
  kind: z.enum(['http', 'ws-in', 'ws-out', 'ws-event']).optional(),
});

/**
 * The buttons added below hold their paths and bodies as plain data. Nothing ties them to the
 * routes at compile time, so a renamed path or field has to be changed in both places.
 */
export function registerControlRoutes(
  app: FastifyInstance,
  ctx: SandboxContext,
  actions: ConsoleActions,
  reset: () => void,
) {
  const { state } = ctx;

  app.get('/__sandbox/state', async () => ({
    baseUrl: state.baseUrl,
    enrolmentCode: state.secrets.enrolmentCode,
    adminPin: state.secrets.adminPin,
    faults: state.faults.list(),
  }));

  app.get('/__sandbox/journal', async (request, reply) => {
    const query = journalQuery.safeParse(request.query);
    if (!query.success)
      return reply
        .code(400)
        .send({ error: 'since (number), path (text), kind (http, ws-in, ws-out, ws-event)' });
    const { since, path, kind } = query.data;
    // The filters are spread in only when given, so an absent or empty one leaves its key out
    // altogether. A caller can keep lastSeq and pass it as "since" to read on from there.
    return {
      lastSeq: state.journal.lastSeq,
      entries: state.journal.list({
        sinceSeq: since ?? 0,
        ...(path ? { pathPrefix: path } : {}),
        ...(kind ? { kind } : {}),
      }),
    };
  });
  app.delete('/__sandbox/journal', async () => {
    state.journal.clear();
    return { ok: true };
  });

  app.post('/__sandbox/faults', async (request, reply) => {
    const body = controlBody(faultBody, request, reply);
    if (body === null) return reply;
    // The body's "count" is stored as "remaining": count 2 gives a rule with remaining 2. Without
    // a count the key is left out, so the rule carries no limit.
    const { count, ...rule } = body;
    return { rule: state.faults.add({ ...rule, ...(count === undefined ? {} : { remaining: count }) }) };
  });
  app.delete('/__sandbox/faults', async () => {
    state.faults.clear();
    return { ok: true };
  });

  app.post('/__sandbox/reset', async () => {
    // The reset is handed in by the caller and runs before the answer, so a client that has the
    // answer can rely on it having been called.
    reset();
    return { ok: true };
  });

  const general = (label: string, method: 'GET' | 'POST' | 'DELETE', path: string, effect: string) =>
    actions.add({ group: 'Général', label, method, path, effect });
  general(
    'État',
    'GET',
    '/__sandbox/state',
    "Montre l'adresse, le code d'inscription, le PIN et les pannes actives.",
  );
  general(
    'Journal',
    'GET',
    '/__sandbox/journal',
    'Montre chaque requête et chaque trame reçues ou envoyées.',
  );
  general(
    'Oublier le journal',
    'DELETE',
    '/__sandbox/journal',
    'Rien ne change pour la borne : seul le journal est vidé.',
  );
  general(
    'Tout réinitialiser',
    'POST',
    '/__sandbox/reset',
    "Le restaurant de démo revient à son état de départ : les bornes perdent leur inscription et reviennent à l'écran d'inscription.",
  );
  const fault = (label: string, body: Record<string, unknown>, effect: string) =>
    actions.add({
      group: 'Back-office lent ou en panne',
      label,
      method: 'POST',
      path: '/__sandbox/faults',
      body,
      effect,
    });
  // With count 1 the rule is meant for a single request, so the next menu load can succeed without
  // anyone clearing it.
  fault(
    'Menu en erreur 500 (une fois)',
    { path: '/kiosk/menu', mode: 'server_error_text', count: 1 },
    'La borne garde le menu de son cache et le redemande au prochain chargement.',
  );
  // No count is sent, so this one has no limit and is lifted by clearing the faults.
  fault(
    'Latence 3 s sur tout /kiosk',
    { path: '/kiosk/*', mode: 'latency', latencyMs: 3000 },
    'Chaque appel attend 3 s : la borne montre ses attentes, sans erreur (sa limite est de 30 s).',
  );
  fault(
    'Back-office muet au-delà de 30 s sur le menu',
    { path: '/kiosk/menu', mode: 'timeout', count: 1 },
    "Après 30 s sans réponse, la borne abandonne l'appel et garde le menu de son cache.",
  );
  fault(
    "Vidéo d'accueil en erreur 500 (une fois)",
    { path: '/media/idle_loop.webm', mode: 'status', status: 500, count: 1 },
    "L'accueil reste utilisable sans la vidéo ; elle est de nouveau demandée au prochain chargement.",
  );
  // The route clears the whole list of rules, not just the latest. It is added directly because
  // the fault helper only makes POST calls.
  actions.add({
    group: 'Back-office lent ou en panne',
    label: 'Effacer les pannes',
    method: 'DELETE',
    path: '/__sandbox/faults',
    effect: "Le back-office répond de nouveau normalement ; la borne reprend d'elle-même.",
  });
}
