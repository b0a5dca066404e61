// The builds the service worker serves, kept in Cache Storage: one cache per build, named by its
// number, and the small record cache saying which build is served, which one to fall back to and
// until when the served build is on trial, and which builds were given up. The rules are the kiosk
// host's: an installed build must be newer than the served one and never given up before; it is on
// trial until its page says it started, and given up for the build before it when it does not.
// Records are written in an order that leaves a sound state at every step: the files before the
// trial, the trial before the switch, the given-up build recorded before the switch back.
import { buildCacheName, buildCachesToDelete } from './kiosk_offline_cache';
import {
  UpdatePackageRefusedError,
  unpackUpdatePackage,
  type UnpackBounds,
  UNPACK_BOUNDS,
} from './update_package_reader';

/** How long a new build has to say it started, as on the kiosk host. */
export const WEB_BUILD_TRIAL_MS = 120_000;

export const RECORDS_CACHE = 'suvra-kiosk-builds';
const INSTALLED_RECORD = 'installed';
const SERVED_RECORD = 'served';
const TRIAL_RECORD = 'trial';
const ABANDONED_RECORD = 'abandoned';

/** The served build on trial: given up at `endsAt` (ms since the epoch) unless it starts. */
export interface BuildTrialRecord {
  readonly build: number;
  /** The build served before, which proved it starts; null when there is none. */
  readonly fallback: number | null;
  readonly endsAt: number;
}

/** A package the store refuses, with the French reason given to staff. */
export class WebBuildRefusedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WebBuildRefusedError';
  }
}

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  html: 'text/html; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  mjs: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  json: 'application/json; charset=utf-8',
  webmanifest: 'application/manifest+json; charset=utf-8',
  txt: 'text/plain; charset=utf-8',
  svg: 'image/svg+xml',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  avif: 'image/avif',
  ico: 'image/x-icon',
  woff: 'font/woff',
  woff2: 'font/woff2',
  ttf: 'font/ttf',
  mp4: 'video/mp4',
  webm: 'video/webm',
  mp3: 'audio/mpeg',
  wav: 'audio/wav',
  wasm: 'application/wasm',
};

/** The content type a static server gives a file of this path. */
export function contentTypeOf(path: string): string {
  const extension = /\.([^./]+)$/.exec(path)?.[1]?.toLowerCase() ?? '';
  return CONTENT_TYPES[extension] ?? 'application/octet-stream';
}

function isBuildNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 1;
}

function parseTrial(text: string): BuildTrialRecord | null {
  try {
    const json = JSON.parse(text) as Record<string, unknown>;
    const fallback = json['fallback'];
    if (!isBuildNumber(json['build']) || typeof json['endsAt'] !== 'number') return null;
    if (fallback !== null && !isBuildNumber(fallback)) return null;
    return { build: json['build'], fallback, endsAt: json['endsAt'] };
  } catch {
    return null;
  }
}

function parseAbandoned(text: string): number[] {
  try {
    const json: unknown = JSON.parse(text);
    return Array.isArray(json) ? [...new Set(json.filter(isBuildNumber))].sort((a, b) => a - b) : [];
  } catch {
    return [];
  }
}

export class KioskBuildStore {
  private _queue: Promise<unknown> = Promise.resolve();
  private _served: Promise<number | null> | null = null;

  /** `scope` is the worker's scope URL; the builds' files are kept under it. */
  constructor(
    private readonly _caches: CacheStorage,
    private readonly _scope: string,
    private readonly _now: () => number = Date.now,
    private readonly _bounds: UnpackBounds = UNPACK_BOUNDS,
  ) {}

  /** The URL of the file at `path` relative to the scope. */
  fileUrl(path: string): string {
    return new URL(path, this._scope).href;
  }

  /** The build served now, read once and then kept until the store changes it. */
  servedBuild(): Promise<number | null> {
    this._served ??= this._readNumber(SERVED_RECORD);
    return this._served;
  }

  /** The served build's file at the absolute `url`, or undefined. */
  async servedFile(url: string): Promise<Response | undefined> {
    const build = await this.servedBuild();
    return build === null ? undefined : this._caches.match(url, { cacheName: buildCacheName(build) });
  }

  /** The built-in build of a newly installed worker; served once that worker is active. */
  recordInstalled(build: number): Promise<void> {
    return this._serially(() => this._write(INSTALLED_RECORD, String(build)));
  }

  /** The worker came active: its own build is served and the other builds' caches go. */
  serveInstalled(): Promise<number> {
    return this._serially(async () => {
      const build = await this._readNumber(INSTALLED_RECORD);
      if (build === null) throw new Error('Aucun build installé à servir');
      await this._serve(build);
      await this._delete(TRIAL_RECORD);
      await this._removeBuildsBut([build]);
      return build;
    });
  }

  async abandonedBuilds(): Promise<number[]> {
    const text = await this._read(ABANDONED_RECORD);
    return text === null ? [] : parseAbandoned(text);
  }

  /** The served build's trial, or null when it is on none. */
  async trial(): Promise<BuildTrialRecord | null> {
    const text = await this._read(TRIAL_RECORD);
    const trial = text === null ? null : parseTrial(text);
    return trial !== null && trial.build === (await this.servedBuild()) ? trial : null;
  }

