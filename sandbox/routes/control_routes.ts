// The control API under /__sandbox/ (outside the back-office contract), and its console page.
import type { FastifyInstance } from 'fastify';
import { escapeHtml } from '../http/html';
import { OUTCOME_BY_CENTS } from '../state/card_terminal';
import { z } from 'zod';
import { controlBody, nonNegative } from '../http/control_body';
import type { ConsoleActions } from './console_actions';
import type { SandboxContext } from './route_module';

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
 * Query values arrive as text, so since is coerced: "12" becomes 12, while "abc" fails and leads
 * to the 400. An empty since coerces to 0.
 */
const journalQuery = z.object({
  since: z.coerce.number().int().min(0).optional(),
  path: z.string().optional(),
  kind: z.enum(['http', 'ws-in', 'ws-out', 'ws-event']).optional(),
});

/**
 * Registers the control endpoints, then the general and fault buttons, then the page. The actions
 * list is the one the page renders, and reset is supplied by the caller, so this function doesn't
 * decide what a reset covers.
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
    // lastSeq and the entries are read in one synchronous step, so no entry can slip in between
    // them, and a poller can send lastSeq back as since. An empty path or an absent kind is left
    // out of the filter altogether.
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
    // The API's count is stored under the name remaining: { path: '/kiosk/menu', mode:
    // 'server_error_text', count: 1 } becomes a rule with remaining 1. Without a count the key is
    // omitted rather than set to undefined.
    const { count, ...rule } = body;
    return { rule: state.faults.add({ ...rule, ...(count === undefined ? {} : { remaining: count }) }) };
  });
  app.delete('/__sandbox/faults', async () => {
    state.faults.clear();
    return { ok: true };
  });

  app.post('/__sandbox/reset', async () => {
    // Runs to its end before the answer is sent, so a caller that has received ok can rely on
    // reset having returned.
    reset();
    return { ok: true };
  });

  actions.add({ group: 'Général', label: 'État', method: 'GET', path: '/__sandbox/state' });
  actions.add({ group: 'Général', label: 'Journal', method: 'GET', path: '/__sandbox/journal' });
  actions.add({ group: 'Général', label: 'Tout réinitialiser', method: 'POST', path: '/__sandbox/reset' });
  actions.add({
    group: 'Pannes',
    label: 'Menu en erreur 500 (une fois)',
    method: 'POST',
    path: '/__sandbox/faults',
    body: { path: '/kiosk/menu', mode: 'server_error_text', count: 1 },
  });
  // Sent without a count, so the rule carries no remaining, unlike the one-time faults around it.
  // The clearing button below removes it along with the other faults.
  actions.add({
    group: 'Pannes',
    label: 'Latence 3 s sur tout /kiosk',
    method: 'POST',
    path: '/__sandbox/faults',
    body: { path: '/kiosk/*', mode: 'latency', latencyMs: 3000 },
  });
  actions.add({
    group: 'Pannes',
    label: 'Vidéo d’accueil en erreur 500 (une fois)',
    method: 'POST',
    path: '/__sandbox/faults',
    body: { path: '/media/idle_loop.webm', mode: 'status', status: 500, count: 1 },
  });
  actions.add({ group: 'Pannes', label: 'Effacer les pannes', method: 'DELETE', path: '/__sandbox/faults' });

  // The page is built on each request, so actions added after this registration appear too.
  app.get('/__sandbox/', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(consolePage(actions)),
  );
  app.get('/__sandbox', async (_request, reply) => reply.redirect('/__sandbox/'));
}

/**
 * Builds the page as one string. The action list goes in twice, as buttons grouped in sections and
 * as JSON for the script, and the button's data-index links the two: a click looks up the action
 * at that index, fills in the form and sends it.
 */
