// The sandbox back-office: a faithful peer of the real one on loopback, with a control API.
import cors from '@fastify/cors';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import type { Socket } from 'node:net';
import { KioskErrorSlug } from '../src/core/errors/kiosk_error_slugs';
import { registerAppUpdateRoutes } from './routes/app_update_routes';
import { registerAuthRoutes } from './routes/auth_routes';
import { registerCatalogueRoutes } from './routes/catalogue_routes';
import { registerCatalogueControlRoutes } from './routes/catalogue_control_routes';
import { ConsoleActions } from './routes/console_actions';
import { registerConsoleRoutes } from './routes/console_routes';
import { registerControlRoutes } from './routes/control_routes';
import { registerDeviceChannelRoutes } from './routes/device_channel_routes';
import { registerMediaRoutes } from './routes/media_routes';
import { registerOrderRoutes } from './routes/order_routes';
import { registerPricingRoutes } from './routes/pricing_routes';
import { registerPrinterRoutes } from './printer/printer_routes';
import { VirtualReceiptPrinter } from './printer/virtual_receipt_printer';
import type { SandboxContext, SandboxRouteModule } from './routes/route_module';
import { registerTerminalRoutes } from './routes/terminal_routes';
import { registerUpsellRoutes } from './routes/upsell_routes';
import { isAllowedControlOrigin, isOwnHost } from './http/control_origin';
import { journalHttp } from './http/journal_http';
import type { TerminalDelays } from './state/card_terminal';
import type { FaultRule } from './state/fault_rules';
import {
  randomAdminPin,
  randomEnrolmentCode,
  SandboxState,
  type SandboxSecrets,
} from './state/sandbox_state';

/** Every area of the back-office, registered in this order. */
const ROUTE_MODULES: readonly SandboxRouteModule[] = [
  registerMediaRoutes,
  registerAuthRoutes,
  registerCatalogueRoutes,
  registerPricingRoutes,
  registerUpsellRoutes,
  registerDeviceChannelRoutes,
  registerCatalogueControlRoutes,
  registerOrderRoutes,
  registerTerminalRoutes,
  registerAppUpdateRoutes,
];

/**
 * Every option may be left out, and secrets are completed one by one: giving only adminPin still
 * draws a random enrolment code.
 */
export interface SandboxOptions {
  /** 0 picks a free port. */
  readonly port?: number;
  readonly host?: string;
  readonly secrets?: Partial<SandboxSecrets>;
  /** Port of the virtual receipt printer; 0 or absent picks a free one. */
  readonly printerPort?: number;
  /** The card reader's steps (a few seconds by default; tests choose a few milliseconds). */
  readonly terminalDelays?: TerminalDelays;
}

/**
 * A handle on the running sandbox. state and app are the live objects, so a test can read or
 * change them, or inject requests, without going through HTTP; port is the one really bound, even
 * when 0 was asked for.
 */
export interface Sandbox {
  readonly url: string;
  readonly port: number;
  readonly state: SandboxState;
  readonly app: FastifyInstance;
  readonly printer: VirtualReceiptPrinter;
  close(): Promise<void>;
}

/** The control API and its console: not part of the back-office, never journaled nor faulted. */
const CONTROL = /^\/__sandbox(\/|$|\?)/;
/**
 * The last group requires a slash, a query or the end, so "/health?x=1" is skipped while
 * "/healthy" would still be journaled.
 */
const UNJOURNALED = /^\/(__sandbox|health)(\/|$|\?)/;

/**
 * Everything is registered before listening, since Fastify accepts no new route once started. The
 * state gets its base URL last, when the port is known.
 */
