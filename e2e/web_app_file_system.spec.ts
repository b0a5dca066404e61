// The browser's support directory adapter (the origin private file system) in Chromium itself,
// with and without `FileSystemFileHandle.move`, and the idle video clean-up over it.
import { expect, test, type Page } from '@playwright/test';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import type { KioskLogger } from '../src/core/utils/kiosk_logger';
import type { IdleVideoCacheDirectory } from '../src/data/services/idle_video_cache_directory';
import type { IdleVideoCacheService } from '../src/data/services/idle_video_cache_service';
import type { WebAppFileSystem } from '../src/platform/web/web_app_file_system';

/**
 * The imports above are type-only, so none of these classes is loaded in the Node process. The
 * page gets the real ones from the bundled script, which leaves them on `window.KioskFiles`, and
 * the tests cast `window` to this shape. An export added to the bundle's entry needs a field here
 * as well.
 */
interface Bundle {
  readonly WebAppFileSystem: typeof WebAppFileSystem;
  readonly IdleVideoCacheService: typeof IdleVideoCacheService;
  readonly IdleVideoCacheDirectory: typeof IdleVideoCacheDirectory;
  readonly KioskLogger: typeof KioskLogger;
}

/**
 * Set in `beforeAll` and only read afterwards: `openPage` needs both the address and the script.
 */
let server: Server;
let pageUrl: string;
let bundle: string;

/** The adapter and the video cache as one script for the page, built as the kiosk's modules are. */
async function bundleModules(): Promise<string> {
  const directory = mkdtempSync(join(tmpdir(), 'kiosk-opfs-'));
  try {
    const entry = join(directory, 'entry.ts');
    // Quoting with JSON escapes the backslashes of a Windows path. `resolve` starts from the
    // current directory, so the run must start in the directory that holds `src`.
    const source = (path: string) => JSON.stringify(resolve(path));
    writeFileSync(
      entry,
      [
        `export { WebAppFileSystem } from ${source('src/platform/web/web_app_file_system.ts')};`,
        `export { IdleVideoCacheService } from ${source('src/data/services/idle_video_cache_service.ts')};`,
        `export { IdleVideoCacheDirectory } from ${source('src/data/services/idle_video_cache_directory.ts')};`,
        `export { KioskLogger } from ${source('src/core/utils/kiosk_logger.ts')};`,
      ].join('\n'),
    );
    // With `write: false` the result stays in memory, so the temporary directory holds only the
    // entry. The `iife` format with a name makes one global, `KioskFiles`, which a plain script
    // tag can expose without module loading.
    const result = await build({
      configFile: false,
      logLevel: 'silent',
      build: {
        write: false,
        minify: false,
        lib: { entry, formats: ['iife'], name: 'KioskFiles', fileName: 'kiosk_files' },
      },
    });
    // Vite's return type also covers a list of outputs and a watcher, which has no `output`. One
    // format is asked for, so the first result and its first chunk hold the whole script.
    const output = Array.isArray(result) ? result[0] : result;
    if (output === undefined || !('output' in output)) throw new Error('Bundle introuvable');
    return output.output[0].code;
  } finally {
    // Runs after a failed build too. On success the code is already a string in memory and no
    // longer needs the directory.
    rmSync(directory, { recursive: true, force: true });
  }
}

test.beforeAll(async () => {
  bundle = await bundleModules();
  // A page on a loopback origin: the private file system needs a secure context.
  server = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end('<!doctype html><title>Fichiers</title>');
  });
  // Port 0 lets the system pick a free port, so parallel workers do not collide. The number is
  // known only once the server listens, hence the wait before `pageUrl` is built.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  pageUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});

test.afterAll(async () => {
  await new Promise((done) => server.close(done));
});

/**
 * The order matters: a navigation brings a fresh `FileSystemFileHandle` prototype, so `move` has
 * to be deleted after `goto`, and before the bundle runs so that even a check made at load time
 * finds it gone.
 */
async function openPage(page: Page, options: { withoutMove?: boolean } = {}): Promise<void> {
  await page.goto(pageUrl);
  if (options.withoutMove === true) {
    await page.evaluate(() => {
      delete (FileSystemFileHandle.prototype as { move?: unknown }).move;
    });
  }
  await page.addScriptTag({ content: bundle });
}

