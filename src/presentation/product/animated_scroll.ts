// Scrolls an element to a position over a fixed time with an ease-in-out curve. Driven by
// setInterval and Date.now, so fake clocks control it; the returned handle stops it.
import { type Disposable, disposableInterval, toDisposable } from '../../core/utils/disposable';

const FRAME_MS = 16;

function easeInOut(t: number): number {
  return t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2;
}

export interface ScrollTarget {
  scrollTop: number;
  readonly scrollHeight: number;
  readonly clientHeight: number;
}

export function animateScrollTop(element: ScrollTarget, target: number, durationMs: number): Disposable {
  const from = element.scrollTop;
  const to = Math.max(0, Math.min(target, element.scrollHeight - element.clientHeight));
  if (durationMs <= 0 || from === to) {
    element.scrollTop = to;
    return toDisposable(() => {});
  }
  const start = Date.now();
  const ticker = disposableInterval(() => {
    const progress = Math.min((Date.now() - start) / durationMs, 1);
    element.scrollTop = from + (to - from) * easeInOut(progress);
    if (progress >= 1) ticker.dispose();
  }, FRAME_MS);
  return ticker;
}