  /**
   * Checks `archive`, stores its build in the build's cache and switches to it, on trial for
   * `trialMs`. Installs run one after another. Throws `WebBuildRefusedError` for a package it
   * refuses; the served build is then unchanged and nothing of the package is kept.
   */
  install(archive: Uint8Array, trialMs: number = WEB_BUILD_TRIAL_MS): Promise<number> {
    return this._serially(async () => {
      let unpacked;
      try {
        unpacked = await unpackUpdatePackage(archive, this._bounds);
      } catch (error) {
        if (error instanceof UpdatePackageRefusedError) throw new WebBuildRefusedError(error.message);
        throw error;
      }
      const build = unpacked.build;
      const served = await this.servedBuild();
      if (served === null) throw new WebBuildRefusedError('Build servi inconnu : installation refusée');
      if ((await this.abandonedBuilds()).includes(build)) {
        throw new WebBuildRefusedError(`Build ${build} abandonné : la borne n'a pas démarré dessus`);
      }
      if (build <= served) {
        throw new WebBuildRefusedError(
          `Le build ${build} n'est pas plus récent que le build servi (${served})`,
        );
      }
      const name = buildCacheName(build);
      try {
        await this._caches.delete(name);
        const cache = await this._caches.open(name);
        for (const [path, bytes] of unpacked.files) {
          const headers = { 'Content-Type': contentTypeOf(path), 'Content-Length': String(bytes.byteLength) };
          await cache.put(this.fileUrl(path), new Response(bytes as Uint8Array<ArrayBuffer>, { headers }));
        }
      } catch (error) {
        await this._caches.delete(name).catch(() => undefined);
        throw new WebBuildRefusedError(`Build ${build} non décompressé : ${(error as Error).message}`);
      }
      // A build replaced while on trial never showed it starts: the fallback stays the one that did.
      const trial = await this.trial();
      const fallback = trial === null ? served : trial.fallback;
      const record: BuildTrialRecord = { build, fallback, endsAt: this._now() + trialMs };
      await this._write(TRIAL_RECORD, JSON.stringify(record));
      await this._serve(build);
      if (trial !== null) await this._removeBuildsBut([build, fallback]);
      return build;
    });
  }

  /** `build`, served on trial, showed it starts: it is kept. False when it was not on trial. */
  passTrial(build: number): Promise<boolean> {
    return this._serially(async () => {
      const trial = await this.trial();
      if (trial?.build !== build) return false;
      await this._delete(TRIAL_RECORD);
      await this._removeBuildsBut([build, trial.fallback]);
      return true;
    });
  }

  /**
   * `build`, served on trial, did not show it starts: back to the build before it, and `build` is
   * remembered as given up and its files go. Gives the build served then, or null when `build` was
   * not on trial. Without a build to go back to, `build` stays served and its trial ends.
   */
  giveUpTrial(build: number): Promise<number | null> {
    return this._serially(async () => {
      const trial = await this.trial();
      if (trial?.build !== build) return null;
      const fallback = trial.fallback;
      const page =
        fallback === null
          ? undefined
          : await this._caches.match(this.fileUrl('index.html'), { cacheName: buildCacheName(fallback) });
      if (fallback === null || page === undefined) {
        await this._delete(TRIAL_RECORD);
        return build;
      }
      const abandoned = [...new Set([...(await this.abandonedBuilds()), build])].sort((a, b) => a - b);
      await this._write(ABANDONED_RECORD, JSON.stringify(abandoned));
      await this._serve(fallback);
      await this._delete(TRIAL_RECORD);
      await this._removeBuildsBut([fallback]);
      return fallback;
    });
  }

  /**
   * The served build's trial once its time ran out with no page saying it started (a tablet
   * switched off meanwhile): given up as `giveUpTrial` does. Gives the build served then, or null
   * when no trial ran out.
   */
  async settleExpiredTrial(): Promise<number | null> {
    const trial = await this.trial();
    return trial !== null && trial.endsAt <= this._now() ? this.giveUpTrial(trial.build) : null;
  }

  /** How long the served build's trial has left, never more than a whole trial; null without one. */
  async trialRemainingMs(): Promise<number | null> {
    const trial = await this.trial();
    return trial === null ? null : Math.min(Math.max(trial.endsAt - this._now(), 0), WEB_BUILD_TRIAL_MS);
  }

  private _serially<T>(work: () => Promise<T>): Promise<T> {
    const run = this._queue.then(work, work);
    this._queue = run.catch(() => undefined);
    return run;
  }

  private async _serve(build: number): Promise<void> {
    await this._write(SERVED_RECORD, String(build));
    this._served = Promise.resolve(build);
  }

  private async _removeBuildsBut(kept: readonly (number | null)[]): Promise<void> {
    const keep = new Set(kept.filter((build): build is number => build !== null));
    for (const name of buildCachesToDelete(await this._caches.keys(), keep)) await this._caches.delete(name);
  }

  private _recordUrl(name: string): string {
    return this.fileUrl(`__kiosk_worker/${name}`);
  }

  private async _read(name: string): Promise<string | null> {
    const response = await this._caches.match(this._recordUrl(name), { cacheName: RECORDS_CACHE });
    return response === undefined ? null : response.text();
  }

  private async _readNumber(name: string): Promise<number | null> {
    const text = await this._read(name);
    const build = text === null ? Number.NaN : Number(text);
    return isBuildNumber(build) ? build : null;
  }

  private async _write(name: string, text: string): Promise<void> {
    const records = await this._caches.open(RECORDS_CACHE);
    await records.put(this._recordUrl(name), new Response(text));
  }

  private async _delete(name: string): Promise<void> {
    const records = await this._caches.open(RECORDS_CACHE);
    await records.delete(this._recordUrl(name));
  }
}
