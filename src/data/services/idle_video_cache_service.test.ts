/*
 * Checks which file name a video address is cached under, and what getOrDownload returns, leaves
 * on disk and logs when a download succeeds, fails or overlaps another. Most cases start a request
 * without awaiting it, settle it through a scripted downloader, then await the result and inspect
 * an in-memory file system. Caches within a test share one IdleVideoCacheDirectory, which makes
 * their downloads queue and protects files still playing from each other's clean-up. The last
 * group replaces the scripted downloader with ApiService and two local HTTP servers, to see which
 * requests carry the token.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppConfig } from '../../core/config/app_config';
import { createKioskHttpClient } from '../../core/network/kiosk_http_client';
import { KioskLogger, type LogRecord } from '../../core/utils/kiosk_logger';
import { MemoryAppFileSystem } from '../../platform/memory/memory_app_file_system';
import { MemoryDeviceIdProvider } from '../../platform/memory/memory_device_id_provider';
import { MemoryPreferencesStore } from '../../platform/memory/memory_preferences_store';
import { MemorySecureStorage } from '../../platform/memory/memory_secure_storage';
import { ApiService } from './api_service';
import { AuthService } from './auth_service';
import { IdleVideoCacheDirectory } from './idle_video_cache_directory';
import {
  IdleVideoCacheService,
  idleVideoFileName,
  type IdleVideoDownloader,
} from './idle_video_cache_service';
import { RecordingHttpServer } from './testing/recording_http_server';

const DIR = 'idle_video_cache';
const PREVIOUS_RUN_WARNING =
  '[IdleVideoCacheService] Échec du téléchargement de la vidéo de veille, utilisation du cache du lancement précédent';
/**
 * PREVIOUS_RUN_WARNING begins with this same text, so a prefix check could not tell a plain
 * failure from a fallback. The tests compare whole messages.
 */
const FAILURE_WARNING = '[IdleVideoCacheService] Échec du téléchargement de la vidéo de veille';

interface PendingDownload {
  readonly url: string;
  resolve(bytes: Uint8Array): void;
  reject(error: Error): void;
}

/** A network client whose downloads the test answers one by one. */
class ScriptedDownloader implements IdleVideoDownloader {
  /**
   * Requests not yet settled, oldest first. Settling one removes it from here but not from
   * `requested`, which keeps the full history.
   */
  readonly pending: PendingDownload[] = [];
  readonly requested: string[] = [];

  /**
   * The promise stays open until answer() or fail() settles it, so a test that expects a download
   * and calls neither would hang on its result.
   */
  downloadFile(url: string): Promise<Uint8Array> {
    this.requested.push(url);
    return new Promise((resolve, reject) => this.pending.push({ url, resolve, reject }));
  }

  /**
   * getOrDownload does asynchronous work before it reaches the downloader, so the request may not
   * be there yet when the test calls this. Waiting first also lets a test answer a download that
   * is still queued behind another.
   */
  async answer(bytes: number[]): Promise<void> {
    await until(() => this.pending.length > 0);
    this.pending.shift()!.resolve(new Uint8Array(bytes));
  }

  async fail(message = 'réseau coupé'): Promise<void> {
    await until(() => this.pending.length > 0);
    this.pending.shift()!.reject(new Error(message));
  }
}

/** Writes of ".part" files stay unfinished until the test lets them through. */
class SlowPartWrites extends MemoryAppFileSystem {
  private _release: (() => void) | null = null;
  partWritten = false;

  /**
   * The bytes are stored before the wait, so the ".part" file already shows in a listing while its
   * writer still sees an unfinished write. Other paths are written without a pause.
   */
  override async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    await super.writeBytes(path, bytes);
    if (!path.endsWith('.part')) return;
    this.partWritten = true;
    await new Promise<void>((resolve) => (this._release = resolve));
  }

  /**
   * Releases the most recently held write. Before any write is held it does nothing, and a
   * repeated call has no effect on a write already released.
   */
  letWritesFinish(): void {
    this._release?.();
  }
}

/**
 * Each zero-delay timer gives pending promise steps a turn to run. After at most 200 turns a
 * condition that is still false becomes an error here, rather than a test that hangs until its
 * time limit.
 */
async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !condition(); i++) await new Promise((resolve) => setTimeout(resolve, 0));
  if (!condition()) throw new Error('condition never met');
}

/**
 * Sorted, so expectations do not depend on listing order. Directories are included along with
 * files.
 */
