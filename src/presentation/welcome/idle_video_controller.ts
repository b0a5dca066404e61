// The idle screen's attract video: follows the settings' address, has the file cached, and hands
// the screen a player source once there is one. One per visit of the idle screen. A newer address
// always wins; anything that arrives for an older one is released.
import type { Disposable } from '../../core/utils/disposable';
import { KioskLogger } from '../../core/utils/kiosk_logger';
import { Notifier } from '../../core/utils/notifier';
import type { CachedIdleVideo } from '../../data/services/idle_video_cache_service';
import type { LocalFileUrl } from '../../platform/app_file_system';

const SOURCE = 'IdleScreen';

/** What the controller needs of `IdleVideoCacheService`. */
export interface IdleVideoSource {
  getOrDownload(address: string): Promise<CachedIdleVideo | null>;
}

/** The player's source: prepared (hidden) until `ready`, then shown and playing. */
export interface IdleVideoPlayer {
  readonly address: string;
  readonly url: string;
  readonly ready: boolean;
}

interface HeldPlayer {
  readonly address: string;
  readonly video: CachedIdleVideo;
  readonly file: LocalFileUrl;
  ready: boolean;
}

export class IdleVideoController extends Notifier implements Disposable {
  private _currentAddress: string | null = null;
  // One more at every change of address: a result is used only by the latest change, so an
  // address removed and given again while it downloads does not get two players.
  private _generation = 0;
  private _player: HeldPlayer | null = null;
  private _disposed = false;

  constructor(private readonly _cache: IdleVideoSource) {
    super();
  }

  /** The address shown or being prepared; none when no video. */
  get currentAddress(): string | null {
    return this._currentAddress;
  }

  /** The player to render, or none (the image or the animated background shows). */
  get player(): IdleVideoPlayer | null {
    const held = this._player;
    return held === null ? null : { address: held.address, url: held.file.url, ready: held.ready };
  }

  /** Follows the settings' `idleVideoUrl` (an empty text counts as none). */
  async sync(idleVideoUrl: string | null | undefined): Promise<void> {
    const address =
      idleVideoUrl === undefined || idleVideoUrl === null || idleVideoUrl === '' ? null : idleVideoUrl;
    if (this._disposed || address === this._currentAddress) return;
    this._currentAddress = address;
    const generation = ++this._generation;
    if (this._player !== null) {
      // Off the screen first, then released.
      const previous = this._player;
      this._player = null;
      this.notifyListeners();
      this._release(previous);
    }
    if (address === null) return;

    const video = await this._cache.getOrDownload(address);
    if (!this._isCurrent(generation)) {
      // The file stays cached; only this screen's hold on it ends.
      video?.dispose();
      return;
    }
    if (video === null) {
      // A later settings change with the same address tries again.
      this._currentAddress = null;
      return;
    }
    let file: LocalFileUrl;
    try {
      file = await video.openUrl();
    } catch (error) {
      video.dispose();
      KioskLogger.warning('Vidéo de veille illisible', SOURCE, { error });
      if (this._isCurrent(generation)) this._currentAddress = null;
      return;
    }
    if (!this._isCurrent(generation)) {
      file.dispose();
      video.dispose();
      return;
    }
    this._player = { address, video, file, ready: false };
    this.notifyListeners();
  }

  /** The player for `url` is prepared: playback may start. */
  playerReady(url: string): void {
    const held = this._player;
    if (held === null || held.file.url !== url || held.ready) return;
    held.ready = true;
    this.notifyListeners();
  }

  /** The player for `url` could not be prepared: dropped until the address changes. */
  playerFailed(url: string, error?: unknown): void {
    const held = this._player;
    if (held === null || held.file.url !== url) return;
    KioskLogger.warning('Lecture de la vidéo de veille impossible', SOURCE, { error });
    this._player = null;
    this._currentAddress = null;
    this.notifyListeners();
    this._release(held);
  }

  /** Releases the player; results still on their way are released as they arrive. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._currentAddress = null;
    const held = this._player;
    this._player = null;
    if (held !== null) this._release(held);
  }

  private _isCurrent(generation: number): boolean {
    return !this._disposed && this._generation === generation;
  }

  private _release(held: HeldPlayer): void {
    held.file.dispose();
    held.video.dispose();
  }
}
