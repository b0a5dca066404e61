// Builds the kiosk with a given back-office base URL (the apiBaseUrl build setting).
import { build } from 'vite';

export async function buildKiosk(options: { apiBaseUrl: string; outDir: string }): Promise<void> {
  // Vite's build sets NODE_ENV to production for the whole process; put back what was there so a
  // dev server started later in the same process (the gallery journey) stays a dev server.
  const nodeEnv = process.env.NODE_ENV;
  process.env.KIOSK_API_BASE_URL = options.apiBaseUrl;
  try {
    await build({
      logLevel: 'warn',
      build: { outDir: options.outDir, emptyOutDir: true },
    });
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
}