async function names(files: MemoryAppFileSystem): Promise<string[]> {
  return (await files.list(DIR)).map((entry) => entry.name).sort();
}

/**
 * Gives the bytes as a plain number array, to compare with a literal such as [1, 2, 3]; nothing is
 * decoded as text.
 */
async function text(files: MemoryAppFileSystem, path: string): Promise<number[]> {
  return Array.from(await files.readBytes(path));
}

let logs: LogRecord[];
let files: MemoryAppFileSystem;
let downloader: ScriptedDownloader;
let cache: IdleVideoCacheService;
let directory: IdleVideoCacheDirectory;

beforeEach(() => {
  logs = [];
  KioskLogger.setSink({ write: (record) => logs.push(record) });
  files = new MemoryAppFileSystem();
  downloader = new ScriptedDownloader();
  directory = new IdleVideoCacheDirectory();
  cache = new IdleVideoCacheService(files, downloader, directory);
});

/**
 * A function, not a value, because `logs` is replaced before each test and filled while it runs.
 */
const warnings = () => logs.filter((record) => record.level === 'warning').map((record) => record.message);

// The last path segment is the name and the query is ignored, so loop.mp4?v=3 and loop.mp4 share
// one file. Segments kept here contain only letters, digits, dots, hyphens and underscores; an
// empty one, "..", or one with a percent escape or ";" becomes idle_video. For
// "..%2F..%2Fcredentials" this matters because decoding the escapes would turn a single segment
// into a path leading out of the cache directory.
describe('idleVideoFileName', () => {
  it.each([
    ['https://cdn.example.com/promo/loop.mp4', 'loop.mp4'],
    ['https://cdn.example.com/promo/loop.mp4?v=3&x=/etc/passwd', 'loop.mp4'],
    ['https://cdn.example.com/media/idle_loop-v2.webm', 'idle_loop-v2.webm'],
    ['https://cdn.example.com/promo/', 'idle_video'],
    ['https://cdn.example.com', 'idle_video'],
    ['pas une adresse', 'idle_video'],
    ['/media/loop.mp4', 'loop.mp4'],
    ['/media/idle_loop.webm?v=2', 'idle_loop.webm'],
    ['media/', 'idle_video'],
    ['https://cdn.example.com/a/..%2F..%2Fcredentials', 'idle_video'],
    ['https://cdn.example.com/a/%2e%2e', 'idle_video'],
    ['https://cdn.example.com/a/my%20video.mp4', 'idle_video'],
    ['https://cdn.example.com/a/vid%C3%A9o.mp4', 'idle_video'],
    ['https://cdn.example.com/a/b;c.mp4', 'idle_video'],
    ['https://cdn.example.com/a/..', 'idle_video'],
  ])('%s is cached as %s', (address, expected) => {
    expect(idleVideoFileName(address)).toBe(expected);
  });
});

