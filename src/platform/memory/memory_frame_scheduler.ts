// Test fake of the frame scheduler. Nothing is painted in memory, so an action runs at once,
// unless a test holds the frames to look at the state before it: then `paint()` runs what waits.
import { FrameScheduler } from '../device_facilities';

export class MemoryFrameScheduler extends FrameScheduler {
  private _held = false;
  private readonly _waiting = new Set<() => void>();

  /** From now on, actions wait for `paint()`. */
  holdFrames(): void {
    this._held = true;
  }

  get waiting(): number {
    return this._waiting.size;
  }

  /** Paints a frame: every waiting action runs, in order. */
  paint(): void {
    const actions = [...this._waiting];
    this._waiting.clear();
    for (const action of actions) action();
  }

  afterNextPaint(action: () => void): { dispose(): void } {
    return this._next(action);
  }

  atNextFrame(action: () => void): { dispose(): void } {
    return this._next(action);
  }

  whenIdle(action: () => void): { dispose(): void } {
    return this._next(action);
  }

  private _next(action: () => void): { dispose(): void } {
    if (!this._held) {
      action();
      return { dispose: () => {} };
    }
    const entry = () => action();
    this._waiting.add(entry);
    return { dispose: () => this._waiting.delete(entry) };
  }
}