export async function startSandbox(options: SandboxOptions = {}): Promise<Sandbox> {
  const host = options.host ?? '127.0.0.1';
  // The body limit is 64 MiB, against Fastify's default of 1 MiB. Forced closing keeps idle
  // keep-alive connections from holding up app.close().
  const app = Fastify({ logger: false, forceCloseConnections: true, bodyLimit: 64 * 1024 * 1024 });
  // Sockets of requests left unanswered by the "timeout" fault, kept so that close() can end them.
  const heldSockets = new Set<Socket>();
  const resetHooks: (() => void)[] = [];
  const closeHooks: (() => void | Promise<void>)[] = [];
  const actions = new ConsoleActions();

  // The kiosk's routes answer the kiosk's page from its own origin, as the back-office does (they
  // need a bearer token, never a cookie); the control API answers no other origin at all.
  await app.register(cors, {
    delegator: (request, callback) =>
      callback(null, {
        origin: !CONTROL.test(request.url ?? ''),
        methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
        allowedHeaders: ['Authorization', 'Content-Type', 'Idempotency-Key', 'If-None-Match', 'Accept'],
        exposedHeaders: ['ETag'],
        maxAge: 600,
      }),
  });

  // A malformed JSON body is the back-office's "invalid_request_body", not Fastify's own error shape.
  app.setErrorHandler((error: { statusCode?: number }, _request, reply) => {
    // Any client error becomes 400, so a 413 for an oversized body also reads as
    // invalid_request_body. An error without a status code, such as a plain throw in a handler,
    // becomes 500.
    const status = error.statusCode && error.statusCode < 500 ? 400 : 500;
    return reply.code(status).send({
      data: { error: status === 400 ? KioskErrorSlug.invalidRequestBody : KioskErrorSlug.internalError },
    });
  });
  app.setNotFoundHandler((_request, reply) =>
    reply.code(404).send({ data: { error: KioskErrorSlug.notFound } }),
  );

  const state = new SandboxState(
    {
      enrolmentCode: options.secrets?.enrolmentCode ?? randomEnrolmentCode(),
      adminPin: options.secrets?.adminPin ?? randomAdminPin(),
    },
    options.terminalDelays,
  );
  const ctx: SandboxContext = {
    state,
    onReset: (hook) => resetHooks.push(hook),
    onClose: (hook) => closeHooks.push(hook),
    addConsoleAction: (action) => actions.add(action),
  };

  // Filled in after listening. The hook below reads the variable at each request, so it compares
  // with the real port even though it is registered while this is still 0.
  let port = 0;
  app.addHook('onRequest', async (request, reply) => {
    if (!CONTROL.test(request.url)) return undefined;
    const origin = request.headers.origin;
    // Both headers must pass: Host has to name this server and Origin has to be allowed. Returning
    // undefined lets the request go on, whereas the 403 below ends it before its route.
    if (isOwnHost(request.headers.host, port, host) && isAllowedControlOrigin(origin, port, host)) {
      return undefined;
    }
    return reply.code(403).send({ error: 'Origine refusée : la console ne répond qu’à sa propre page.' });
  });
  app.addHook('onRequest', async (request, reply) => {
    // A CORS preflight takes no fault, which leaves the fault for the real request that follows
    // it.
    if (request.method === 'OPTIONS' || UNJOURNALED.test(request.url)) return;
    // The query is cut off, so a fault for "/kiosk/upsell" also applies to "/kiosk/upsell?x=1".
    const rule = state.faults.take(request.method, request.url.split('?')[0] ?? request.url);
    // Except for "latency", each fault answers or hijacks the reply here, so the route's handler
    // does not run and changes nothing.
    if (rule) await applyFault(rule, request, reply, heldSockets);
  });
  // Any change made through the control API: the console reads its switches' state again.
  app.addHook('onResponse', async (request) => {
    // Reads are left out: a console that reloads its switches with GET would otherwise set off
    // another announcement.
    if (CONTROL.test(request.url) && request.method !== 'GET' && request.method !== 'OPTIONS') {
      state.feed.announce('controls');
    }
  });
  // onResponse runs once the answer is sent, so the journal gets the final status, including one
  // produced by a fault.
  app.addHook('onResponse', async (request, reply) => {
    if (request.method === 'OPTIONS' || UNJOURNALED.test(request.url)) return;
    journalHttp(state.journal, request, reply.statusCode);
  });

  app.get('/health', async () => ({ status: 'ok' }));
  // Modules are awaited one by one, so their hooks and console actions are added in the order of
  // the list.
  for (const module of ROUTE_MODULES) await module(app, ctx);
  const printer = await VirtualReceiptPrinter.start(options.printerPort ?? 0);
  registerPrinterRoutes(app, ctx, printer);

  // The state is reset before the hooks, so a module's hook finds the fresh state. Both the
  // control API and the first start use this function.
  const reset = (baseUrl?: string) => {
    state.reset(baseUrl);
    for (const hook of resetHooks) hook();
  };
  registerControlRoutes(app, ctx, actions, reset);
  registerConsoleRoutes(app, ctx, actions);

  await app.listen({ port: options.port ?? 0, host });
  const address = app.server.address();
  // Node gives null when the server is not listening and a string for a pipe; neither has a port.
  if (!address || typeof address === 'string') throw new Error('sandbox: no TCP address');
  port = address.port;
  const url = `http://${host}:${address.port}`;
  // This also runs each module's reset hook once at startup, so a hook must work when nothing has
  // happened yet.
  reset(url);

  return {
    url,
    port: address.port,
    state,
    app,
    printer,
    // The modules' hooks run while the state is still open. Held sockets are destroyed before
    // app.close(), because their requests will get no answer.
    async close() {
      for (const hook of closeHooks) await hook();
      state.close();
      for (const socket of heldSockets) socket.destroy();
      await app.close();
    },
  };
}

async function applyFault(rule: FaultRule, request: FastifyRequest, reply: FastifyReply, held: Set<Socket>) {
  switch (rule.mode) {
    case 'latency':
      // Waits, then returns without answering, so the request goes on to its normal handler, one
      // second late by default.
      await new Promise((resolve) => setTimeout(resolve, rule.latencyMs ?? 1000));
      return;
    case 'timeout':
      // Hijacking tells Fastify that the reply is handled elsewhere. Nothing is written, so the
      // client waits until it gives up or the sandbox closes.
      reply.hijack();
      held.add(request.raw.socket);
      // A client that hangs up leaves the set, which therefore holds only open sockets.
      request.raw.socket.once('close', () => held.delete(request.raw.socket));
      return;
    case 'server_error_text':
      return reply.code(500).type('text/plain').send('Internal Server Error');
    case 'error_without_wrapper':
      // The error sits at the top level instead of under data, where the other error answers put
      // it.
      return reply.code(rule.status ?? 500).send({ error: rule.slug ?? KioskErrorSlug.internalError });
    case 'data_missing':
      // A success status with no data member; the next case has data, but as a list where an
      // object may be expected.
      return reply.code(200).send({ ok: true });
    case 'data_list':
      return reply.code(200).send({ data: [] });
    case 'status':
      return reply
        .code(rule.status ?? 500)
        .send({ data: { error: rule.slug ?? KioskErrorSlug.internalError } });
    default: {
      // This assignment stops compiling when a fault mode is added without its own case; the throw
      // covers a value that gets past the types at run time.
      const never: never = rule.mode;
      throw new Error(`unknown fault mode ${String(never)}`);
    }
  }
}
