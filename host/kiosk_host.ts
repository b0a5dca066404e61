// The kiosk host: serves the built kiosk on loopback and answers its host channels over one
// WebSocket on the same origin. Only its own page may use them: the upgrade must come from the
// kiosk's origin and offer the secret drawn at this start, which only the served page holds.
import fastifyStatic from '@fastify/static';
import websocket from '@fastify/websocket';
import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify';
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import { resolve, sep } from 'node:path';
import { z } from 'zod';
import { KIOSK_HOST_CHANNEL } from '../src/platform/android_kiosk';
import { CLOSE_APPLICATION_METHOD } from '../src/platform/app_exit';
import {
  HOST_MAX_MESSAGE_BYTES,
  HOST_PRINTER_META,
  HOST_RELOAD_EVENT,
  HOST_SECRET_META,
  HOST_SOCKET_PATH,
  HOST_SUBPROTOCOL,
  hostRequestSchema,
  type HostReply,
} from '../src/platform/host_protocol';
import type { ProvisionedNetworkPrinter } from '../src/platform/printer_provisioning';
import type { TcpSocketFacility } from '../src/platform/tcp_socket';
import { addAppUpdateChannel } from './app_update_channel';
import { HostBuilds } from './host_builds';
import { HostChannelTable } from './host_channel_table';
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
   * serves the newest installed build instead of `kioskDir`.
   */
  readonly buildsDir?: string;
  /**
   * Staff closed the application ("Quitter l'application"): the host stops itself. Called once the
   * page has its answer. Without it the method answers the missing-implementation error.
   */
  readonly onCloseRequested?: () => void;
}

/** A new build that has not opened its host channel by then is given up for the previous one. */
export const NEW_BUILD_START_LIMIT_MS = 120 * 1000;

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

function escapeAttribute(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The kiosk's page with the secret (and the provisioned printer) in its head. */
function pageWith(indexHtml: string, secret: string, printer: ProvisionedNetworkPrinter | null): string {
  const metas = [
    `<meta name="${HOST_SECRET_META}" content="${secret}">`,
    ...(printer
      ? [`<meta name="${HOST_PRINTER_META}" content="${escapeAttribute(`${printer.host}:${printer.port}`)}">`]
      : []),
  ].join('');
  if (!indexHtml.includes('</head>')) throw new Error('kiosk host: index.html has no </head>');
  return indexHtml.replace('</head>', `${metas}</head>`);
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
  // "bringToFront" (a desktop has no screen to bring back) and "suvraresto/app_update" are not in
  // the table: they answer the missing-implementation error, which their callers handle.
  return table;
}

export async function startKioskHost(options: KioskHostOptions): Promise<KioskHost> {
  const root = resolve(options.kioskDir);
  const builds = options.buildsDir === undefined ? null : await HostBuilds.open(options.buildsDir, root);
  const servedDir = () => builds?.servedDir ?? root;
  const secret = randomBytes(32).toString('base64url');
  const readPage = async () =>
    pageWith(await readFile(resolve(servedDir(), 'index.html'), 'utf8'), secret, options.printer ?? null);
  let page = await readPage();
  const table = createHostChannelTable(options);
  const sockets = new Set<{ send(text: string): void }>();
  // After a switch, the first channel opened (by the reloaded page) shows the new build started.
  let startLimit: ReturnType<typeof setTimeout> | null = null;
  const switched = async (): Promise<void> => {
    try {
      page = await readPage();
    } catch (error) {
      // The new build's page cannot be served: back to the previous build, which still can.
      console.error(`kiosk host: ${(error as Error).message}; back to the previous build`);
      if (builds !== null && (await builds.fallBack())) page = await readPage();
      return;
    }
    for (const socket of sockets) socket.send(JSON.stringify({ event: HOST_RELOAD_EVENT }));
  };
  if (builds !== null) {
    const logFailure = (error: unknown) => console.error(`kiosk host: ${(error as Error).message}`);
    addAppUpdateChannel(table, builds, () => {
      switched().catch(logFailure);
      if (startLimit !== null) clearTimeout(startLimit);
      startLimit = setTimeout(() => {
        startLimit = null;
        builds
          .fallBack()
          .then((fellBack) => (fellBack ? switched() : undefined))
          .catch(logFailure);
      }, NEW_BUILD_START_LIMIT_MS);
    });
  }

  const app = Fastify({ logger: false, forceCloseConnections: true, bodyLimit: 1024 });
  let origin = '';
  let hostHeader = '';

  // Only requests addressed to this loopback origin: a page of another site that rebinds its name
  // to 127.0.0.1 never reads the secret.
  app.addHook('onRequest', async (request, reply) => {
    if (request.headers.host !== hostHeader) return reply.code(421).send('Misdirected Request');
    return undefined;
  });

  const sendPage = (_request: FastifyRequest, reply: FastifyReply) =>
    reply.header('cache-control', 'no-store').type('text/html; charset=utf-8').send(page);

  await app.register(websocket, {
    options: {
      maxPayload: HOST_MAX_MESSAGE_BYTES,
      // Select the marker, never echo the secret back.
      handleProtocols: (protocols) => (protocols.has(HOST_SUBPROTOCOL) ? HOST_SUBPROTOCOL : false),
    },
  });
  await app.register(fastifyStatic, { root, serve: false });

  const admit = async (request: FastifyRequest, reply: FastifyReply) => {
    if (request.headers.origin !== origin) return reply.code(403).send({ error: 'forbidden_origin' });
    const offered = offeredProtocols(request);
    const marker = offered.indexOf(HOST_SUBPROTOCOL);
    if (marker < 0 || !sameSecret(offered[marker + 1], secret)) {
      return reply.code(403).send({ error: 'forbidden' });
    }
    return undefined;
  };

  app.get(HOST_SOCKET_PATH, { websocket: true, preValidation: admit }, (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    if (startLimit !== null) {
      clearTimeout(startLimit);
      startLimit = null;
    }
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
  // The served build's files, looked up in whichever build is served now.
  app.get('/*', async (request, reply) => {
    const directory = servedDir();
    let relative: string;
    try {
      relative = decodeURIComponent(request.url.split('?')[0] ?? '').replace(/^\/+/, '');
    } catch {
      return sendPage(request, reply);
    }
    const target = resolve(directory, relative);
    const isFile = target.startsWith(directory + sep) && (await stat(target).catch(() => null))?.isFile();
    if (!isFile) return sendPage(request, reply);
    return reply.header('cache-control', 'public, max-age=3600').sendFile(relative, directory);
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
    close: () => {
      if (startLimit !== null) clearTimeout(startLimit);
      return app.close();
    },
  };
}