function consolePage(actions: ConsoleActions): string {
  const groups = new Map<string, string[]>();
  // The index is the position in the whole list, not within the group, because the script reads
  // the same ungrouped list. Sections appear in the order in which their group was first seen,
  // since a Map keeps insertion order.
  actions.list().forEach((action, index) => {
    const button = `<button data-index="${index}">${escapeHtml(action.label)}</button>`;
    groups.set(action.group, [...(groups.get(action.group) ?? []), button]);
  });
  const sections = [...groups]
    .map(([group, buttons]) => `<section><h2>${escapeHtml(group)}</h2>${buttons.join('')}</section>`)
    .join('');
  const data = JSON.stringify(actions.list()).replace(/</g, '\\u003c');
  const outcomes = Object.entries(OUTCOME_BY_CENTS)
    .map(
      ([cents, { outcome, delivery }]) =>
        `<tr><td>…${cents}</td><td>${outcome}</td><td>${delivery}</td></tr>`,
    )
    .join('');
  // This template is evaluated on the server first, so the page's script doubles its backslashes
  // and joins strings with + instead of using templates of its own. send() leaves the body out for
  // GET because fetch rejects a GET with one. The orders are reloaded every 2 seconds; a
  // total_cents of 1290 shows as 12,90 €, and the last column lists the steps of the latest
  // payment, or a dash without one. Cells are filled through textContent, so order values appear
  // as text.
  return `<!doctype html><html lang="fr"><head><meta charset="utf-8"><title>Back-office sandbox</title>
<style>body{font-family:system-ui,sans-serif;margin:24px;max-width:960px}button{margin:4px;padding:8px 12px}
section{margin-bottom:12px}table{border-collapse:collapse;margin-bottom:12px}td,th{border:1px solid #ccc;padding:4px 8px;text-align:left}textarea,input,select{font-family:monospace;width:100%;box-sizing:border-box}
pre{background:#f4f4f4;padding:12px;max-height:420px;overflow:auto}</style></head><body>
<h1>Back-office sandbox</h1><p id="secrets"></p>
<h2>Commandes</h2><table><thead><tr><th>N°</th><th>Borne</th><th>Paiement</th><th>Total</th><th>État</th><th>Lecteur</th></tr></thead>
<tbody id="orders"></tbody></table>
<h2>Issue du paiement carte selon les centimes du total</h2>
<table><thead><tr><th>Total finissant par</th><th>Issue</th><th>Connue par</th></tr></thead><tbody>${outcomes}
<tr><td>autre</td><td>succeeded</td><td>both</td></tr></tbody></table>
${sections}
<h2>Requête</h2><select id="method"><option>GET</option><option>POST</option><option>PUT</option><option>DELETE</option></select>
<input id="path" value="/__sandbox/state"><textarea id="body" rows="6"></textarea><button id="send">Envoyer</button>
<pre id="out"></pre>
<script>
const actions = ${data};
const $ = (id) => document.getElementById(id);
async function send() {
  const method = $('method').value, body = $('body').value.trim();
  const res = await fetch($('path').value, { method, headers: body ? { 'content-type': 'application/json' } : {}, body: body && method !== 'GET' ? body : undefined });
  $('out').textContent = res.status + '\\n' + await res.text();
}
document.querySelectorAll('button[data-index]').forEach((b) => b.addEventListener('click', () => {
  const a = actions[Number(b.dataset.index)];
  $('method').value = a.method; $('path').value = a.path;
  $('body').value = a.body === undefined ? '' : JSON.stringify(a.body, null, 2);
  send();
}));
$('send').addEventListener('click', send);
const cell = (text) => { const td = document.createElement('td'); td.textContent = text; return td; };
async function showOrders() {
  const { orders } = await (await fetch('/__sandbox/orders')).json();
  $('orders').replaceChildren(...orders.map((o) => {
    const row = document.createElement('tr');
    const payment = o.payments.length ? o.payments[o.payments.length - 1] : null;
    row.append(cell(o.display_number), cell(o.kiosk_id), cell(o.payment_method), cell((o.total_cents / 100).toFixed(2).replace('.', ',') + ' €'),
      cell(o.status_label), cell(payment ? payment.steps.join(' → ') : '—'));
    return row;
  }));
}
showOrders();
setInterval(showOrders, 2000);
fetch('/__sandbox/state').then((r) => r.json()).then((s) => {
  $('secrets').textContent = 'Code d’enrôlement : ' + s.enrolmentCode + ' — PIN administrateur : ' + s.adminPin;
});
</script></body></html>`;
}
