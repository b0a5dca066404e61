// Update packages written entry by entry, so that entries no well-behaved packer makes (escaping
// paths, links, a second manifest, a gzip bomb) can be tested.
import { constants, createGzip, gzipSync } from 'node:zlib';
import { Header } from 'tar';
import { UPDATE_MANIFEST_NAME, UPDATE_PACKAGE_FORMAT } from '../../scripts/update_package_format';

export interface RawEntry {
  readonly path: string;
  readonly type?: 'File' | 'Directory' | 'SymbolicLink' | 'Link';
  readonly text?: string;
  readonly linkpath?: string;
}

const BLOCK = 512;

/** The gzip tar of `entries`, in order. */
export function rawPackage(entries: readonly RawEntry[]): Uint8Array {
  return gzipSync(Buffer.concat([tarBlocks(entries), Buffer.alloc(2 * BLOCK)]));
}

/** The tar blocks of `entries`, without the end of the archive. */
function tarBlocks(entries: readonly RawEntry[]): Buffer {
  const blocks: Buffer[] = [];
  for (const entry of entries) {
    const body = Buffer.from(entry.text ?? '');
    const type = entry.type ?? 'File';
    const header = new Header({
      path: entry.path,
      type,
      size: type === 'File' ? body.length : 0,
      mode: type === 'Directory' ? 0o755 : 0o644,
      mtime: new Date(0),
      ...(entry.linkpath === undefined ? {} : { linkpath: entry.linkpath }),
    });
    const block = Buffer.alloc(BLOCK);
    header.encode(block, 0);
    blocks.push(block);
    if (type === 'File' && body.length > 0) {
      blocks.push(body, Buffer.alloc((BLOCK - (body.length % BLOCK)) % BLOCK));
    }
  }
  return Buffer.concat(blocks);
}

/**
 * The gzip tar of `entries`, then one file of `zeroBytes` zero bytes at `path`, compressed as it is
 * written: a package of a few hundred kilobytes that unpacks to hundreds of megabytes.
 */
export async function zeroFilledPackage(
  entries: readonly RawEntry[],
  path: string,
  zeroBytes: number,
): Promise<Uint8Array> {
  const gzip = createGzip({ level: constants.Z_BEST_SPEED });
  const compressed: Buffer[] = [];
  gzip.on('data', (chunk: Buffer) => compressed.push(chunk));
  const ended = new Promise((resolve) => gzip.once('end', resolve));
  const write = (chunk: Buffer) =>
    new Promise<void>((resolve) => (gzip.write(chunk) ? resolve() : gzip.once('drain', resolve)));
  await write(tarBlocks(entries));
  const header = Buffer.alloc(BLOCK);
  new Header({ path, type: 'File', size: zeroBytes, mode: 0o644, mtime: new Date(0) }).encode(header, 0);
  await write(header);
  const zeros = Buffer.alloc(1024 * 1024);
  for (let left = zeroBytes; left > 0; left -= zeros.byteLength) {
    await write(zeros.subarray(0, Math.min(left, zeros.byteLength)));
  }
  await write(Buffer.alloc(((BLOCK - (zeroBytes % BLOCK)) % BLOCK) + 2 * BLOCK));
  gzip.end();
  await ended;
  return Buffer.concat(compressed);
}

/** The manifest entry of build `build`, under `path` (its own name unless told). */
export function manifestEntry(build: number, path = UPDATE_MANIFEST_NAME): RawEntry {
  return { path, text: JSON.stringify({ format: UPDATE_PACKAGE_FORMAT, build }) };
}

/** A page the host can serve. */
export const PAGE_ENTRY: RawEntry = {
  path: 'index.html',
  text: '<!doctype html><html><head><title>new</title></head><body></body></html>',
};
