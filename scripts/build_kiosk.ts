// Builds the kiosk with a given back-office base URL (the apiBaseUrl build setting).
import { build } from 'vite';

export async function buildKiosk(options: { apiBaseUrl: string; outDir: string }): Promise<void> {
  process.env.KIOSK_API_BASE_URL = options.apiBaseUrl;
  await build({
    logLevel: 'warn',
    build: { outDir: options.outDir, emptyOutDir: true },
  });
}
