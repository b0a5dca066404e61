// The control API under /__sandbox/ (outside the back-office contract), and its console page.
import type { FastifyInstance } from 'fastify';
import { isPlainObject } from '../http/envelope';
import type { FaultMode } from '../state/fault_rules';
import type { ConsoleActions } from './console_actions';
import type { SandboxContext } from './route_module';

const FAULT_MODES: readonly FaultMode[] = [
  'latency',
  'timeout',
  'server_error_text',
  'error_without_wrapper',
  'data_missing',
  'data_list',
  'status',
];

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

  app.get<{ Querystring: { since?: string; path?: string; kind?: string } }>(
    '/__sandbox/journal',
    async (request) => {
      const since = Number(request.query.since ?? 0);
      const kind = request.query.kind as 'http' | 'ws-in' | 'ws-out' | 'ws-event' | undefined;
      return {
        lastSeq: state.journal.lastSeq,
        entries: state.journal.list({
          sinceSeq: Number.isFinite(since) ? since : 0,
          ...(request.query.path ? { pathPrefix: request.query.path } : {}),
          ...(kind ? { kind } : {}),
        }),
      };
    },
  );
  app.delete('/__sandbox/journal', async () => {
    state.journal.clear();
    return { ok: true };
  });

  app.post('/__sandbox/faults', async (request, reply) => {
    const body = request.body;
    if (
      !isPlainObject(body) ||
      typeof body.path !== 'string' ||
      !FAULT_MODES.includes(body.mode as FaultMode)
    ) {
      return reply.code(400).send({ error: `path (text) and mode (${FAULT_MODES.join(', ')}) are required` });
    }
    const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);
    const rule = state.faults.add({
      path: body.path,
      mode: body.mode as FaultMode,
      ...(typeof body.method === 'string' ? { method: body.method } : {}),
      ...(num(body.latencyMs) !== undefined ? { latencyMs: num(body.latencyMs) } : {}),
      ...(num(body.status) !== undefined ? { status: num(body.status) } : {}),
      ...(typeof body.slug === 'string' ? { slug: body.slug } : {}),
      ...(num(body.count) !== undefined ? { remaining: num(body.count) } : {}),
    });
    return { rule };
  });
  app.delete('/__sandbox/faults', async () => {
    state.faults.clear();
    return { ok: true };
  });

  app.post('/__sandbox/reset', async () => {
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
  actions.add({
    group: 'Pannes',
    label: 'Latence 3 s sur tout /kiosk',
    method: 'POST',
    path: '/__sandbox/faults',
    body: { path: '/kiosk/*', mode: 'latency', latencyMs: 3000 },
  });
  actions.add({ group: 'Pannes', label: 'Effacer les pannes', method: 'DELETE', path: '/__sandbox/faults' });

  app.get('/__sandbox/', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(consolePage(actions)),
  );
  app.get('/__sandbox', async (_request, reply) => reply.redirect('/__sandbox/'));
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function consolePage(actions: ConsoleActions): string {
  const groups = new Map<string, string[]>();
  actions.list().forEach((action, index) => {
    const button = `<button data-index="${index}">${escapeHtml(action.label)}</button>`;
    groups.set(action.group, [...(groups.get(action.group) ?? []), button]);
  });
  const sections = [...groups]
    .map(([group, buttons]) => `<section><h2>${escapeHtml(group)}</h2>${buttons.join('')}</section>`)
    .join('');
  const data = JSON.stringify(actions.list()).replace(/</g, '\\u003c');
  return `<!doctype html><html lang="fr"><head><meta charset="utf-8"><title>Back-office sandbox</title>
<style>body{font-family:system-ui,sans-serif;margin:24px;max-width:960px}button{margin:4px;padding:8px 12px}
section{margin-bottom:12px}textarea,input,select{font-family:monospace;width:100%;box-sizing:border-box}
pre{background:#f4f4f4;padding:12px;max-height:420px;overflow:auto}</style></head><body>
<h1>Back-office sandbox</h1><p id="secrets"></p>${sections}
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
fetch('/__sandbox/state').then((r) => r.json()).then((s) => {
  $('secrets').textContent = 'Code d’enrôlement : ' + s.enrolmentCode + ' — PIN administrateur : ' + s.adminPin;
});
</script></body></html>`;
}
