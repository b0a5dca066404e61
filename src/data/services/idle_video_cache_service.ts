// Keeps the idle screen's attract video on disk, in the support directory's "idle_video_cache", so
// that it plays without streaming and survives a failed download. Data layer: imports core and
// platform interfaces only.
import type { Disposable } from '../../core/utils/disposable';
import { KioskLogger } from '../../core/utils/kiosk_logger';
import type { AppFileSystem, LocalFileUrl } from '../../platform/app_file_system';
import type { IdleVideoCacheDirectory } from './idle_video_cache_directory';

const SOURCE = 'IdleVideoCacheService';

export const IDLE_VIDEO_CACHE_DIRECTORY = 'idle_video_cache';
/** The cached file's name when the address gives no plain file name of its own. */
export const IDLE_VIDEO_FALLBACK_NAME = 'idle_video';
export const IDLE_VIDEO_PART_SUFFIX = '.part';

/** What the cache needs of the shared network client (`ApiService.downloadFile`). */
export interface IdleVideoDownloader {
  downloadFile(url: string): Promise<Uint8Array>;
}

/**
 * A cached video handed to a screen. Until it is released, no clean-up deletes its file, so a
 * player reading it is never left without its data.
 */
export interface CachedIdleVideo extends Disposable {
  /** The file's path inside the support directory. */
  readonly path: string;
  /** An address a video element can play the file from; release it with the player. */
  openUrl(): Promise<LocalFileUrl>;
}

// Letters, digits, ".", "-" and "_" only: no separator, no encoded character, nothing a server
// could use to steer the path.
const PLAIN_FILE_NAME = /^[A-Za-z0-9._-]+$/;

// Only lets a relative address ("/media/loop.webm", downloaded under the back-office's base URL)
// be parsed for its path; never contacted.
const RELATIVE_ADDRESS_BASE = 'http://relative.invalid';

/**
 * The cached file's name: the last segment of the address's path (absolute or relative), query
 * excluded, when it is a plain file name other than "." and ".."; "idle_video" otherwise
 * (unparseable address, no segment, trailing slash, any other character).
 */
export function idleVideoFileName(address: string): string {
  let pathname: string;
  try {
    pathname = new URL(address, RELATIVE_ADDRESS_BASE).pathname;
  } catch {
    return IDLE_VIDEO_FALLBACK_NAME;
  }
  const last = pathname.split('/').pop() ?? '';
  const plain = PLAIN_FILE_NAME.test(last) && last !== '.' && last !== '..';
  return plain ? last : IDLE_VIDEO_FALLBACK_NAME;
}

const VIDEO_TYPES: Readonly<Record<string, string>> = {
  webm: 'video/webm',
  mp4: 'video/mp4',
  m4v: 'video/mp4',
  mov: 'video/quicktime',
  ogv: 'video/ogg',
};

function videoTypeOf(name: string): string {
  const extension = name.includes('.') ? name.slice(name.lastIndexOf('.') + 1).toLowerCase() : '';
  return VIDEO_TYPES[extension] ?? 'video/mp4';
}

export class IdleVideoCacheService {
  /**
   * `directory` is what every cache over `files` shares (one per support directory, a registry
   * entry): screens create a cache each.
   */
  constructor(
    private readonly _files: AppFileSystem,
    private readonly _downloader: IdleVideoDownloader,
    private readonly _directory: IdleVideoCacheDirectory,
  ) {}

  /**
   * Downloads `address` afresh (also when a copy is cached) and gives the local file, or, when the
   * download fails, the copy of the same name left by an earlier download, or none. Never fails.
   * Downloads over the same directory run one at a time.
   */
  getOrDownload(address: string): Promise<CachedIdleVideo | null> {
    return this._directory.enqueue(() => this._download(address));
  }

  private async _download(address: string): Promise<CachedIdleVideo | null> {
    const name = idleVideoFileName(address);
    const partName = name + IDLE_VIDEO_PART_SUFFIX;
    const target = `${IDLE_VIDEO_CACHE_DIRECTORY}/${name}`;
    const part = `${IDLE_VIDEO_CACHE_DIRECTORY}/${partName}`;
    try {
      await this._files.ensureDirectory(IDLE_VIDEO_CACHE_DIRECTORY);
    } catch (error) {
      KioskLogger.warning('Impossible de résoudre le dossier de cache vidéo', SOURCE, { error });
      return null;
    }
    // Replacing a file under a player would cut its playback; that copy was fetched by this run.
    if (this._directory.isInUse(name) && (await this._files.exists(target).catch(() => false))) {
      return this._handOut(name);
    }

    this._directory.partsInProgress.add(partName);
    try {
      const bytes = await this._downloader.downloadFile(address);
      await this._files.writeBytes(part, bytes);
      await this._files.rename(part, target);
    } catch (error) {
      return this._fallBack(name, part, error);
    } finally {
      this._directory.partsInProgress.delete(partName);
    }

    const cached = this._handOut(name);
    await this._removeOthers(name);
    return cached;
  }

  private async _fallBack(name: string, part: string, error: unknown): Promise<CachedIdleVideo | null> {
    await this._files
      .delete(part)
      .catch((deleteError: unknown) =>
        KioskLogger.warning('Fichier vidéo partiel non supprimé', SOURCE, { error: deleteError }),
      );
    const previous = await this._files.exists(`${IDLE_VIDEO_CACHE_DIRECTORY}/${name}`).catch(() => false);
    if (previous) {
      KioskLogger.warning(
        'Échec du téléchargement de la vidéo de veille, utilisation du cache du lancement précédent',
        SOURCE,
        { error },
      );
      return this._handOut(name);
    }
    KioskLogger.warning('Échec du téléchargement de la vidéo de veille', SOURCE, { error });
    return null;
  }

  /** Deletes every other plain file, except ".part" files still being written and files in use. */
  private async _removeOthers(keep: string): Promise<void> {
    try {
      const entries = await this._files.list(IDLE_VIDEO_CACHE_DIRECTORY);
      for (const entry of entries) {
        if (entry.kind !== 'file' || entry.name === keep) continue;
        if (this._directory.partsInProgress.has(entry.name) || this._directory.isInUse(entry.name)) continue;
        await this._files.delete(`${IDLE_VIDEO_CACHE_DIRECTORY}/${entry.name}`);
      }
    } catch (error) {
      // The new video is in place; an old file left behind only costs space until the next download.
      KioskLogger.warning('Nettoyage du cache vidéo incomplet', SOURCE, { error });
    }
  }

  private _handOut(name: string): CachedIdleVideo {
    const path = `${IDLE_VIDEO_CACHE_DIRECTORY}/${name}`;
    const retained = this._directory.retain(name);
    const files = this._files;
    return {
      path,
      openUrl: () => files.openUrl(path, videoTypeOf(name)),
      dispose: () => retained.dispose(),
    };
  }
}
