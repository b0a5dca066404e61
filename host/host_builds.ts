// The kiosk builds the host serves, each in its own numbered directory of the builds directory: the
// build it was started with (adopted there when its manifest numbers it) and the builds installed
// from update packages. A pointer file, replaced by a rename, says which build is served, which one
// to fall back to, until when the served build is on trial, and which builds were given up, so a
// switch is atomic and survives a restart of the host.
import { randomBytes } from 'node:crypto';
import {
  access,
  constants,
  cp,
  mkdir,
  readdir,
  readFile,
  rename,
  rm,
  stat,
  writeFile,
} from 'node:fs/promises';
import { join, resolve, sep } from 'node:path';
import { z } from 'zod';
import {
  parseUpdateManifest,
  readUpdateManifest,
  UPDATE_MANIFEST_NAME,
  UpdatePackageError,
} from '../scripts/update_package_format';
import { consoleHostLog, type HostLog } from './host_log';
import { hasHead } from './served_page';
import { unpackUpdateArchive, UpdateArchiveError } from './update_archive';

const POINTER_FILE = 'current.json';
const STAGING_PREFIX = '.incoming-';
const buildNumber = z.int().min(1);
const pointerSchema = z.strictObject({
  build: buildNumber,
  previous: buildNumber.nullable(),
  // Absent from pointers written before trials were kept on disk.
  trialEndsAt: z.int().min(0).nullable().optional(),
  abandoned: z.array(buildNumber).optional(),
});

interface BuildPointer {
  readonly build: number;
  /** The build to fall back to: the one served before the switch, which proved it starts. */
  readonly previous: number | null;
  /** While the served build has not shown it starts: when it is given up (ms since the epoch). */
  readonly trialEndsAt: number | null;
  /** Builds given up, ascending: never installed again. */
  readonly abandoned: readonly number[];
}

/** A package the host refuses to install, with the French reason given to staff. */
export class BuildRefusedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BuildRefusedError';
  }
}

/** The build number in a build directory's manifest, or null when it has none that is sound. */
async function buildNumberOf(directory: string): Promise<number | null> {
  try {
    return parseUpdateManifest(await readFile(join(directory, UPDATE_MANIFEST_NAME), 'utf8')).build;
  } catch {
    return null;
  }
}

async function hasFile(path: string): Promise<boolean> {
  return (await stat(path).catch(() => null))?.isFile() ?? false;
}

export class HostBuilds {
  private _queue: Promise<unknown> = Promise.resolve();

  private constructor(
    private readonly _root: string,
    private readonly _initialDir: string,
    private _pointer: BuildPointer | null,
  ) {}

  /**
   * The builds under `buildsDir` (created when missing). Serves the pointed build when its page is
   * there, else the one to fall back to, else the build in `initialDir`, copied into the builds
   * directory when its manifest numbers it (so that it can be fallen back to), else `initialDir`
   * itself, as a build of unknown number. Installs a host stopped in the middle of left behind are
   * removed.
   */
  static async open(
    buildsDir: string,
    initialDir: string,
    log: HostLog = consoleHostLog,
  ): Promise<HostBuilds> {
    const root = resolve(buildsDir);
    const initial = resolve(initialDir);
    if (root === initial || root.startsWith(initial + sep)) {
      throw new Error(`Le dossier des builds (${root}) ne peut être ni celui de la borne ni s'y trouver`);
    }
    await mkdir(root, { recursive: true });
    for (const name of await readdir(root)) {
      if (name.startsWith(STAGING_PREFIX) || (name.startsWith(`${POINTER_FILE}.`) && name.endsWith('.tmp'))) {
        await rm(join(root, name), { recursive: true, force: true });
        log.warn(`Restes d'une installation interrompue supprimés : ${name}`);
      }
    }
    const builds = new HostBuilds(root, initial, null);
    const stored = await builds._readPointer(log);
    const abandoned = stored?.abandoned ?? [];
    if (stored !== null && (await builds._hasPage(stored.build))) {
      builds._pointer = stored;
      return builds;
    }
    if (stored?.previous != null && (await builds._hasPage(stored.previous))) {
      log.warn(`Build ${stored.build} sans page : retour au build ${stored.previous}`);
      await builds._point({ build: stored.previous, previous: null, trialEndsAt: null, abandoned });
      return builds;
    }
    const initialBuild = await buildNumberOf(initial);
    if (initialBuild !== null && (await hasFile(join(initial, 'index.html')))) {
      if (!(await builds._hasPage(initialBuild))) await builds._adopt(initialBuild);
      await builds._point({ build: initialBuild, previous: null, trialEndsAt: null, abandoned });
    }
    return builds;
  }

