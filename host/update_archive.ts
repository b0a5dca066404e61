// Unpacking an update package into a staging directory, entry by entry, under bounds: a kiosk
// build is a few megabytes, so a package that unpacks to more (a gzip bomb) or holds too many
// entries is stopped while it unpacks, not only from what its headers claim. Every entry must be a
// plain file or directory whose path stays inside the directory, appear once, and never need a
// file of the package to be a directory.
import { createWriteStream, mkdirSync, type WriteStream } from 'node:fs';
import { dirname, isAbsolute, join, posix } from 'node:path';
import type { ReadEntry } from 'tar';
import { normalisedEntryPath, readUpdateEntries } from '../scripts/update_package_format';

export interface UnpackBounds {
  readonly maxBytes: number;
  readonly maxEntries: number;
}

export const UNPACK_BOUNDS: UnpackBounds = { maxBytes: 256 * 1024 * 1024, maxEntries: 10_000 };

/** A package refused while it was read or unpacked, with the French reason. */
export class UpdateArchiveError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UpdateArchiveError';
  }
}

/** The paths unpacked so far: files, and directories (named or holding an entry). */
class UnpackedPaths {
  private readonly _files = new Set<string>();
  private readonly _directories = new Set<string>();

  /** Why `entry` may not be unpacked, or null; records it when it may. */
  admit(entry: ReadEntry): string | null {
    const path = entry.path;
    if (path.includes('\\') || path.includes('\0') || isAbsolute(path) || posix.isAbsolute(path)) {
      return 'chemin absolu';
    }
    if (path.split('/').includes('..')) return 'chemin hors du dossier du build';
    if (entry.type !== 'File' && entry.type !== 'Directory') return `entrée de type ${entry.type}`;
    const relative = normalisedEntryPath(path);
    if (relative === '') return entry.type === 'Directory' ? null : 'entrée sans nom';
    if (this._files.has(relative) || (entry.type === 'File' && this._directories.has(relative))) {
      return `entrée en double (${relative})`;
    }
    const segments = relative.split('/');
    const parents = segments.slice(0, -1).map((_, index) => segments.slice(0, index + 1).join('/'));
    const blocking = parents.find((parent) => this._files.has(parent));
    if (blocking !== undefined) return `chemin en conflit (${blocking} est un fichier)`;
    for (const parent of parents) this._directories.add(parent);
    (entry.type === 'File' ? this._files : this._directories).add(relative);
    return null;
  }
}

/**
 * Unpacks `archive` into the existing, empty directory `directory`. Rejects with
 * `UpdateArchiveError` at the first entry refused or over a bound, once every file already begun
 * is closed, so the caller can remove the directory and leave nothing behind.
 */
export async function unpackUpdateArchive(
  archive: Uint8Array,
  directory: string,
  bounds: UnpackBounds = UNPACK_BOUNDS,
): Promise<void> {
  const paths = new UnpackedPaths();
  const streams: WriteStream[] = [];
  const closed: Promise<void>[] = [];
  let entries = 0;
  let bytes = 0;
  let refusal: string | null = null;

  const reading = readUpdateEntries(archive, (entry, stop) => {
    const refuse = (reason: string) => {
      refusal ??= reason;
      entry.resume();
      stop(reason);
    };
    entries += 1;
    if (entries > bounds.maxEntries) return refuse(`plus de ${bounds.maxEntries} entrées`);
    const reason = paths.admit(entry);
    if (reason !== null) return refuse(reason);
    const target = join(directory, normalisedEntryPath(entry.path));
    if (entry.type === 'Directory') {
      mkdirSync(target, { recursive: true });
      entry.resume();
      return;
    }
    if (bytes + entry.size > bounds.maxBytes) return refuse(tooLarge(bounds));
    mkdirSync(dirname(target), { recursive: true });
    const stream = createWriteStream(target, { flags: 'wx' });
    streams.push(stream);
    closed.push(new Promise<void>((done) => stream.once('close', done)));
    stream.on('error', (error: NodeJS.ErrnoException) => {
      refusal ??= `écriture impossible (${error.code ?? error.message})`;
    });
    // Counted as it arrives too: what the header announced is not taken on trust. One listener
    // counts and writes: the entry hands its buffered data to the first listener at once, so a
    // pipe added after it would miss that data and leave the file short.
    entry.on('data', (chunk: Buffer) => {
      bytes += chunk.byteLength;
      if (bytes > bounds.maxBytes) return refuse(tooLarge(bounds));
      stream.write(chunk);
    });
    entry.on('end', () => stream.end());
  });
  const failure = await reading.then(
    () => null,
    (error: unknown) => error as Error,
  );
  // A file cut short by a refusal never ends by itself.
  if (failure !== null || refusal !== null) for (const stream of streams) stream.destroy();
  await Promise.all(closed);
  if (refusal !== null) throw new UpdateArchiveError(`Archive refusée : ${refusal}`);
  if (failure !== null) throw new UpdateArchiveError(failure.message);
}

function tooLarge(bounds: UnpackBounds): string {
  return `plus de ${Math.round(bounds.maxBytes / (1024 * 1024))} Mo une fois décompressée`;
}
