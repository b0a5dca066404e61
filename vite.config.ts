import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
// Every import of this file's graph names its file with its extension: Vite warns at each build
// about any that does not, as its coming native config loader will need them.
import { kioskWebApp } from './scripts/web_app_plugin.js';

// KIOSK_API_BASE_URL is the back-office base URL baked into the build (AppConfig.apiBaseUrl).
export default defineConfig({
  plugins: [react(), kioskWebApp()],
  define: {
    __KIOSK_API_BASE_URL__: JSON.stringify(process.env.KIOSK_API_BASE_URL ?? ''),
    __KIOSK_DEV_GALLERY__: JSON.stringify(process.env.KIOSK_DEV_GALLERY === '1'),
  },
  build: {
    outDir: 'dist',
    sourcemap: true,
    chunkSizeWarningLimit: 1500,
  },
  server: { host: '127.0.0.1' },
});
