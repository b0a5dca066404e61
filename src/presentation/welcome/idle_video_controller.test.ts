/*
 * Drives the idle video controller through the real cache service, over an in-memory file system
 * and a network whose downloads stay pending until a test answers or rejects them. That lets an
 * address change, a removal or a disposal fall between the start of a download and its result. A
 * test starts `sync` without awaiting it, lets the queue settle, then answers. The file system's
 * `openUrls` shows whether the file addresses handed out were released.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { KioskLogger } from '../../core/utils/kiosk_logger';
import { IdleVideoCacheDirectory } from '../../data/services/idle_video_cache_directory';
import { IdleVideoCacheService } from '../../data/services/idle_video_cache_service';
import { MemoryAppFileSystem } from '../../platform/memory/memory_app_file_system';
import { IdleVideoController } from './idle_video_controller';

interface Pending {
  readonly url: string;
  resolve(bytes: Uint8Array): void;
  reject(error: Error): void;
}

/** The shared network client, answered by the test one download at a time. */
class ScriptedNetwork {
  readonly pending: Pending[] = [];
  downloadFile(url: string): Promise<Uint8Array> {
    return new Promise((resolve, reject) => this.pending.push({ url, resolve, reject }));
  }
}

/**
 * Twenty zero-delay timers in a row: the promise callbacks queued so far run before each one
 * fires, so a chain of awaits through the service and the controller can advance without a signal
 * to wait for.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

let files: MemoryAppFileSystem;
let network: ScriptedNetwork;
let video: IdleVideoController;

beforeEach(() => {
  KioskLogger.setSink({ write: () => {} });
  files = new MemoryAppFileSystem();
  network = new ScriptedNetwork();
  video = new IdleVideoController(new IdleVideoCacheService(files, network, new IdleVideoCacheDirectory()));
});

/**
 * Settles first so that the request is in `pending`, as `shift()` on an empty list would give
 * nothing to resolve; settles again so that the result reaches the controller. The oldest download
 * is answered first.
 */
async function answer(bytes = [1]): Promise<void> {
  await settle();
  network.pending.shift()!.resolve(new Uint8Array(bytes));
  await settle();
}

describe('IdleVideoController', () => {
  it('a newer address wins: the first file is cached but never played, the second plays', async () => {
    void video.sync('https://cdn.example.test/first.webm');
    await settle();
    void video.sync('https://cdn.example.test/second.webm');

    await answer([1]);
    expect(video.player).toBeNull();
    await answer([2]);

    expect(video.player?.address).toBe('https://cdn.example.test/second.webm');
    expect(video.player?.ready).toBe(false);
    video.playerReady(video.player!.url);
    expect(video.player?.ready).toBe(true);
    // The first download finished before the second's clean-up, which removed it; only one
    // address is open, the one played.
    expect([...files.openUrls]).toEqual(['memory://idle_video_cache/second.webm?type=video%2Fwebm']);
  });

  it('an address removed and given again while it downloads plays once: the older result is released', async () => {
    const address = 'https://cdn.example.test/loop.webm';
    void video.sync(address);
    await settle();
    // Without this step the next call would return at once, its address being the current one. The
    // three calls take the generation from 1 to 3, so the first download, still holding 1, is
    // released on arrival and only the second becomes the player.
    void video.sync(null);
    void video.sync(address);

    await answer([1]);
    expect(video.player).toBeNull();
    await answer([2]);

    expect(video.player?.address).toBe(address);
    expect(await files.readBytes('idle_video_cache/loop.webm')).toEqual(new Uint8Array([2]));
    expect([...files.openUrls]).toEqual([video.player!.url]);
    video.dispose();
    expect(files.openUrls.size).toBe(0);
  });

  it('removing the address releases the player and its file address', async () => {
    void video.sync('https://cdn.example.test/loop.webm');
    await answer();
    expect(files.openUrls.size).toBe(1);

    await video.sync('');

    expect(video.player).toBeNull();
    expect(video.currentAddress).toBeNull();
    expect(files.openUrls.size).toBe(0);
  });

  it('after a failed download, the same address is tried again on the next settings change', async () => {
    void video.sync('https://cdn.example.test/loop.webm');
    await settle();
    // The controller has no catch around the download: the address returns to null through its
    // branch for a null video. Were it kept, the second `sync` would be ignored as unchanged.
    network.pending.shift()!.reject(new Error('hors ligne'));
    await settle();
    expect(video.currentAddress).toBeNull();

    void video.sync('https://cdn.example.test/loop.webm');
    await answer();

    expect(video.player?.address).toBe('https://cdn.example.test/loop.webm');
  });

  it('a player that cannot be prepared is dropped until the address changes', async () => {
    void video.sync('https://cdn.example.test/loop.webm');
    await answer();

    video.playerFailed(video.player!.url, new Error('format'));

    expect(video.player).toBeNull();
    expect(video.currentAddress).toBeNull();
    expect(files.openUrls.size).toBe(0);
  });

  it('a screen that has gone releases what arrives afterwards', async () => {
    void video.sync('https://cdn.example.test/loop.webm');
    await settle();
    // Disposing makes the pending result outdated although the generation is the same; the file is
    // still written to the cache, but no address to it stays open.
    video.dispose();
    await answer();

    expect(video.player).toBeNull();
    expect(files.openUrls.size).toBe(0);
    expect(await files.exists('idle_video_cache/loop.webm')).toBe(true);
  });
});
