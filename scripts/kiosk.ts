// npm run kiosk: the kiosk PC in production, without the sandbox. The kiosk host serves the build
// installed in the data directory (made on the first start), and Chromium shows it full screen,
// started again whenever it exits. Bad input ends with exit code 2 before anything starts; a stop
// by SIGINT or SIGTERM, or "Quitter l'application", ends with 0.
//   npm run kiosk -- --backoffice URL [--printer host:port] [--data-dir DIR] [--port N]
//                    [--browser PATH] [--build-trial-seconds N] [--package FILE]
import { accessSync, constants, mkdirSync, statSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { startDesktopKioskHost } from '../host/desktop_kiosk_host';
import { consoleLog } from '../host/host_log';
import type { KioskHost } from '../host/kiosk_host';
import { BrowserSupervisor } from './browser_supervisor';
import { findChromium } from './find_chromium';
import { KIOSK_USAGE, KioskInputError, parseKioskArguments, type KioskArguments } from './kiosk_arguments';
import { kioskBrowserArguments } from './kiosk_browser_flags';
import { prepareFirstBuild } from './kiosk_first_build';

/** The data directory's layout. */
const BUILDS_FOLDER = 'builds';
const FIRST_BUILD_FOLDER = 'first-build';
const BROWSER_PROFILE_FOLDER = 'browser-profile';
const LOOPBACK = '127.0.0.1';

const log = consoleLog('main');

/** The browser to start: --browser, else the Chromium the tests use; it must be a program. */
function browserCommand(options: KioskArguments): string {
  const command = options.browser ?? findChromium();
  if (command === undefined) {
    throw new KioskInputError('Chromium introuvable : installez-le, ou donnez --browser CHEMIN');
  }
  try {
    accessSync(command, constants.X_OK);
    if (!statSync(command).isFile()) throw new Error('pas un fichier');
  } catch {
    throw new KioskInputError(`Navigateur inutilisable : ${command} n'est pas un programme exécutable`);
  }
  return command;
}

function dataDirectory(directory: string): string {
  try {
    mkdirSync(directory, { recursive: true });
    accessSync(directory, constants.W_OK);
  } catch (error) {
    throw new KioskInputError(`Dossier de données inutilisable (${directory}) : ${(error as Error).message}`);
  }
  return directory;
}

function portInUse(port: number): KioskInputError {
  return new KioskInputError(`Le port ${port} est déjà utilisé : une autre borne tourne-t-elle ? (--port N)`);
}

/** Refuses a taken port before the first build is made, which takes a while. */
function ensurePortFree(port: number): Promise<void> {
  if (port === 0) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', (error: NodeJS.ErrnoException) =>
      reject(error.code === 'EADDRINUSE' ? portInUse(port) : error),
    );
    probe.listen({ port, host: LOOPBACK, exclusive: true }, () => probe.close(() => resolve()));
  });
}

async function startHost(options: KioskArguments, dataDir: string, onCloseRequested: () => void) {
  const firstBuildDir = join(dataDir, FIRST_BUILD_FOLDER);
  try {
    return await startDesktopKioskHost({
      kioskDir: firstBuildDir,
      port: options.port,
      printer: options.printer,
      buildsDir: join(dataDir, BUILDS_FOLDER),
      ...(options.buildTrialMs === undefined ? {} : { buildTrialMs: options.buildTrialMs }),
      onCloseRequested,
    });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') throw portInUse(options.port);
    throw error;
  } finally {
    // Adopted into the builds by now, or never to be.
    await rm(firstBuildDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const options = parseKioskArguments(process.argv.slice(2), {
    platform: process.platform,
    env: process.env,
    home: homedir(),
    // npm runs scripts in the project's folder; paths typed in a shell start where it was.
    workingDir: process.env.INIT_CWD ?? process.cwd(),
  });
  const command = browserCommand(options);
  const dataDir = dataDirectory(options.dataDir);
  await ensurePortFree(options.port);
  await prepareFirstBuild({
    buildsDir: join(dataDir, BUILDS_FOLDER),
    firstBuildDir: join(dataDir, FIRST_BUILD_FOLDER),
    backOffice: options.backOffice,
    packageFile: options.packageFile,
    log,
  });

  let stop = (_why: string): void => undefined;
  const host: KioskHost = await startHost(options, dataDir, () =>
    stop("Fermeture demandée depuis l'administration"),
  );
  console.log(`Kiosk: ${host.url}`);
  if (options.printer) console.log(`Printer: ${options.printer.host}:${options.printer.port}`);
  if (options.port === 0) {
    log.warn("--port 0 : l'adresse change à chaque démarrage, et la borne oublie alors son enrôlement");
  }
  const asRoot = process.getuid?.() === 0;
  if (asRoot) {
    log.warn(
      'Lancée en root : le navigateur tourne sans son bac à sable ; lancez la borne sous son utilisateur',
    );
  }
  const browser = new BrowserSupervisor({
    command,
    args: kioskBrowserArguments(host.url, join(dataDir, BROWSER_PROFILE_FOLDER), asRoot),
    log: consoleLog('BrowserSupervisor'),
  });
  let stopping = false;
  stop = (why) => {
    if (stopping) return;
    stopping = true;
    log.info(`${why} : arrêt du navigateur puis de l'hôte`);
    void browser
      .stop()
      .then(() => host.close())
      .then(
        () => {
          log.info('Borne arrêtée');
          process.exit(0);
        },
        (error: unknown) => {
          log.error(`Arrêt incomplet : ${(error as Error).message}`);
          process.exit(1);
        },
      );
  };
  // Every signal, not only the first: one more while stopping (Ctrl-C pressed again) must not cut the
  // stop short and leave the browser behind; the stop takes at most the browser's grace.
  process.on('SIGINT', () => stop('Arrêt demandé (SIGINT)'));
  process.on('SIGTERM', () => stop('Arrêt demandé (SIGTERM)'));
  browser.start();
}

main().catch((error: unknown) => {
  if (error instanceof KioskInputError) {
    console.error(error.message);
    console.error(KIOSK_USAGE);
    process.exit(2);
  }
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
