// The build's part that makes the kiosk an installable web app: the web app manifest and its
// icons, and the service worker built as an entry of its own with the list of every file the
// build emitted written into it.
import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import {
  KIOSK_SERVICE_WORKER_FILE,
  KIOSK_SERVICE_WORKER_NAME,
} from '../src/platform/web/offline/kiosk_service_worker_file.js';
import { UPDATE_MANIFEST_NAME, UPDATE_PACKAGE_FORMAT } from './update_package_format.js';
import { drawWebAppIcon, encodePng, webAppIcons } from './web_app_icons.js';

export const WEB_APP_MANIFEST_FILE = 'manifest.webmanifest';
const SERVICE_WORKER_SOURCE = 'src/platform/web/offline/kiosk_service_worker.ts';
const PRECACHED_PATHS_TOKEN = '__KIOSK_PRECACHED_PATHS__';
const PAGE_BACKGROUND = '#ffffff';

/** What the installed app takes from the page: its title as name, its colours. */
export interface PageBranding {
  readonly title: string;
  /** The page's theme colour (`<meta name="theme-color">`), #rrggbb. */
  readonly themeColor: string;
}

/** The web app manifest of the kiosk. */
export function webAppManifest(branding: PageBranding): Record<string, unknown> {
  return {
    id: '/',
    name: branding.title,
    short_name: branding.title.split(' ')[0],
    lang: 'fr',
    dir: 'ltr',
    start_url: '/',
    scope: '/',
    display: 'fullscreen',
    orientation: 'portrait',
    theme_color: branding.themeColor,
    // The page's own background, under the splash the browser shows while it starts.
    background_color: PAGE_BACKGROUND,
    icons: webAppIcons.map((icon) => ({
      src: `/${icon.fileName}`,
      sizes: `${icon.size}x${icon.size}`,
      type: 'image/png',
      purpose: icon.purpose,
    })),
  };
}

/** The title and theme colour of index.html; refuses a page missing either. */
export function pageBranding(indexHtml: string): PageBranding {
  const title = /<title>([^<]+)<\/title>/i.exec(indexHtml)?.[1]?.trim() ?? '';
  if (title === '') throw new Error('index.html sans <title> : nom de l’application introuvable');
  const themeColor = /<meta\s+name="theme-color"\s+content="(#[0-9a-f]{6})"/i.exec(indexHtml)?.[1] ?? '';
  if (themeColor === '') throw new Error('index.html sans <meta name="theme-color" content="#rrggbb">');
  return { title, themeColor: themeColor.toLowerCase() };
}

/**
 * What the service worker keeps: every file of the build but itself and the source maps, which
 * only developer tools read.
 */
export function precachedPaths(fileNames: readonly string[]): string[] {
  return fileNames.filter((name) => name !== KIOSK_SERVICE_WORKER_FILE && !name.endsWith('.map')).sort();
}

export function kioskWebApp(): Plugin {
  return {
    name: 'kiosk-web-app',
    apply: 'build',
    enforce: 'post',
    config: (config) => ({
      define: {
        __KIOSK_BUILD_MANIFEST__: JSON.stringify({
          path: UPDATE_MANIFEST_NAME,
          format: UPDATE_PACKAGE_FORMAT,
        }),
      },
      build: {
        rollupOptions: {
          input: {
            index: resolve(config.root ?? '.', 'index.html'),
            [KIOSK_SERVICE_WORKER_NAME]: resolve(config.root ?? '.', SERVICE_WORKER_SOURCE),
          },
          output: {
            // The worker keeps one address across builds: the browser finds a new build by it.
            entryFileNames: (chunk) =>
              chunk.name === KIOSK_SERVICE_WORKER_NAME
                ? KIOSK_SERVICE_WORKER_FILE
                : 'assets/[name]-[hash].js',
          },
        },
      },
    }),
    generateBundle(_options, bundle) {
      const html = bundle['index.html'];
      if (html?.type !== 'asset') this.error('index.html absent du build');
      const branding = pageBranding(String(html.source));
      const manifest = webAppManifest(branding);
      this.emitFile({
        type: 'asset',
        fileName: WEB_APP_MANIFEST_FILE,
        source: JSON.stringify(manifest, null, 2),
      });
      const emitted = [WEB_APP_MANIFEST_FILE, ...webAppIcons.map((icon) => icon.fileName)];
      for (const icon of webAppIcons) {
        this.emitFile({
          type: 'asset',
          fileName: icon.fileName,
          source: encodePng(
            drawWebAppIcon(icon, Number.parseInt(branding.themeColor.slice(1), 16)),
            icon.size,
          ),
        });
      }
      const worker = bundle[KIOSK_SERVICE_WORKER_FILE];
      if (worker?.type !== 'chunk') this.error(`${KIOSK_SERVICE_WORKER_FILE} absent du build`);
      if (worker.imports.length > 0)
        this.error(
          `${KIOSK_SERVICE_WORKER_FILE} partage du code avec la page : ${worker.imports.join(', ')}`,
        );
      if (!worker.code.includes(PRECACHED_PATHS_TOKEN))
        this.error(`${PRECACHED_PATHS_TOKEN} absent du service worker`);
      worker.code = worker.code
        .replaceAll(
          PRECACHED_PATHS_TOKEN,
          JSON.stringify(precachedPaths([...new Set([...Object.keys(bundle), ...emitted])])),
        )
        // Its map no longer matches the code once the list is written in.
        .replace(/\n\/\/# sourceMappingURL=.*$/, '');
      delete bundle[`${KIOSK_SERVICE_WORKER_FILE}.map`];
    },
  };
}
