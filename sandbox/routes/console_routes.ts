// The console page at /__sandbox/, its script, the views its live panels read and the event
// stream that tells it what changed. Under /__sandbox/, so only the sandbox's own page may read
// them (see server.ts).
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServerResponse } from 'node:http';
import { readFile } from 'node:fs/promises';
import { CONSOLE_EVENTS_PATH, CONSOLE_SCRIPT_PATH, consolePage } from '../console/console_page';
import { boardRows, faultLines, readerView } from '../console/console_views';
import type { ConsoleActions } from './console_actions';
import type { SandboxContext } from './route_module';

/** The stream is told to come back this soon after the sandbox went away. */
const EVENTS_RETRY_MS = 2000;

let compiledScript: Promise<string> | null = null;

/** The page's script, its types erased (compiled once, on the first request). */
function consoleScript(): Promise<string> {
  compiledScript ??= (async () => {
    const { default: ts } = await import('typescript');
    const source = await readFile(new URL('../console/console_client.ts', import.meta.url), 'utf8');
    return ts.transpileModule(source, {
      compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ESNext },
    }).outputText;
  })();
  compiledScript.catch(() => {
    compiledScript = null;
  });
  return compiledScript;
}

export function registerConsoleRoutes(
  app: FastifyInstance,
  ctx: SandboxContext,
  actions: ConsoleActions,
): void {
  const { state } = ctx;
  const streams = new Set<ServerResponse>();
  ctx.onClose(() => {
    for (const stream of streams) stream.end();
    streams.clear();
  });

  app.get('/__sandbox/', async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(consolePage(actions.list())),
  );
  app.get('/__sandbox', async (_request, reply) => reply.redirect('/__sandbox/'));

  app.get(CONSOLE_SCRIPT_PATH, async (_request, reply: FastifyReply) => {
    try {
      const script = await consoleScript();
      return reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-store').send(script);
    } catch (error) {
      app.log.warn({ err: error }, 'console script could not be compiled');
      return reply.code(500).type('text/plain; charset=utf-8').send('Script de la console introuvable');
    }
  });

  app.get('/__sandbox/console/orders', async () => boardRows(state));
  app.get('/__sandbox/console/reader', async () => readerView(state));
  app.get('/__sandbox/console/faults', async () => faultLines(state));

  app.get(CONSOLE_EVENTS_PATH, (request, reply) => {
    reply.hijack();
    const stream = reply.raw;
    stream.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
    });
    stream.write(`retry: ${EVENTS_RETRY_MS}\n\n`);
    streams.add(stream);
    const stop = state.feed.subscribe((topic) => stream.write(`event: change\ndata: ${topic}\n\n`));
    request.raw.once('close', () => {
      stop();
      streams.delete(stream);
    });
  });
}
