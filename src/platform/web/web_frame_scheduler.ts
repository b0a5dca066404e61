// The next frame through the browser's animation frames: an action after its paint runs in a task
// of its own just after that frame, so the frame is painted first.
import { FrameScheduler } from '../device_facilities';

/** Longest wait for a frame: a hidden page gets none, and a tap must still act. */
export const FRAME_WAIT_LIMIT_MS = 100;

/** Longest wait for an idle moment: a page kept busy must still get its turn. */
export const IDLE_WAIT_LIMIT_MS = 2000;

export interface BrowserFrames {
  requestAnimationFrame(callback: () => void): number;
  cancelAnimationFrame(handle: number): void;
  /** Absent from some browsers: idle work then waits for the next paint. */
  requestIdleCallback?(callback: () => void, options: { timeout: number }): number;
  cancelIdleCallback?(handle: number): void;
}

export class WebFrameScheduler extends FrameScheduler {
  constructor(private readonly _frames: BrowserFrames = globalThis) {
    super();
  }

  afterNextPaint(action: () => void): { dispose(): void } {
    let done = false;
    let afterFrame: ReturnType<typeof setTimeout> | undefined;
    const run = () => {
      if (done) return;
      release();
      action();
    };
    const frame = this._frames.requestAnimationFrame(() => {
      afterFrame = setTimeout(run, 0);
    });
    const limit = setTimeout(run, FRAME_WAIT_LIMIT_MS);
    const release = () => {
      done = true;
      this._frames.cancelAnimationFrame(frame);
      clearTimeout(afterFrame);
      clearTimeout(limit);
    };
    return { dispose: release };
  }

  atNextFrame(action: () => void): { dispose(): void } {
    const frame = this._frames.requestAnimationFrame(action);
    return { dispose: () => this._frames.cancelAnimationFrame(frame) };
  }

  whenIdle(action: () => void): { dispose(): void } {
    const frames = this._frames;
    if (frames.requestIdleCallback === undefined || frames.cancelIdleCallback === undefined) {
      return this.afterNextPaint(action);
    }
    const cancel = frames.cancelIdleCallback.bind(frames);
    const handle = frames.requestIdleCallback(action, { timeout: IDLE_WAIT_LIMIT_MS });
    return { dispose: () => cancel(handle) };
  }
}
