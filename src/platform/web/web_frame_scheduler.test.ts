/*
 * Drives the scheduler with a hand-operated frame source and vitest's fake clock, so that frames
 * and timers advance separately and their order can be asserted. A counter records how often an
 * action ran; some actions add 10 instead of 1, so a released one that still ran would show in the
 * total. Frame source, counter and clock are renewed before every case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebFrameScheduler, type BrowserFrames } from './web_frame_scheduler';

/** Frames that come when the test says, like the browser's. */
class ManualFrames implements BrowserFrames {
  private readonly _callbacks = new Map<number, () => void>();
  private _next = 1;

  requestAnimationFrame(callback: () => void): number {
    this._callbacks.set(this._next, callback);
    return this._next++;
  }

  cancelAnimationFrame(handle: number): void {
    this._callbacks.delete(handle);
  }

  get requested(): number {
    return this._callbacks.size;
  }

  frame(): void {
    // Copied and cleared before running, so a callback that asks for another frame waits for the
    // next call instead of joining this one.
    const callbacks = [...this._callbacks.values()];
    this._callbacks.clear();
    for (const callback of callbacks) callback();
  }
}

describe('WebFrameScheduler', () => {
  let frames: ManualFrames;
  let ran: number;
  beforeEach(() => {
    vi.useFakeTimers();
    frames = new ManualFrames();
    ran = 0;
  });
  afterEach(() => vi.useRealTimers());

  it('acts in a task after the next frame, once', () => {
    new WebFrameScheduler(frames).afterNextPaint(() => ran++);
    vi.advanceTimersByTime(99);
    // One millisecond short of the 100 ms fallback: only a frame can start the action now.
    expect(ran).toBe(0);
    frames.frame();
    // The frame merely queued a zero-delay timer, which stands for the task after the paint.
    expect(ran).toBe(0);
    vi.advanceTimersByTime(0);
    expect(ran).toBe(1);
    vi.advanceTimersByTime(100);
    expect(ran).toBe(1);
  });

  it('acts 100 ms on when no frame comes (a hidden page), and ignores a late frame', () => {
    new WebFrameScheduler(frames).afterNextPaint(() => ran++);
    vi.advanceTimersByTime(99);
    expect(ran).toBe(0);
    vi.advanceTimersByTime(1);
    expect(ran).toBe(1);
    // Running through the time limit also cancels the frame request, so the late frame finds no
    // callback.
    expect(frames.requested).toBe(0);
    frames.frame();
    vi.advanceTimersByTime(0);
    expect(ran).toBe(1);
  });

  it.each([
    ['before the frame', () => {}],
    ['between the frame and its task', () => frames.frame()],
  ])('does nothing once released %s', (_case, before) => {
    const waiting = new WebFrameScheduler(frames).afterNextPaint(() => ran++);
    before();
    waiting.dispose();
    frames.frame();
    vi.advanceTimersByTime(100);
    expect(ran).toBe(0);
    // Neither the limit nor the zero-delay timer may outlive the release.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('runs at the next frame itself, and not once released', () => {
    const scheduler = new WebFrameScheduler(frames);
    scheduler.atNextFrame(() => ran++);
    scheduler.atNextFrame(() => (ran += 10)).dispose();
    expect(ran).toBe(0);
    frames.frame();
    expect(ran).toBe(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('asks the browser for an idle moment, at most 2 s away; without one, waits for the paint', () => {
    const idle = new Map<number, { callback: () => void; timeout: number }>();
    const withIdle = Object.assign(frames, {
      requestIdleCallback: (callback: () => void, { timeout }: { timeout: number }) => {
        idle.set(idle.size + 1, { callback, timeout });
        return idle.size;
      },
      cancelIdleCallback: (handle: number) => idle.delete(handle),
    });
    const scheduler = new WebFrameScheduler(withIdle);
    scheduler.whenIdle(() => ran++);
    scheduler.whenIdle(() => (ran += 10)).dispose();
    // The released request has left the map, so only the first remains, under handle 1.
    expect([...idle.values()].map((entry) => entry.timeout)).toEqual([2_000]);
    idle.get(1)!.callback();
    expect(ran).toBe(1);

    // These frames have no idle methods and none is fired, so the 100 ms paint limit runs the
    // action.
    new WebFrameScheduler(new ManualFrames()).whenIdle(() => ran++);
    vi.advanceTimersByTime(100);
    expect(ran).toBe(2);
  });
});
