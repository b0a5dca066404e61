// npm run serve:web -- --backoffice URL [--port N] [--build N]: the kiosk as a tablet reaches it,
// built for that back-office, stamped as build N (1 by default), and served alone by a static web
// server on loopback: no kiosk host, so the page registers its service worker and installs as a
// web app. Bad input ends with exit code 2 before anything is built.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildKiosk } from './build_kiosk';
import { KioskInputError } from './kiosk_arguments';
import { parseServeWebArguments, SERVE_WEB_USAGE } from './serve_web_arguments';
import { startStaticKioskServer, type StaticKioskServer } from './static_kiosk_server';
import { writeBuildManifest } from './update_package_format';

async function main(): Promise<void> {
  const options = parseServeWebArguments(process.argv.slice(2));
  const distDir = mkdtempSync(join(tmpdir(), 'kiosk-web-'));
  let server: StaticKioskServer | undefined;
  let stopping = false;
  const stop = async (code: number) => {
    if (stopping) return;
    stopping = true;
    await server?.close();
    rmSync(distDir, { recursive: true, force: true });
    process.exit(code);
  };
  process.on('SIGINT', () => void stop(0));
  process.on('SIGTERM', () => void stop(0));
  try {
    console.log('Construction de la borne…');
    await buildKiosk({ apiBaseUrl: options.backOffice, outDir: distDir });
    writeBuildManifest(distDir, options.build);
    server = await startStaticKioskServer({ dir: distDir, port: options.port });
  } catch (error) {
    const inUse = (error as NodeJS.ErrnoException).code === 'EADDRINUSE';
    console.error(
      inUse ? `Port ${options.port} déjà utilisé : choisissez-en un autre avec --port` : String(error),
    );
    await stop(1);
    return;
  }
  console.log(`Kiosk: ${server.url}`);
  console.log(`Back-office: ${options.backOffice}`);
}

main().catch((error: unknown) => {
  if (error instanceof KioskInputError) {
    console.error(error.message);
    console.error(SERVE_WEB_USAGE);
    process.exit(2);
  }
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