  /** The directory whose files are served now. */
  get servedDir(): string {
    return this._pointer === null ? this._initialDir : this._buildDir(this._pointer.build);
  }

  /** The served build's number, or null when the build the host started with has no sound manifest. */
  get servedBuild(): number | null {
    return this._pointer?.build ?? null;
  }

  /** When the served build, on trial, is given up unless it shows it starts (ms since the epoch). */
  get trialEndsAt(): number | null {
    return this._pointer?.trialEndsAt ?? null;
  }

  get abandonedBuilds(): readonly number[] {
    return this._pointer?.abandoned ?? [];
  }

  /** Whether new builds can be written (the builds directory is writable). */
  async canInstall(): Promise<boolean> {
    return access(this._root, constants.W_OK).then(
      () => true,
      () => false,
    );
  }

  /**
   * Checks `archive` (one manifest, a build number greater than the served one and not given up,
   * every entry inside the new build's directory and within bounds), unpacks it beside the served
   * build and switches to it, on trial for `trialMs`. Installs run one after another. Throws
   * `BuildRefusedError` for a package it refuses; the served build is then unchanged and nothing
   * of the package is left on disk.
   */
  install(archive: Uint8Array, trialMs: number): Promise<number> {
    return this._serially(async () => {
      const build = (await readUpdateManifest(archive).catch(refused)).build;
      const pointer = this._pointer;
      if (pointer === null) throw new BuildRefusedError('Build servi inconnu : installation refusée');
      if (pointer.abandoned.includes(build)) {
        throw new BuildRefusedError(`Build ${build} abandonné : la borne n'a pas démarré dessus`);
      }
      if (build <= pointer.build) {
        throw new BuildRefusedError(
          `Le build ${build} n'est pas plus récent que le build servi (${pointer.build})`,
        );
      }
      const staging = join(this._root, `${STAGING_PREFIX}${randomBytes(6).toString('hex')}`);
      try {
        await mkdir(staging);
        await unpackBuild(archive, build, staging);
        await rm(this._buildDir(build), { recursive: true, force: true });
        await rename(staging, this._buildDir(build));
      } catch (error) {
        await rm(staging, { recursive: true, force: true });
        if (error instanceof BuildRefusedError) throw error;
        throw new BuildRefusedError(`Build ${build} non décompressé : ${(error as Error).message}`);
      }
      // A build replaced while on trial never showed it starts: the fallback stays the one that did.
      const previous = pointer.trialEndsAt === null ? pointer.build : pointer.previous;
      await this._point({ build, previous, trialEndsAt: Date.now() + trialMs, abandoned: pointer.abandoned });
      return build;
    });
  }

  /** `build`, served on trial, showed it starts: it is kept. False when it was not on trial. */
  passTrial(build: number): Promise<boolean> {
    return this._serially(async () => {
      const pointer = this._pointer;
      if (pointer?.build !== build || pointer.trialEndsAt === null) return false;
      await this._point({ ...pointer, trialEndsAt: null });
      await this._removeBuildsBut([build, pointer.previous]);
      return true;
    });
  }

  /**
   * `build`, served on trial, did not show it starts: back to the build before it, and `build` is
   * remembered as given up. Gives the build served then, or null when `build` was not on trial.
   * Without a build to go back to, `build` stays served and its trial ends.
   */
  giveUpTrial(build: number): Promise<number | null> {
    return this._serially(async () => {
      const pointer = this._pointer;
      if (pointer?.build !== build || pointer.trialEndsAt === null) return null;
      const previous = pointer.previous;
      if (previous === null || !(await this._hasPage(previous))) {
        await this._point({ ...pointer, trialEndsAt: null });
        return build;
      }
      const abandoned = [...new Set([...pointer.abandoned, build])].sort((a, b) => a - b);
      await this._point({ build: previous, previous: null, trialEndsAt: null, abandoned });
      await this._removeBuildsBut([previous]);
      return previous;
    });
  }