for (const withoutMove of [false, true]) {
  test(`rename replaces the target and removes the source (${withoutMove ? 'without' : 'with'} move)`, async ({
    page,
  }) => {
    await openPage(page, { withoutMove });
    const result = await page.evaluate(async () => {
      const { WebAppFileSystem } = (window as unknown as { KioskFiles: Bundle }).KioskFiles;
      const files = new WebAppFileSystem();
      await files.ensureDirectory('idle_video_cache');
      // The two files differ in content and length, so reading back `[1, 2, 3]` can only mean that
      // the source's bytes replaced the target's `[9]`.
      await files.writeBytes('idle_video_cache/loop.webm.part', new Uint8Array([1, 2, 3]));
      await files.writeBytes('idle_video_cache/loop.webm', new Uint8Array([9]));
      await files.rename('idle_video_cache/loop.webm.part', 'idle_video_cache/loop.webm');
      return {
        hasMove: 'move' in FileSystemFileHandle.prototype,
        bytes: Array.from(await files.readBytes('idle_video_cache/loop.webm')),
        length: await files.length('idle_video_cache/loop.webm'),
        partLeft: await files.exists('idle_video_cache/loop.webm.part'),
        names: (await files.list('idle_video_cache')).map((entry) => entry.name),
      };
    });
    // `hasMove` guards the test itself: it proves that the browser offers `move` in the first run
    // and that the deletion worked in the second. Without it both runs could take the same path
    // unnoticed.
    expect(result).toEqual({
      hasMove: !withoutMove,
      bytes: [1, 2, 3],
      length: 3,
      partLeft: false,
      names: ['loop.webm'],
    });
  });
}

test('lists files and directories; deletes files and empty directories, refuses a full one', async ({
  page,
}) => {
  await openPage(page);
  const result = await page.evaluate(async () => {
    const { WebAppFileSystem } = (window as unknown as { KioskFiles: Bundle }).KioskFiles;
    const files = new WebAppFileSystem();
    await files.ensureDirectory('cache/empty');
    await files.ensureDirectory('cache/full');
    await files.writeBytes('cache/full/a.webm', new Uint8Array([1]));
    await files.writeBytes('cache/b.webm', new Uint8Array([2]));
    // Sorted, so that the test does not depend on the order in which the directory is listed.
    const listed = (await files.list('cache')).map((entry) => `${entry.kind}:${entry.name}`).sort();
    await files.delete('cache/b.webm');
    // A missing file must not be an error: a rejection here would fail the whole `evaluate`.
    await files.delete('cache/missing.webm');
    await files.delete('cache/empty');
    // Both outcomes become a string inside the page, so the error's name can be compared outside
    // it. `InvalidModificationError` is the browser's own answer to removing a directory that
    // still has entries.
    const refusal = await files.delete('cache/full').then(
      () => 'deleted',
      (error: unknown) => (error as DOMException).name,
    );
    return {
      listed,
      after: (await files.list('cache')).map((entry) => entry.name),
      refusal,
      kept: await files.exists('cache/full/a.webm'),
    };
  });
  expect(result).toEqual({
    listed: ['directory:empty', 'directory:full', 'file:b.webm'],
    after: ['full'],
    refusal: 'InvalidModificationError',
    kept: true,
  });
});

test('the idle video clean-up deletes other plain files and leaves directories alone', async ({ page }) => {
  await openPage(page);
  const result = await page.evaluate(async () => {
    const { WebAppFileSystem, IdleVideoCacheService, IdleVideoCacheDirectory, KioskLogger } = (
      window as unknown as { KioskFiles: Bundle }
    ).KioskFiles;
    const warnings: string[] = [];
    // Keeps the message of any record above or beside `info`. The empty list expected below
    // therefore also rules out a clean-up that tried a directory, failed and logged it.
    KioskLogger.setSink({
      write: (record) => void (record.level === 'info' || warnings.push(record.message)),
    });
    const files = new WebAppFileSystem();
    // The empty directory is the telling case: `delete` would remove it, as the previous test
    // shows, so it survives only if the clean-up skips directories. The full one would be refused
    // anyway unless its content were removed first.
    await files.ensureDirectory('idle_video_cache/empty_directory');
    await files.ensureDirectory('idle_video_cache/full_directory');
    await files.writeBytes('idle_video_cache/full_directory/inside.webm', new Uint8Array([6]));
    await files.writeBytes('idle_video_cache/old.webm', new Uint8Array([9]));
    // Stands in for the network: the address below is never fetched, and only its last segment,
    // `loop.webm`, shows up in the cache.
    const downloader = { downloadFile: async () => new Uint8Array([1, 2]) };
    const cache = new IdleVideoCacheService(files, downloader, new IdleVideoCacheDirectory());
    const video = await cache.getOrDownload('https://cdn.example.com/promo/loop.webm');
    // The directory is listed as soon as `getOrDownload` resolves, so `old.webm` must be gone by
    // then, not at some later moment.
    return {
      path: video?.path ?? null,
      names: (await files.list('idle_video_cache')).map((entry) => entry.name).sort(),
      inside: await files.exists('idle_video_cache/full_directory/inside.webm'),
      warnings,
    };
  });
  expect(result).toEqual({
    path: 'idle_video_cache/loop.webm',
    names: ['empty_directory', 'full_directory', 'loop.webm'],
    inside: true,
    warnings: [],
  });
});
