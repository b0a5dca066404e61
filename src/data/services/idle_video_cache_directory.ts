// The state the idle video caches over one support directory share. Data layer: core only.
import { toDisposable, type Disposable } from '../../core/utils/disposable';

/**
 * What every cache over the same support directory shares: the queue that runs downloads one at
 * a time, the ".part" files being written and the files screens are playing. Screens create a
 * cache each, so this belongs to the directory rather than to one cache: the service graph holds
 * one per support directory.
 */
export class IdleVideoCacheDirectory {
  private _tail: Promise<unknown> = Promise.resolve();
  readonly partsInProgress = new Set<string>();
  private readonly _inUse = new Map<string, number>();

  /** Runs `job` after every job queued before it has ended, successfully or not. */
  enqueue<T>(job: () => Promise<T>): Promise<T> {
    const run = this._tail.then(job, job);
    this._tail = run.catch(() => undefined);
    return run;
  }

  retain(name: string): Disposable {
    this._inUse.set(name, (this._inUse.get(name) ?? 0) + 1);
    return toDisposable(() => {
      const count = (this._inUse.get(name) ?? 1) - 1;
      if (count <= 0) this._inUse.delete(name);
      else this._inUse.set(name, count);
    });
  }

  isInUse(name: string): boolean {
    return this._inUse.has(name);
  }
}
