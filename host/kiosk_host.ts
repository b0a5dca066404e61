// The kiosk host: serves the built kiosk on loopback and answers its host channels over one
// WebSocket on the same origin. Only its own page may use them: the upgrade must come from the
// kiosk's origin and offer the secret of the page served now, which only that page holds; a new
// secret is drawn at every start and every switch of build, so a page that opens a channel after a
// switch is one of the new build's.
import fastifyStatic from '@fastify/static';
import websocket from '@fastify/websocket';
import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify';
import { timingSafeEqual } from 'node:crypto';
import type { OutgoingHttpHeaders, ServerResponse } from 'node:http';
import { stat } from 'node:fs/promises';
import { resolve, sep } from 'node:path';
import { z } from 'zod';
import { KIOSK_HOST_CHANNEL } from '../src/platform/android_kiosk';
import { CLOSE_APPLICATION_METHOD } from '../src/platform/app_exit';
import {
  HOST_MAX_MESSAGE_BYTES,
  HOST_RELOAD_EVENT,
  HOST_SOCKET_PATH,
  HOST_SUBPROTOCOL,
  hostRequestSchema,
  type HostReply,
} from '../src/platform/host_protocol';
import type { ProvisionedNetworkPrinter } from '../src/platform/printer_provisioning';
import type { TcpSocketFacility } from '../src/platform/tcp_socket';
import { addAppUpdateChannel } from './app_update_channel';
import {
  BOOT_GUARD_PATH,
  BOOT_GUARD_RETRY_MS,
  BOOT_GUARD_SCRIPT,
  SERVED_PAGE_PATH,
  servedPageEvent,
} from './boot_guard';
import { BUILD_TRIAL_MS } from './build_trial';
import { HostChannelTable } from './host_channel_table';
import { consoleHostLog, type HostLog } from './host_log';
import { ServedKiosk } from './served_kiosk';
import { addTcpSocketChannel } from './tcp_socket_channel';
import type { UsbBackend } from './usb_backend';
import { addUsbPrinterChannel } from './usb_printer_channel';

export interface KioskHostOptions {
  /** The built kiosk (the output folder of the kiosk build). */
  readonly kioskDir: string;
  /** 0 picks a free port. */
  readonly port?: number;
  readonly usb: UsbBackend;
  readonly tcp: TcpSocketFacility;
  /** The receipt printer a kiosk without configuration saves as its network printer. */
  readonly printer?: ProvisionedNetworkPrinter | null;
  /**
   * Where installed builds are unpacked; with it the host answers "suvraresto/app_update" and
   * serves the build its pointer names there (`kioskDir`'s build, copied there when its manifest
   * numbers it, until an install).
   */
  readonly buildsDir?: string;
  /**
   * How long a newly installed build's page has to open a host channel before the build is given
   * up for the previous one (120 s unless told).
   */
  readonly buildTrialMs?: number;
  /** Where the host says what it does (the console unless told). */
  readonly log?: HostLog;
  /**
   * Staff closed the application ("Quitter l'application"): the host stops itself. Called once the
   * page has its answer. Without it the method answers the missing-implementation error.
   */
  readonly onCloseRequested?: () => void;
}

export interface KioskHost {
  readonly url: string;
  readonly port: number;
  close(): Promise<void>;
}

const LOOPBACK = '127.0.0.1';

/** The subprotocols offered on an upgrade, in order. */
function offeredProtocols(request: FastifyRequest): string[] {
  const header = request.headers['sec-websocket-protocol'];
  return (typeof header === 'string' ? header : '')
    .split(',')
    .map((protocol) => protocol.trim())
    .filter((protocol) => protocol !== '');
}

function sameSecret(offered: string | undefined, secret: string): boolean {
  if (offered === undefined) return false;
  const a = Buffer.from(offered);
  const b = Buffer.from(secret);
  return a.length === b.length && timingSafeEqual(a, b);
}

export function createHostChannelTable(
  options: Pick<KioskHostOptions, 'usb' | 'tcp' | 'onCloseRequested'>,
): HostChannelTable {
  const table = new HostChannelTable();
  addUsbPrinterChannel(table, options.usb);
  addTcpSocketChannel(table, options.tcp);
  const onCloseRequested = options.onCloseRequested;
  if (onCloseRequested !== undefined) {
    table.add(KIOSK_HOST_CHANNEL, CLOSE_APPLICATION_METHOD, z.object({}).strict(), async () => {
      // After the answer has left: the page learns the host agreed before it goes.
      setTimeout(onCloseRequested, 0);
      return null;
    });
  }
  // "bringToFront" (a desktop has no screen to bring back), and "suvraresto/app_update" on a host
  // without a builds directory, are not in the table: they answer the missing-implementation
  // error, which their callers handle.
  return table;
}

const MAX_GUARD_STREAMS = 32;

/** Vite's assets carry a hash of their content in their name: a copy of one is never stale. */
const HASHED_ASSET = /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9.]+$/;
const FOR_GOOD = 'public, max-age=31536000, immutable';

