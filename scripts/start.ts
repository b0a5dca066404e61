// npm start: the kiosk against the sandbox back-office, in a portrait app window when possible.
// The kiosk host serves the kiosk and prints to the sandbox's virtual receipt printer. The kiosk is
// built as build 1 (or --build N) into a builds directory of this run's own, so it updates itself
// from packages the sandbox offers, as a kiosk in a restaurant does.
//   npm start -- [--port N] [--backoffice-port N] [--printer-port N] [--build N]
//                [--build-trial-seconds N] [--no-open]
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startSandbox } from '../sandbox/server';
import { buildKiosk } from './build_kiosk';
import { chromiumArgs, findChromium } from './find_chromium';
import { startDesktopKioskHost } from '../host/desktop_kiosk_host';
import { buildTrialMsOption } from '../host/host_arguments';
import type { KioskHost } from '../host/kiosk_host';
import { parseBuildNumberOption, writeBuildManifest } from './update_package_format';

const DEFAULT_KIOSK_PORT = 4173;
const DEFAULT_BACKOFFICE_PORT = 8787;
const DEFAULT_PRINTER_PORT = 9100;

function portOption(argv: readonly string[], flag: string, fallback: number): number {
  const index = argv.indexOf(flag);
  if (index < 0) return fallback;
  const port = Number(argv[index + 1]);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`${flag} attend un numéro de port, reçu : ${argv[index + 1] ?? '(rien)'}`);
  }
  return port;
}

function buildOption(argv: readonly string[]): number {
  const index = argv.indexOf('--build');
  if (index < 0) return 1;
  return parseBuildNumberOption(argv[index + 1] ?? '(rien)');
}

/** `start(port)`, or `start(0)` (a free port) when that port is taken. */
async function preferringPort<T>(port: number, start: (port: number) => Promise<T>): Promise<T> {
  try {
    return await start(port);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    return start(0);
  }
}

function openAppWindow(url: string): ChildProcess | undefined {
  const chromium = findChromium();
  if (!chromium || !(process.env.DISPLAY || process.env.WAYLAND_DISPLAY)) return undefined;
  const profile = mkdtempSync(join(tmpdir(), 'kiosk-chromium-'));
  const child = spawn(
    chromium,
    [`--app=${url}`, '--window-size=800,1280', `--user-data-dir=${profile}`, ...chromiumArgs()],
    { stdio: 'ignore' },
  );
  child.once('exit', () => rmSync(profile, { recursive: true, force: true }));
  return child;
}

async function main(): Promise<void> {
  const argv = process.argv.slice(2);
  const printerPort = portOption(argv, '--printer-port', DEFAULT_PRINTER_PORT);
  const kioskPort = portOption(argv, '--port', DEFAULT_KIOSK_PORT);
  const build = buildOption(argv);
  const buildTrialMs = buildTrialMsOption(argv);
  const sandbox = await preferringPort(
    portOption(argv, '--backoffice-port', DEFAULT_BACKOFFICE_PORT),
    (port) => preferringPort(printerPort, (printer) => startSandbox({ port, printerPort: printer })),
  );
  let browser: ChildProcess | undefined;
  let kiosk: KioskHost | undefined;
  let stopping = false;
  // A build of its own: it bakes in this run's back-office address, so two runs never share one;
  // and builds of its own, so that updates installed in one run never outlive it.
  const distDir = mkdtempSync(join(tmpdir(), 'kiosk-start-'));
  const buildsDir = mkdtempSync(join(tmpdir(), 'kiosk-start-builds-'));
  const stop = async (code: number) => {
    if (stopping) return;
    stopping = true;
    browser?.kill('SIGTERM');
    await kiosk?.close();
    await sandbox.close();
    rmSync(distDir, { recursive: true, force: true });
    rmSync(buildsDir, { recursive: true, force: true });
    process.exit(code);
  };
  process.on('SIGINT', () => void stop(0));
  process.on('SIGTERM', () => void stop(0));

  let failure: unknown = null;
  try {
    console.log('Construction de la borne…');
    await buildKiosk({ apiBaseUrl: sandbox.url, outDir: distDir, devGallery: true });
    writeBuildManifest(distDir, build);
    const printer = { host: '127.0.0.1', port: sandbox.printer.port };
    kiosk = await preferringPort(kioskPort, (port) =>
      startDesktopKioskHost({
        kioskDir: distDir,
        port,
        printer,
        buildsDir,
        ...(buildTrialMs === undefined ? {} : { buildTrialMs }),
      }),
    );
    if (!argv.includes('--no-open')) browser = openAppWindow(kiosk.url);
    if (!browser) console.log(`Ouvrez ${kiosk.url} dans Chromium (fenêtre portrait d’environ 800 × 1280).`);
  } catch (error) {
    failure = error;
  } finally {
    // These lines are printed whatever happens, so a person can always reach the kiosk.
    console.log(`Kiosk: ${kiosk?.url ?? '(non démarrée)'}`);
    console.log(`Back-office: ${sandbox.url}`);
    console.log(`Sandbox console: ${new URL('/__sandbox/', sandbox.url).href}`);
    console.log(`Printer: ${sandbox.printer.address}`);
    if (kiosk) console.log(`Component gallery: ${new URL('/__gallery', kiosk.url).href}`);
    console.log(`Enrolment code: ${sandbox.state.secrets.enrolmentCode}`);
    console.log(`Admin PIN: ${sandbox.state.secrets.adminPin}`);
  }
  if (failure !== null) {
    // Nothing of this run is left behind: the sandbox stops and the temporary builds go.
    console.error(failure instanceof Error ? failure.message : failure);
    await stop(1);
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
