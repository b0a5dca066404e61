// Builds the kiosk with a given back-office base URL (the apiBaseUrl build setting); `devGallery`
// keeps the component gallery at /__gallery (npm start), which production builds leave out.
import { build } from 'vite';
import { DEVELOPMENT_API_BASE_URL } from '../src/core/config/app_config';

/**
 * The back-office a build made now points at: KIOSK_API_BASE_URL when set, as a plain
 * `npm run build` reads it, else the development sandbox's address.
 */
export function configuredApiBaseUrl(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env.KIOSK_API_BASE_URL?.trim() ?? '';
  return configured === '' ? DEVELOPMENT_API_BASE_URL : configured;
}

export async function buildKiosk(options: {
  apiBaseUrl: string;
  outDir: string;
  devGallery?: boolean;
}): Promise<void> {
  // A build is a production build whatever the process ran before: Vite keeps a NODE_ENV it finds,
  // and one left at "development" by a dev server started earlier in the same process (the
  // gallery journey) would make a development build, whose `import.meta.env.PROD` is false, so it
  // never registers its service worker. What was there is put back afterwards, so a dev server
  // started later stays a dev server.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  process.env.KIOSK_API_BASE_URL = options.apiBaseUrl;
  if (options.devGallery === true) process.env.KIOSK_DEV_GALLERY = '1';
  else delete process.env.KIOSK_DEV_GALLERY;
  try {
    await build({
      logLevel: 'warn',
      build: { outDir: options.outDir, emptyOutDir: true },
    });
  } finally {
    delete process.env.KIOSK_DEV_GALLERY;
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
}
