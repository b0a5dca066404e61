// An update package read in the browser: gunzipped by the browser's DecompressionStream and its tar
// read by the small reader below, under the same bounds and refusals as the kiosk host's unpacking
// (a kiosk build is a few megabytes: a package that unpacks to more, or holds too many entries, is
// stopped while it is read). The reader knows the ustar headers `npm run package` writes, with the
// long names of pax and GNU headers; every header's checksum is checked, so bytes that are not a
// tar are refused rather than read as files.

export const UPDATE_MANIFEST_NAME = 'suvra_update_manifest.json';
const UPDATE_PACKAGE_FORMAT = 'suvra-kiosk-build';
const MANIFEST_MAX_BYTES = 4096;
const BLOCK = 512;

export interface UnpackBounds {
  readonly maxBytes: number;
  readonly maxEntries: number;
}

export const UNPACK_BOUNDS: UnpackBounds = { maxBytes: 256 * 1024 * 1024, maxEntries: 10_000 };

/** A package refused, with the French reason given to staff. */
export class UpdatePackageRefusedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UpdatePackageRefusedError';
  }
}

/** A package's build: its number and its files by path relative to the build's root. */
export interface UnpackedBuild {
  readonly build: number;
  readonly files: ReadonlyMap<string, Uint8Array>;
}

const TYPE_NAMES: Readonly<Record<string, string>> = {
  '0': 'File',
  '\0': 'File',
  '1': 'Link',
  '2': 'SymbolicLink',
  '3': 'CharacterDevice',
  '4': 'BlockDevice',
  '5': 'Directory',
  '6': 'FIFO',
  '7': 'ContiguousFile',
};

interface TarEntry {
  readonly path: string;
  readonly type: string;
  readonly data: Uint8Array;
}

function unreadable(reason: string): UpdatePackageRefusedError {
  return new UpdatePackageRefusedError(`Archive de mise à jour illisible : ${reason}`);
}

function refusal(reason: string): UpdatePackageRefusedError {
  return new UpdatePackageRefusedError(`Archive refusée : ${reason}`);
}

function tooLarge(bounds: UnpackBounds): UpdatePackageRefusedError {
  return refusal(`plus de ${Math.round(bounds.maxBytes / (1024 * 1024))} Mo une fois décompressée`);
}

/** The gzip stream's bytes, stopped as soon as they pass `maxBytes`. */
export async function gunzip(archive: Uint8Array, bounds: UnpackBounds = UNPACK_BOUNDS): Promise<Uint8Array> {
  const reader = new Blob([archive as Uint8Array<ArrayBuffer>])
    .stream()
    .pipeThrough(new DecompressionStream('gzip'))
    .getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      size += value.byteLength;
      if (size > bounds.maxBytes) {
        await reader.cancel();
        throw tooLarge(bounds);
      }
      chunks.push(value);
    }
  } catch (error) {
    if (error instanceof UpdatePackageRefusedError) throw error;
    throw unreadable('compression gzip invalide');
  }
  const bytes = new Uint8Array(size);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}

const decoder = new TextDecoder();

function text(header: Uint8Array, start: number, length: number): string {
  const field = header.subarray(start, start + length);
  const end = field.indexOf(0);
  return decoder.decode(end === -1 ? field : field.subarray(0, end));
}

function octal(header: Uint8Array, start: number, length: number): number {
  const field = text(header, start, length).trim();
  return /^[0-7]+$/.test(field) ? Number.parseInt(field, 8) : Number.NaN;
}

function checksumMatches(header: Uint8Array): boolean {
  let sum = 0;
  for (let index = 0; index < BLOCK; index += 1) {
    sum += index >= 148 && index < 156 ? 0x20 : header[index]!;
  }
  return octal(header, 148, 8) === sum;
}

/** The "path" record of a pax header, or null. */
function paxPath(data: Uint8Array): string | null {
  let path: string | null = null;
  let offset = 0;
  while (offset < data.byteLength) {
    const space = data.indexOf(0x20, offset);
    const length = space === -1 ? Number.NaN : Number(decoder.decode(data.subarray(offset, space)));
    if (!Number.isSafeInteger(length) || length <= 0 || offset + length > data.byteLength) {
      throw unreadable('en-tête pax invalide');
    }
    const record = decoder.decode(data.subarray(space + 1, offset + length - 1));
    if (record.startsWith('path=')) path = record.slice('path='.length);
    offset += length;
  }
  return path;
}