describe('IdleVideoCacheService.getOrDownload', () => {
  it('downloads through a ".part" file, renames it and removes every other plain file', async () => {
    await files.ensureDirectory(`${DIR}/kept_directory`);
    await files.ensureDirectory(`${DIR}/kept_with_file`);
    await files.writeBytes(`${DIR}/kept_with_file/inside.webm`, new Uint8Array([6]));
    await files.writeBytes(`${DIR}/old.webm`, new Uint8Array([9]));
    // Left over from an interrupted download. Its content [8] must not end up in the finished
    // file.
    await files.writeBytes(`${DIR}/loop.mp4.part`, new Uint8Array([8]));
    // A copy under the wanted name does not spare the download when no screen is playing it: [7]
    // is replaced by [1, 2, 3].
    await files.writeBytes(`${DIR}/loop.mp4`, new Uint8Array([7]));

    const result = cache.getOrDownload('https://cdn.example.com/promo/loop.mp4?v=2');
    await downloader.answer([1, 2, 3]);
    const video = await result;

    expect(video?.path).toBe(`${DIR}/loop.mp4`);
    expect(await text(files, `${DIR}/loop.mp4`)).toEqual([1, 2, 3]);
    // Directories are left alone, empty or not, and nothing is reported.
    expect(await names(files)).toEqual(['kept_directory', 'kept_with_file', 'loop.mp4']);
    expect(await files.exists(`${DIR}/kept_with_file/inside.webm`)).toBe(true);
    expect(warnings()).toEqual([]);
    expect(downloader.requested).toEqual(['https://cdn.example.com/promo/loop.mp4?v=2']);
  });

  it('falls back to the file of the same name left by an earlier run, with a warning', async () => {
    await files.ensureDirectory(DIR);
    // Written straight to the file system, not through the cache, so the shared directory does not
    // count it as in use and the download is attempted first.
    await files.writeBytes(`${DIR}/loop.mp4`, new Uint8Array([7]));

    const result = cache.getOrDownload('https://cdn.example.com/promo/loop.mp4');
    await downloader.fail();
    const video = await result;

    expect(video?.path).toBe(`${DIR}/loop.mp4`);
    expect(await text(files, video!.path)).toEqual([7]);
    expect(await names(files)).toEqual(['loop.mp4']);
    expect(warnings()).toEqual([PREVIOUS_RUN_WARNING]);
  });

  it('gives none when the download fails and only a file of another name is cached', async () => {
    await files.ensureDirectory(DIR);
    await files.writeBytes(`${DIR}/old.webm`, new Uint8Array([7]));

    const result = cache.getOrDownload('https://cdn.example.com/promo/loop.mp4');
    await downloader.fail();

    expect(await result).toBeNull();
    // The old file is still there: clean-up follows a successful download, so a failure costs the
    // kiosk nothing it had cached.
    expect(await names(files)).toEqual(['old.webm']);
    expect(warnings()).toEqual([FAILURE_WARNING]);
  });

  it('deletes the ".part" file when the rename fails, and falls back', async () => {
    // Lets the ".part" write succeed and breaks only the step after it. With no earlier loop.mp4
    // to fall back to, the result is null and the plain failure warning is logged.
    class FailingRename extends MemoryAppFileSystem {
      override async rename(): Promise<void> {
        throw new Error('disque plein');
      }
    }
    const failing = new FailingRename();
    const local = new IdleVideoCacheService(failing, downloader, directory);

    const result = local.getOrDownload('https://cdn.example.com/loop.mp4');
    await downloader.answer([1]);

    expect(await result).toBeNull();
    expect(await failing.list(DIR)).toEqual([]);
    expect(warnings()).toEqual([FAILURE_WARNING]);
  });

  it('gives none without downloading when the cache directory cannot be created', async () => {
    // The failure comes before any network request, which is why this test awaits the result
    // without settling a download.
    files.failWritesWith = new Error('lecture seule');

    expect(await cache.getOrDownload('https://cdn.example.com/loop.mp4')).toBeNull();
    expect(downloader.requested).toEqual([]);
    expect(warnings()).toEqual(['[IdleVideoCacheService] Impossible de résoudre le dossier de cache vidéo']);
  });

  it('plays a cached file through an address that is released with the player', async () => {
    const result = cache.getOrDownload('https://cdn.example.com/loop.webm');
    await downloader.answer([1]);
    const video = (await result)!;

    const opened = await video.openUrl();
    // The address carries the type video/webm in percent-encoded form, although the downloader
    // hands over bare bytes with no content type.
    expect(opened.url).toBe('memory://idle_video_cache/loop.webm?type=video%2Fwebm');
    // The opened address has its own release, separate from the one on the video, and the set of
    // open addresses must be empty afterwards.
    opened.dispose();
    expect(files.openUrls.size).toBe(0);
  });
});