export async function startKioskHost(options: KioskHostOptions): Promise<KioskHost> {
  const log = options.log ?? consoleHostLog;
  const trialMs = options.buildTrialMs ?? BUILD_TRIAL_MS;
  if (!Number.isSafeInteger(trialMs) || trialMs < 1) {
    throw new Error(`Durée d'essai d'un build invalide : ${String(trialMs)} ms`);
  }
  const table = createHostChannelTable(options);
  const sockets = new Set<{ send(text: string): void }>();
  // The boot guards' streams, one per open page: told the page served now after every switch.
  const guards = new Set<ServerResponse>();
  const tellPagesToReload = () => {
    for (const socket of sockets) socket.send(JSON.stringify({ event: HOST_RELOAD_EVENT }));
    for (const guard of guards) guard.write(servedPageEvent(served.tag));
  };
  const served = await ServedKiosk.open({
    kioskDir: options.kioskDir,
    ...(options.buildsDir === undefined ? {} : { buildsDir: options.buildsDir }),
    trialMs,
    printer: options.printer ?? null,
    log,
    onGivenUp: tellPagesToReload,
  });
  const builds = served.installableBuilds();
  // The answer has gone: the pages of the build before reload on the new one.
  if (builds !== null) addAppUpdateChannel(table, builds, tellPagesToReload);

  const app = Fastify({ logger: false, forceCloseConnections: true, bodyLimit: 1024 });
  let origin = '';
  let hostHeader = '';

  app.addHook('onRequest', async (request, reply) => {
    // No other origin may frame the kiosk's pages (a click through a page laid over them).
    reply.header('content-security-policy', "frame-ancestors 'none'").header('x-frame-options', 'DENY');
    // Only requests addressed to this loopback origin: a page of another site that rebinds its
    // name to 127.0.0.1 never reads the secret.
    if (request.headers.host !== hostHeader) return reply.code(421).send('Misdirected Request');
    return undefined;
  });

  // Nothing whose name carries no hash of its content may be kept by the browser: after a switch
  // it would mix the previous build into the new one.
  const neverKept = (reply: FastifyReply) => reply.header('cache-control', 'no-store');
  const sendPage = (_request: FastifyRequest, reply: FastifyReply) =>
    neverKept(reply).type('text/html; charset=utf-8').send(served.page);

  await app.register(websocket, {
    options: {
      maxPayload: HOST_MAX_MESSAGE_BYTES,
      // Select the marker, never echo the secret back.
      handleProtocols: (protocols) => (protocols.has(HOST_SUBPROTOCOL) ? HOST_SUBPROTOCOL : false),
    },
  });
  await app.register(fastifyStatic, { root: served.directory, serve: false });

  const admit = async (request: FastifyRequest, reply: FastifyReply) => {
    if (request.headers.origin !== origin) return reply.code(403).send({ error: 'forbidden_origin' });
    const offered = offeredProtocols(request);
    const marker = offered.indexOf(HOST_SUBPROTOCOL);
    if (marker < 0 || !sameSecret(offered[marker + 1], served.secret)) {
      return reply.code(403).send({ error: 'forbidden' });
    }
    return undefined;
  };

  app.get(HOST_SOCKET_PATH, { websocket: true, preValidation: admit }, (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    served.channelOpened();
    socket.on('message', (data, isBinary) => {
      void answer(isBinary ? null : data.toString()).then((reply) => {
        if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(reply));
      });
    });
  });

  const answer = async (text: string | null): Promise<HostReply> => {
    let json: unknown = null;
    try {
      json = text === null ? null : JSON.parse(text);
    } catch {
      // Answered below as a request that cannot be read.
    }
    const request = hostRequestSchema.safeParse(json);
    if (!request.success) {
      return {
        id: -1,
        ok: false,
        error: { kind: 'platform', code: 'bad_request', message: 'Requête illisible' },
      };
    }
    return table.dispatch(request.data.id, request.data.channel, request.data.method, request.data.args);
  };

  app.get('/', sendPage);
  app.get('/index.html', sendPage);
  app.get(BOOT_GUARD_PATH, (_request, reply) =>
    neverKept(reply).type('text/javascript; charset=utf-8').send(BOOT_GUARD_SCRIPT),
  );
  app.get(SERVED_PAGE_PATH, (request, reply) => {
    // A kiosk has one page open; more streams than a few pages would need are refused, so nothing
    // on this machine can make the host hold connections without bound.
    if (guards.size >= MAX_GUARD_STREAMS) return neverKept(reply).code(503).send('Too many streams');
    reply.hijack();
    const stream = reply.raw;
    stream.writeHead(200, {
      ...(reply.getHeaders() as OutgoingHttpHeaders),
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
    });
    stream.write(`retry: ${BOOT_GUARD_RETRY_MS}\n${servedPageEvent(served.tag)}`);
    guards.add(stream);
    request.raw.socket.once('close', () => guards.delete(stream));
    return undefined;
  });
  // The served build's files, looked up in whichever build is served now.
  app.get('/*', async (request, reply) => {
    const directory = served.directory;
    let relative: string;
    try {
      relative = decodeURIComponent(request.url.split('?')[0] ?? '').replace(/^\/+/, '');
    } catch {
      return sendPage(request, reply);
    }
    const target = resolve(directory, relative);
    const isFile = target.startsWith(directory + sep) && (await stat(target).catch(() => null))?.isFile();
    if (!isFile) return sendPage(request, reply);
    // A file without a hash in its name gets no validator either: two builds written in the same
    // second would share a weak one. The header is this host's own (the sender's would replace it).
    const kept = HASHED_ASSET.test(relative);
    return reply
      .header('cache-control', kept ? FOR_GOOD : 'no-store')
      .sendFile(relative, directory, { cacheControl: false, etag: kept, lastModified: kept });
  });
  // Every other path that is no file is a route of the single-page application.
  app.setNotFoundHandler((request, reply) =>
    request.method === 'GET' ? sendPage(request, reply) : reply.code(404).send({ error: 'not_found' }),
  );

  await app.listen({ port: options.port ?? 0, host: LOOPBACK });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('kiosk host: no TCP address');
  hostHeader = `${LOOPBACK}:${address.port}`;
  origin = `http://${hostHeader}`;
  return {
    url: origin,
    port: address.port,
    close: async () => {
      // The builds' files are settled before the host says it has stopped: nothing of a switch
      // under way is left writing after a stop.
      await app.close();
      await served.close();
    },
  };
}