/** The entries of an uncompressed tar, calling `onEntry` for each file or other entry in order. */
export function readTar(tar: Uint8Array, onEntry: (entry: TarEntry) => void): void {
  let offset = 0;
  let longPath: string | null = null;
  for (;;) {
    if (offset + BLOCK > tar.byteLength) throw unreadable('archive tronquée');
    const header = tar.subarray(offset, offset + BLOCK);
    if (header.every((byte) => byte === 0)) return;
    if (!checksumMatches(header)) throw unreadable('en-tête tar invalide (somme de contrôle)');
    const size = octal(header, 124, 12);
    if (!Number.isSafeInteger(size)) throw unreadable('taille d’entrée invalide');
    const dataStart = offset + BLOCK;
    if (dataStart + size > tar.byteLength) throw unreadable('archive tronquée');
    const data = tar.subarray(dataStart, dataStart + size);
    offset = dataStart + Math.ceil(size / BLOCK) * BLOCK;
    const flag = String.fromCharCode(header[156]!);
    if (flag === 'x') {
      longPath = paxPath(data) ?? longPath;
      continue;
    }
    if (flag === 'L') {
      longPath = text(data, 0, data.byteLength);
      continue;
    }
    if (flag === 'g') continue;
    const isUstar = text(header, 257, 6).startsWith('ustar');
    const prefix = isUstar ? text(header, 345, 155) : '';
    const name = text(header, 0, 100);
    const path = longPath ?? (prefix === '' ? name : `${prefix}/${name}`);
    longPath = null;
    onEntry({ path, type: TYPE_NAMES[flag] ?? flag, data });
  }
}

/** "./a//b/" and "a/b" name the same file. */
function normalisedPath(path: string): string {
  return path
    .split('/')
    .filter((segment) => segment !== '' && segment !== '.')
    .join('/');
}

/** The paths admitted so far: files, and directories (named or holding an entry). */
class AdmittedPaths {
  private readonly _files = new Set<string>();
  private readonly _directories = new Set<string>();

  /** Why `entry` may not be unpacked, or null; records it when it may. */
  admit(entry: TarEntry): string | null {
    const path = entry.path;
    if (path.includes('\\') || path.includes('\0') || path.startsWith('/') || /^[A-Za-z]:/.test(path)) {
      return 'chemin absolu';
    }
    if (path.split('/').includes('..')) return 'chemin hors du dossier du build';
    if (entry.type !== 'File' && entry.type !== 'Directory') return `entrée de type ${entry.type}`;
    const relative = normalisedPath(path);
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

/** The manifest's JSON text checked: the format name and a build number, or a refusal. */
export function parseUpdateManifest(manifest: string): number {
  let json: unknown;
  try {
    json = JSON.parse(manifest);
  } catch {
    throw new UpdatePackageRefusedError('Manifeste de mise à jour illisible (JSON invalide)');
  }
  const record = typeof json === 'object' && json !== null ? (json as Record<string, unknown>) : {};
  if (record['format'] !== UPDATE_PACKAGE_FORMAT) {
    throw new UpdatePackageRefusedError(
      `Manifeste de mise à jour : format attendu "${UPDATE_PACKAGE_FORMAT}"`,
    );
  }
  const build = record['build'];
  if (typeof build !== 'number' || !Number.isSafeInteger(build) || build < 1) {
    throw new UpdatePackageRefusedError('Manifeste de mise à jour : numéro de build absent ou invalide');
  }
  return build;
}

/**
 * The build in `archive`, a package as `npm run package` makes it: one sound manifest, plain files
 * and directories only, each once and inside the build, within `bounds`, and a page with a head.
 * Throws `UpdatePackageRefusedError` with the host's French reason for anything else.
 */
export async function unpackUpdatePackage(
  archive: Uint8Array,
  bounds: UnpackBounds = UNPACK_BOUNDS,
): Promise<UnpackedBuild> {
  const tar = await gunzip(archive, bounds);
  const paths = new AdmittedPaths();
  const files = new Map<string, Uint8Array>();
  let entries = 0;
  let manifests = 0;
  readTar(tar, (entry) => {
    entries += 1;
    if (entries > bounds.maxEntries) throw refusal(`plus de ${bounds.maxEntries} entrées`);
    const path = normalisedPath(entry.path);
    if (path === UPDATE_MANIFEST_NAME) manifests += 1;
    if (manifests > 1)
      throw new UpdatePackageRefusedError('Manifeste de mise à jour en double dans le paquet');
    const reason = paths.admit(entry);
    if (reason !== null) throw refusal(reason);
    if (entry.type === 'File') files.set(path, entry.data);
  });
  const manifest = files.get(UPDATE_MANIFEST_NAME);
  if (manifest === undefined) {
    throw new UpdatePackageRefusedError(`Manifeste de mise à jour absent (${UPDATE_MANIFEST_NAME})`);
  }
  if (manifest.byteLength > MANIFEST_MAX_BYTES) {
    throw new UpdatePackageRefusedError('Manifeste de mise à jour trop grand');
  }
  const build = parseUpdateManifest(decoder.decode(manifest));
  const page = files.get('index.html');
  if (page === undefined) throw refusal('index.html absent du build');
  if (!/<head(\s[^>]*)?>/i.test(decoder.decode(page))) throw refusal('index.html sans <head>');
  return { build, files };
}
