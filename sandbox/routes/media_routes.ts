// Pictures and the logo, served locally so nothing reaches the internet.
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { SandboxRouteModule } from './route_module';

const require = createRequire(import.meta.url);
/**
 * Resolving package.json finds the package's folder wherever it was installed. The SVG files are
 * read from that same folder.
 */
const emojiDir = dirname(require.resolve('@twemoji/svg/package.json'));
/**
 * Built from this module's own location, so it does not depend on the directory the process was
 * started in.
 */
const assetsDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets');

const LOGO_SVG = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 240 96" width="240" height="96">
<rect width="240" height="96" rx="18" fill="#C8102E"/>
<text x="120" y="44" font-family="Roboto, Arial, sans-serif" font-size="26" font-weight="700" fill="#fff" text-anchor="middle">Le Comptoir</text>
<text x="120" y="74" font-family="Roboto, Arial, sans-serif" font-size="20" fill="#fff" text-anchor="middle" letter-spacing="6">SUVRA</text>
</svg>`;

export const registerMediaRoutes: SandboxRouteModule = (app) => {
  app.get<{ Params: { code: string } }>('/media/emoji/:code', async (request, reply) => {
    // Accepts lower-case hex groups joined by dashes, such as 1f468-200d-1f373.svg. Neither a
    // slash nor a dot can enter the captured name, so the joined path stays inside emojiDir;
    // 1F354.svg is answered 404.
    const match = /^([0-9a-f]{2,6}(?:-[0-9a-f]{2,6})*)\.svg$/.exec(request.params.code);
    if (!match) return reply.code(404).send();
    try {
      const svg = await readFile(join(emojiDir, `${match[1]}.svg`));
      // 86400 seconds let a client reuse a picture for 24 hours.
      return reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(svg);
    } catch {
      // A well-formed code with no picture lands here, as does a read that fails for another
      // reason.
      return reply.code(404).send();
    }
  });
  // The attract loop: 8 s, 540 × 960, VP9, rendered once for the demo restaurant.
  app.get('/media/idle_loop.webm', async (_request, reply) =>
    reply.type('video/webm').send(await readFile(join(assetsDir, 'idle_loop.webm'))),
  );
  app.get('/media/logo.svg', async (_request, reply) => reply.type('image/svg+xml').send(LOGO_SVG));
};
