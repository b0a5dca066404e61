// Hand-made update packages for tests, down to the tar headers, so that packages no packer would
// write (a path leaving the build, a link, a second manifest) can be offered too.
import { gzipSync } from 'node:zlib';

export interface TarEntrySpec {
  readonly path: string;
  /** The tar type flag: "0" a file (the default), "5" a directory, "2" a symbolic link. */
  readonly type?: string;
  readonly text?: string;
}

function header(entry: TarEntrySpec, size: number): Uint8Array {
  const block = new Uint8Array(512);
  const write = (offset: number, text: string) => block.set(new TextEncoder().encode(text), offset);
  write(0, entry.path);
  write(100, '0000644\0');
  write(108, '0000000\0');
  write(116, '0000000\0');
  write(124, `${size.toString(8).padStart(11, '0')}\0`);
  write(136, '00000000000\0');
  write(148, '        ');
  write(156, entry.type ?? '0');
  write(257, 'ustar\0');
  write(263, '00');
  const sum = block.reduce((total, byte) => total + byte, 0);
  write(148, `${sum.toString(8).padStart(6, '0')}\0 `);
  return block;
}

/** The uncompressed tar of `entries`, in order, closed by its two empty blocks. */
export function tarOf(entries: readonly TarEntrySpec[]): Uint8Array {
  const blocks: Uint8Array[] = [];
  for (const entry of entries) {
    const data = new TextEncoder().encode(entry.text ?? '');
    blocks.push(header(entry, data.byteLength));
    const padded = new Uint8Array(Math.ceil(data.byteLength / 512) * 512);
    padded.set(data);
    blocks.push(padded);
  }
  blocks.push(new Uint8Array(1024));
  const bytes = new Uint8Array(blocks.reduce((total, block) => total + block.byteLength, 0));
  let offset = 0;
  for (const block of blocks) {
    bytes.set(block, offset);
    offset += block.byteLength;
  }
  return bytes;
}

export function gzipped(bytes: Uint8Array): Uint8Array {
  return new Uint8Array(gzipSync(bytes));
}

export function manifestEntry(build: number): TarEntrySpec {
  return { path: 'suvra_update_manifest.json', text: JSON.stringify({ format: 'suvra-kiosk-build', build }) };
}

/** A small build's package: its manifest first, its page, a script in assets/. */
export function packageOf(build: number, extra: readonly TarEntrySpec[] = []): Uint8Array {
  return gzipped(
    tarOf([
      manifestEntry(build),
      { path: 'assets/', type: '5' },
      { path: 'assets/app.js', text: `console.log(${build});` },
      { path: 'index.html', text: `<!doctype html><html><head><title>build ${build}</title></head></html>` },
      ...extra,
    ]),
  );
}
