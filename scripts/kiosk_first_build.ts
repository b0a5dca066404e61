// The kiosk PC's first build. A data directory without an installed build gets one, made in a
// folder beside the builds that the host then adopts as its first build, as it adopts the build
// `npm start` makes: built here for the back-office, or unpacked from an update package checked as
// the host checks an update. Once a build is installed, later starts serve whichever build the host
// serves now (an update installed since, or the fallback), and the first build's folder is gone.
import { mkdir, readFile, rm, stat } from 'node:fs/promises';
import { HostBuilds, unpackBuild } from '../host/host_builds';
import type { HostLog } from '../host/host_log';
import { UNPACK_BOUNDS } from '../host/update_archive';
import { KioskInputError } from './kiosk_arguments';
import { readUpdateManifest, writeBuildManifest } from './update_package_format';

/** The number a build made here is given: updates from the back-office come after it. */
const FIRST_BUILD_NUMBER = 1;

export interface FirstBuildOptions {
  readonly buildsDir: string;
  /** Where the first build is made; emptied first, and read only while the builds have none. */
  readonly firstBuildDir: string;
  readonly backOffice: string;
  readonly packageFile: string | null;
  readonly log: HostLog;
}

/** The build the builds directory serves, or null when none is installed there. */
async function installedBuild(options: FirstBuildOptions): Promise<number | null> {
  return (await HostBuilds.open(options.buildsDir, options.firstBuildDir, options.log)).servedBuild;
}

/** The package's bytes, or a refusal that names it. */
async function readPackage(file: string): Promise<Uint8Array> {
  try {
    const size = (await stat(file)).size;
    if (size > UNPACK_BOUNDS.maxBytes) {
      throw new Error(`plus de ${UNPACK_BOUNDS.maxBytes / 1024 / 1024} Mio`);
    }
    return new Uint8Array(await readFile(file));
  } catch (error) {
    throw new KioskInputError(`Paquet illisible (${file}) : ${(error as Error).message}`);
  }
}

async function unpackFirstPackage(file: string, directory: string): Promise<number> {
  const archive = await readPackage(file);
  try {
    const { build } = await readUpdateManifest(archive);
    await unpackBuild(archive, build, directory);
    return build;
  } catch (error) {
    await rm(directory, { recursive: true, force: true });
    throw new KioskInputError(`Paquet refusé (${file}) : ${(error as Error).message}`);
  }
}

/**
 * Makes the first build in `firstBuildDir` unless the builds directory serves one already; the
 * host started on `firstBuildDir` with those builds serves it (and adopts it) either way.
 */
export async function prepareFirstBuild(options: FirstBuildOptions): Promise<void> {
  const { firstBuildDir, log, packageFile } = options;
  // What a start stopped while making it left behind is no build to adopt.
  await rm(firstBuildDir, { recursive: true, force: true });
  const installed = await installedBuild(options);
  if (installed !== null) {
    if (packageFile !== null)
      log.warn(`Paquet ${packageFile} ignoré : le build ${installed} est déjà installé`);
    return;
  }
  await mkdir(firstBuildDir, { recursive: true });
  if (packageFile !== null) {
    const build = await unpackFirstPackage(packageFile, firstBuildDir);
    log.info(`Premier démarrage : build ${build} du paquet ${packageFile}`);
    return;
  }
  log.info(`Premier démarrage : construction de la borne pour le back-office ${options.backOffice}…`);
  try {
    // The bundler is loaded only to build: a kiosk that runs for weeks does not carry it.
    const { buildKiosk } = await import('./build_kiosk');
    await buildKiosk({ apiBaseUrl: options.backOffice, outDir: firstBuildDir });
    writeBuildManifest(firstBuildDir, FIRST_BUILD_NUMBER);
  } catch (error) {
    await rm(firstBuildDir, { recursive: true, force: true });
    throw error;
  }
}
