// A plain static web server for a built kiosk, as a tablet's browser reaches the kiosk served as a
// web app: the build's files and nothing else (no host channels, no page rewriting). A path with
// no file extension is a route of the application and gets its page; a missing file is a 404, so
// that a build missing a file never gets the page in its place (the service worker would keep it).
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import { stat } from 'node:fs/promises';
import { resolve } from 'node:path';

const LOOPBACK = '127.0.0.1';
const PAGE = 'index.html';

export interface StaticKioskServer {
  readonly url: string;
  close(): Promise<void>;
}

export async function startStaticKioskServer(options: {
  dir: string;
  port: number;
}): Promise<StaticKioskServer> {
  const root = resolve(options.dir);
  if (!(await stat(resolve(root, PAGE)).catch(() => null))?.isFile()) {
    throw new Error(`Pas de borne construite dans ${root} (${PAGE} absent)`);
  }
  const app = Fastify({ logger: false });
  await app.register(fastifyStatic, { root });
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    const isRoute = request.method === 'GET' && !/\.[^/]*$/.test(path);
    return isRoute
      ? reply.sendFile(PAGE)
      : reply.code(404).type('text/plain; charset=utf-8').send('Introuvable');
  });
  await app.listen({ port: options.port, host: LOOPBACK });
  const address = app.server.address();
  if (address === null || typeof address === 'string')
    throw new Error('Serveur de la borne sans adresse TCP');
  return { url: `http://${LOOPBACK}:${address.port}`, close: () => app.close() };
}
