// The kiosk builds the host serves: the one it started with, and the builds installed from update
// packages, each unpacked into its own directory of the builds directory. A pointer file, replaced
// by a rename, says which build is served and which one came before it, so a switch is atomic and
// the previous build stays on disk to fall back to.
import { randomBytes } from 'node:crypto';
import { access, constants, mkdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { isAbsolute, join, posix, resolve, sep } from 'node:path';
import { extract } from 'tar';
import { z } from 'zod';
import {
  parseUpdateManifest,
  readUpdateEntries,
  readUpdateManifest,
  UPDATE_MANIFEST_NAME,
  UpdatePackageError,
} from '../scripts/update_package_format';

const POINTER_FILE = 'current.json';
const pointerSchema = z.strictObject({ build: z.int().min(1), previous: z.int().min(1).nullable() });
type BuildPointer = z.infer<typeof pointerSchema>;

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

/**
 * Every entry must be a plain file or directory whose relative path stays inside the build's
 * directory: no absolute path, no "..", no link, device or other special entry.
 */
async function checkEntries(archive: Uint8Array): Promise<void> {
  const refusals: string[] = [];
  await readUpdateEntries(archive, (entry) => {
    const path = entry.path;
    const segments = path.split('/').filter((segment) => segment !== '' && segment !== '.');
    if (path.includes('\\') || path.includes('\0') || isAbsolute(path) || posix.isAbsolute(path)) {
      refusals.push('chemin absolu');
    } else if (segments.includes('..')) {
      refusals.push('chemin hors du dossier du build');
    } else if (entry.type !== 'File' && entry.type !== 'Directory') {
      refusals.push(`entrée de type ${entry.type}`);
    }
    entry.resume();
  });
  if (refusals.length > 0)
    throw new BuildRefusedError(`Archive refusée : ${[...new Set(refusals)].join(', ')}`);
}

export class HostBuilds {
  private constructor(
    private readonly _buildsDir: string,
    private readonly _initialDir: string,
    private _pointer: BuildPointer | null,
    private _servedBuild: number | null,
  ) {}

  /**
   * The builds under `buildsDir` (created when missing), serving the pointed build when its page
   * is there, else the previous one, else `initialDir` (the build the host was started with).
   */
  static async open(buildsDir: string, initialDir: string): Promise<HostBuilds> {
    const root = resolve(buildsDir);
    await mkdir(root, { recursive: true });
    let pointer: BuildPointer | null = null;
    try {
      pointer = pointerSchema.parse(JSON.parse(await readFile(join(root, POINTER_FILE), 'utf8')));
    } catch {
      pointer = null;
    }
    const builds = new HostBuilds(root, resolve(initialDir), null, null);
    for (const candidate of [pointer?.build, pointer?.previous]) {
      if (candidate == null) continue;
      if (await builds._hasPage(candidate)) {
        builds._pointer = {
          build: candidate,
          previous: candidate === pointer?.build ? pointer.previous : null,
        };
        break;
      }
    }
    builds._servedBuild = await buildNumberOf(builds.servedDir);
    return builds;
  }

  /** The directory whose files are served now. */
  get servedDir(): string {
    return this._pointer === null ? this._initialDir : this._buildDir(this._pointer.build);
  }

  /** The served build's number, or null when its directory has no sound manifest. */
  get servedBuild(): number | null {
    return this._servedBuild;
  }

  /** Whether new builds can be written (the builds directory is writable). */
  async canInstall(): Promise<boolean> {
    return access(this._buildsDir, constants.W_OK).then(
      () => true,
      () => false,
    );
  }

  /**
   * Checks `archive` (manifest, a build number greater than the served one, every path inside the
   * new build's directory), unpacks it beside the served build and switches to it. Throws
   * `BuildRefusedError` for a package it refuses; the served build is then unchanged.
   */
  async install(archive: Uint8Array): Promise<number> {
    let build: number;
    try {
      build = (await readUpdateManifest(archive)).build;
      await checkEntries(archive);
    } catch (error) {
      if (error instanceof UpdatePackageError) throw new BuildRefusedError(error.message);
      throw error;
    }
    const served = this._servedBuild;
    if (served === null) throw new BuildRefusedError('Build servi inconnu : installation refusée');
    if (build <= served) {
      throw new BuildRefusedError(`Le build ${build} n'est pas plus récent que le build servi (${served})`);
    }

    const staging = join(this._buildsDir, `.incoming-${randomBytes(6).toString('hex')}`);
    try {
      await mkdir(staging);
      await new Promise<void>((done, fail) => {
        const unpack = extract({ cwd: staging, strict: true, preservePaths: false });
        unpack.on('close', () => done());
        unpack.on('error', fail);
        unpack.end(Buffer.from(archive.buffer, archive.byteOffset, archive.byteLength));
      });
      await this._waitForFile(join(staging, 'index.html'));
      await rm(this._buildDir(build), { recursive: true, force: true });
      await rename(staging, this._buildDir(build));
    } catch (error) {
      await rm(staging, { recursive: true, force: true });
      if (error instanceof BuildRefusedError) throw error;
      throw new BuildRefusedError(`Build ${build} non décompressé : ${(error as Error).message}`);
    }
    await this._point({ build, previous: this._pointer?.build ?? null });
    this._servedBuild = build;
    return build;
  }

  /** Goes back to the build served before the last switch, when there is one on disk. */
  async fallBack(): Promise<boolean> {
    const previous = this._pointer?.previous ?? null;
    if (previous === null || !(await this._hasPage(previous))) return false;
    await this._point({ build: previous, previous: null });
    this._servedBuild = await buildNumberOf(this.servedDir);
    return true;
  }

  private _buildDir(build: number): string {
    const directory = join(this._buildsDir, String(build));
    if (!directory.startsWith(this._buildsDir + sep)) throw new Error('build directory outside the builds');
    return directory;
  }

  private async _hasPage(build: number): Promise<boolean> {
    return (await stat(join(this._buildDir(build), 'index.html')).catch(() => null))?.isFile() ?? false;
  }

  private async _waitForFile(path: string): Promise<void> {
    if (!(await stat(path).catch(() => null))?.isFile()) {
      throw new BuildRefusedError('Archive refusée : index.html absent du build');
    }
  }

  /** Writes the pointer beside itself and renames it over the old one: readers see one or the other. */
  private async _point(pointer: BuildPointer): Promise<void> {
    const temporary = join(this._buildsDir, `${POINTER_FILE}.${randomBytes(4).toString('hex')}.tmp`);
    await writeFile(temporary, JSON.stringify(pointer));
    await rename(temporary, join(this._buildsDir, POINTER_FILE));
    this._pointer = pointer;
  }
}
