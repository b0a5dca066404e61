// Progress driven by wall-clock time, so that dropped frames never slow a countdown down.
import { useEffect, useRef, useState, type ReactNode } from 'react';

/** Redraw period while running. */
export const kioskWallClockTickMs = 16;

export interface KioskWallClockProgressProps {
  /** Total time in milliseconds; below one microsecond the progress is 1 at once. */
  readonly durationMs: number;
  /** Draws the view for a progress from 0 to 1. */
  readonly builder: (progress: number) => ReactNode;
  /** Called once, on the first tick at which the progress reaches 1; never after the view closes. */
  readonly onCompleted?: () => void;
}

function progressAt(elapsedMs: number, durationMs: number): number {
  if (durationMs < 0.001) return 1;
  return Math.min(1, Math.max(0, elapsedMs / durationMs));
}

export function KioskWallClockProgress({ durationMs, builder, onCompleted }: KioskWallClockProgressProps) {
  const [progress, setProgress] = useState(() => progressAt(0, durationMs));
  const onCompletedRef = useRef(onCompleted);
  const durationRef = useRef(durationMs);
  useEffect(() => {
    onCompletedRef.current = onCompleted;
    durationRef.current = durationMs;
  });

  useEffect(() => {
    const startedAt = Date.now();
    let handle: ReturnType<typeof setTimeout> | undefined;
    const tick = () => {
      handle = undefined;
      const value = progressAt(Date.now() - startedAt, durationRef.current);
      setProgress(value);
      if (value >= 1) {
        // The chain ends here, so the callback runs once.
        onCompletedRef.current?.();
        return;
      }
      handle = setTimeout(tick, kioskWallClockTickMs);
    };
    handle = setTimeout(tick, kioskWallClockTickMs);
    // Closing stops the next tick; nothing calls back afterwards.
    return () => {
      if (handle !== undefined) clearTimeout(handle);
    };
  }, []);

  return <>{builder(progress)}</>;
}