  /**
   * Removes the numbered builds other than `kept`: a kiosk updated every week for years keeps two
   * builds on disk, the served one and the one to fall back to.
   */
  private async _removeBuildsBut(kept: readonly (number | null)[]): Promise<void> {
    for (const name of await readdir(this._root)) {
      if (!/^[1-9]\d*$/.test(name) || kept.includes(Number(name))) continue;
      await rm(this._buildDir(Number(name)), { recursive: true, force: true });
    }
  }

  /** Resolves once the installs and trial ends queued so far have run. */
  whenIdle(): Promise<void> {
    return this._queue.then(() => undefined);
  }

  private _serially<T>(work: () => Promise<T>): Promise<T> {
    const run = this._queue.then(work, work);
    this._queue = run.catch(() => undefined);
    return run;
  }

  private async _readPointer(log: HostLog): Promise<BuildPointer | null> {
    let text: string;
    try {
      text = await readFile(join(this._root, POINTER_FILE), 'utf8');
    } catch {
      return null;
    }
    try {
      const stored = pointerSchema.parse(JSON.parse(text));
      return {
        build: stored.build,
        previous: stored.previous,
        trialEndsAt: stored.trialEndsAt ?? null,
        abandoned: [...new Set(stored.abandoned ?? [])].sort((a, b) => a - b),
      };
    } catch {
      log.warn(`Pointeur de build illisible (${POINTER_FILE}) : ignoré`);
      return null;
    }
  }

  /** Copies the build the host started with into the builds directory, through a staging copy. */
  private async _adopt(build: number): Promise<void> {
    const staging = join(this._root, `${STAGING_PREFIX}${randomBytes(6).toString('hex')}`);
    try {
      await cp(this._initialDir, staging, { recursive: true });
      await rm(this._buildDir(build), { recursive: true, force: true });
      await rename(staging, this._buildDir(build));
    } finally {
      await rm(staging, { recursive: true, force: true });
    }
  }

  private _buildDir(build: number): string {
    const directory = join(this._root, String(build));
    if (!directory.startsWith(this._root + sep)) throw new Error('build directory outside the builds');
    return directory;
  }

  private _hasPage(build: number): Promise<boolean> {
    return hasFile(join(this._buildDir(build), 'index.html'));
  }

  /** Writes the pointer beside itself and renames it over the old one: readers see one or the other. */
  private async _point(pointer: BuildPointer): Promise<void> {
    const temporary = join(this._root, `${POINTER_FILE}.${randomBytes(4).toString('hex')}.tmp`);
    await writeFile(temporary, JSON.stringify(pointer));
    await rename(temporary, join(this._root, POINTER_FILE));
    this._pointer = pointer;
  }
}

/**
 * Unpacks `archive`, the package of `build`, into the empty directory `directory` and checks that
 * what came out is that build's kiosk: a page with a head and the same manifest. Throws
 * `BuildRefusedError` for a package it refuses; what was unpacked is left for the caller to remove.
 */
export async function unpackBuild(archive: Uint8Array, build: number, directory: string): Promise<void> {
  await unpackUpdateArchive(archive, directory).catch(refused);
  const page = await readFile(join(directory, 'index.html'), 'utf8').catch(() => null);
  if (page === null) throw new BuildRefusedError('Archive refusée : index.html absent du build');
  if (!hasHead(page)) throw new BuildRefusedError('Archive refusée : index.html sans <head>');
  const unpacked = await buildNumberOf(directory);
  if (unpacked !== build) {
    throw new BuildRefusedError(`Archive refusée : manifeste décompressé différent du build ${build}`);
  }
}

/** A refusal of the package's format or contents, as the refusal staff are shown. */
function refused(error: unknown): never {
  if (error instanceof UpdatePackageError || error instanceof UpdateArchiveError) {
    throw new BuildRefusedError(error.message);
  }
  throw error;
}