describe('downloads over one directory', () => {
  it('run one at a time: a second screen waits and never removes the ".part" being written', async () => {
    const slow = new SlowPartWrites();
    const first = new IdleVideoCacheService(slow, downloader, directory);
    const second = new IdleVideoCacheService(slow, downloader, directory);

    const firstResult = first.getOrDownload('https://cdn.example.com/a.webm');
    await downloader.answer([1]);
    // Holds the first download in the middle of its write, so the second request is made while the
    // first still occupies the queue.
    await until(() => slow.partWritten);
    const secondResult = second.getOrDownload('https://cdn.example.com/b.webm');
    // The memory directory does no I/O: one turn of the event loop runs every pending step.
    await new Promise((resolve) => setImmediate(resolve));

    // The second address has not even been requested: the directory starts a queued job only once
    // the one before it has ended.
    expect(downloader.requested).toEqual(['https://cdn.example.com/a.webm']);
    expect(await names(slow)).toEqual(['a.webm.part']);

    slow.letWritesFinish();
    const a = await firstResult;
    // Waits for the request for b.webm, which can arrive only now that the first job is over.
    await downloader.answer([2]);
    await until(() => slow.partWritten);
    slow.letWritesFinish();
    const b = await secondResult;

    expect(a?.path).toBe(`${DIR}/a.webm`);
    expect(b?.path).toBe(`${DIR}/b.webm`);
    // The first screen still plays a.webm, so the second download's clean-up keeps it.
    expect(await names(slow)).toEqual(['a.webm', 'b.webm']);
  });

  it('keep the file being played until its screen releases it', async () => {
    const playing = cache.getOrDownload('https://cdn.example.com/a.webm');
    await downloader.answer([1]);
    const a = (await playing)!;

    const next = new IdleVideoCacheService(files, downloader, directory);
    const second = next.getOrDownload('https://cdn.example.com/b.webm');
    await downloader.answer([2]);
    const b = (await second)!;
    expect(await names(files)).toEqual(['a.webm', 'b.webm']);

    // The same address again while its file plays: that copy is given, not overwritten.
    const again = await next.getOrDownload('https://cdn.example.com/a.webm');
    expect(again?.path).toBe(`${DIR}/a.webm`);
    // Still two requests, so the third call was served from disk; no answer() was needed for it.
    expect(downloader.requested).toHaveLength(2);
    // Holds are counted per name in the shared directory. The repeated request adds a second one
    // on a.webm, and this gives it back, leaving the one that `a` still has.
    again?.dispose();

    // Both must be released before c.webm is requested, as the clean-up after that download spares
    // files still in use. With no holds left, only c.webm remains.
    a.dispose();
    b.dispose();
    const third = next.getOrDownload('https://cdn.example.com/c.webm');
    await downloader.answer([3]);
    (await third)?.dispose();

    expect(await names(files)).toEqual(['c.webm']);
  });

  it('a failed download does not block the one queued behind it', async () => {
    const failing = cache.getOrDownload('https://cdn.example.com/a.webm');
    // Queued before the first has settled, so fail() below can only reach a.webm. The queue starts
    // the next job after a failure as well as after a success, and answer() then meets the request
    // for b.webm.
    const queued = cache.getOrDownload('https://cdn.example.com/b.webm');
    await downloader.fail();
    await downloader.answer([5]);

    expect(await failing).toBeNull();
    expect((await queued)?.path).toBe(`${DIR}/b.webm`);
  });
});

describe('through the shared network client', () => {
  let backOffice: RecordingHttpServer;
  let mediaHost: RecordingHttpServer;

  beforeEach(async () => {
    backOffice = await RecordingHttpServer.start();
    mediaHost = await RecordingHttpServer.start();
    // Both servers give the same response, so the host asked is what distinguishes the two
    // downloads.
    const answer = () => ({ raw: new Uint8Array([1, 2, 3]), headers: { 'content-type': 'video/webm' } });
    backOffice.handler = answer;
    mediaHost.handler = answer;
  });

  afterEach(async () => {
    await backOffice.stop();
    await mediaHost.stop();
  });

  it("sends the kiosk's token only to the back-office's own origin", async () => {
    const auth = new AuthService(
      new MemorySecureStorage(),
      new MemoryPreferencesStore(),
      new MemoryDeviceIdProvider('tablet-1'),
    );
    await auth.saveTokens({
      accessToken: 'access-1',
      deviceId: 'kiosk-7',
      expiresAt: '2031-01-01T00:00:00Z',
      refreshToken: 'refresh-1',
    });
    // Only backOffice is configured as the API's base address; mediaHost is known to the client
    // solely through the video address.
    const api = new ApiService(createKioskHttpClient(), auth, new AppConfig(backOffice.baseUrl));
    const shared = new IdleVideoCacheService(files, api, directory);

    expect((await shared.getOrDownload(`${mediaHost.baseUrl}/media/loop.webm`))?.path).toBe(
      `${DIR}/loop.webm`,
    );
    expect((await shared.getOrDownload(`${backOffice.baseUrl}/media/own.webm`))?.path).toBe(
      `${DIR}/own.webm`,
    );

    // Comparing whole lists also fixes the number of requests at one per server: [undefined] means
    // one request without the header, not an absence of requests.
    expect(mediaHost.requests.map((request) => request.authorization)).toEqual([undefined]);
    expect(backOffice.requests.map((request) => request.authorization)).toEqual(['Bearer access-1']);
  });
});
