// The desktop update package: a gzip-compressed tar of a built kiosk, whose first entry is a small
// manifest giving the build number. Packed by `npm run package`, offered by the sandbox, checked
// and unpacked by the kiosk host.
import { cpSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { create, Parser, type ReadEntry } from 'tar';

export const UPDATE_MANIFEST_NAME = 'suvra_update_manifest.json';
export const UPDATE_PACKAGE_FORMAT = 'suvra-kiosk-build';
const MANIFEST_MAX_BYTES = 4096;

export interface UpdateManifest {
  readonly format: typeof UPDATE_PACKAGE_FORMAT;
  /** The build number, a whole number from 1. */
  readonly build: number;
}

export class UpdatePackageError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UpdatePackageError';
  }
}

export function isBuildNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 1;
}

/** A build number written on a command line (`--build`), or a refusal in French. */
export function parseBuildNumberOption(text: string): number {
  const build = /^\d+$/.test(text) ? Number(text) : Number.NaN;
  if (!isBuildNumber(build)) {
    throw new UpdatePackageError(`--build attend un numéro de build (1 ou plus), reçu : ${text}`);
  }
  return build;
}

/** The manifest's JSON text checked: the format name and a build number, or a refusal. */
export function parseUpdateManifest(text: string): UpdateManifest {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    throw new UpdatePackageError('Manifeste de mise à jour illisible (JSON invalide)');
  }
  const record = typeof json === 'object' && json !== null ? (json as Record<string, unknown>) : {};
  if (record['format'] !== UPDATE_PACKAGE_FORMAT) {
    throw new UpdatePackageError(`Manifeste de mise à jour : format attendu "${UPDATE_PACKAGE_FORMAT}"`);
  }
  if (!isBuildNumber(record['build'])) {
    throw new UpdatePackageError('Manifeste de mise à jour : numéro de build absent ou invalide');
  }
  return { format: UPDATE_PACKAGE_FORMAT, build: record['build'] };
}

/** Stamps the built kiosk in `dir` as build `build`: the manifest the host and the update screen read. */
export function writeBuildManifest(dir: string, build: number): void {
  if (!isBuildNumber(build)) throw new UpdatePackageError(`Numéro de build invalide : ${String(build)}`);
  const manifest: UpdateManifest = { format: UPDATE_PACKAGE_FORMAT, build };
  writeFileSync(join(dir, UPDATE_MANIFEST_NAME), JSON.stringify(manifest));
}

/** Packs the built kiosk in `buildDir` as build `buildNumber` into the file `out`. */
export async function packUpdate(options: {
  buildDir: string;
  buildNumber: number;
  out: string;
}): Promise<void> {
  if (!statSync(join(options.buildDir, 'index.html'), { throwIfNoEntry: false })?.isFile()) {
    throw new UpdatePackageError(`Pas de kiosque construit dans ${options.buildDir} (index.html absent)`);
  }
  const staging = mkdtempSync(join(tmpdir(), 'kiosk-update-'));
  try {
    cpSync(options.buildDir, staging, { recursive: true });
    writeBuildManifest(staging, options.buildNumber);
    const entries = readdirSync(staging)
      .filter((name) => name !== UPDATE_MANIFEST_NAME)
      .sort();
    await create({ gzip: true, portable: true, file: options.out, cwd: staging }, [
      UPDATE_MANIFEST_NAME,
      ...entries,
    ]);
  } finally {
    rmSync(staging, { recursive: true, force: true });
  }
}

/**
 * An entry's path as the file system will see it: "./a//b/" and "a/b" name the same file. Absolute
 * paths and ".." are left for the caller to refuse.
 */
export function normalisedEntryPath(path: string): string {
  return path
    .split('/')
    .filter((segment) => segment !== '' && segment !== '.')
    .join('/');
}

/**
 * Reads the archive's entries, calling `onEntry` for each; rejects on a damaged archive, or when
 * `onEntry` calls `stop` (nothing more is read or decompressed then).
 */
export function readUpdateEntries(
  archive: Uint8Array,
  onEntry: (entry: ReadEntry, stop: (reason: string) => void) => void,
): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const parser = new Parser({ strict: true });
    const stop = (reason: string) => parser.abort(new Error(reason));
    parser.on('entry', (entry: ReadEntry) => onEntry(entry, stop));
    parser.on('error', (error: Error) =>
      reject(new UpdatePackageError(`Archive de mise à jour illisible : ${error.message}`)),
    );
    parser.on('close', () => resolve());
    parser.end(Buffer.from(archive.buffer, archive.byteOffset, archive.byteLength));
  });
}

/**
 * The manifest of a package held in memory; refuses an archive without a sound manifest, and one
 * holding it twice (the host would record one build number and serve the other's files).
 */
export async function readUpdateManifest(archive: Uint8Array): Promise<UpdateManifest> {
  const found: { text: string | null; copies: number; tooLarge: boolean } = {
    text: null,
    copies: 0,
    tooLarge: false,
  };
  await readUpdateEntries(archive, (entry) => {
    if (normalisedEntryPath(entry.path) !== UPDATE_MANIFEST_NAME) {
      entry.resume();
      return;
    }
    found.copies += 1;
    if (entry.type !== 'File' || found.copies > 1) {
      entry.resume();
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    entry.on('data', (chunk: Buffer) => {
      size += chunk.byteLength;
      if (size <= MANIFEST_MAX_BYTES) chunks.push(chunk);
      else found.tooLarge = true;
    });
    entry.on('end', () => {
      found.text = Buffer.concat(chunks).toString('utf8');
    });
  });
  if (found.copies > 1) throw new UpdatePackageError('Manifeste de mise à jour en double dans le paquet');
  if (found.tooLarge) throw new UpdatePackageError('Manifeste de mise à jour trop grand');
  if (found.text === null) {
    throw new UpdatePackageError(`Manifeste de mise à jour absent (${UPDATE_MANIFEST_NAME})`);
  }
  return parseUpdateManifest(found.text);
}
