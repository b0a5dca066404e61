// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KioskWallClockProgress } from './kiosk_wall_clock_progress';

// Fakes Date along with the timers: advancing them also moves Date.now(), from which the component
// computes its progress.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2025-01-01T12:00:00Z'));
});
afterEach(() => {
  // Must come before the real timers return, because unmounting clears a pending timeout that
  // belongs to the fake ones.
  cleanup();
  vi.useRealTimers();
});

const shown = () => Number(screen.getByTestId('progress').textContent);
const view = (progress: number) => <span data-testid="progress">{progress.toFixed(3)}</span>;

describe('KioskWallClockProgress', () => {
  it('follows elapsed time and completes exactly once', () => {
    const onCompleted = vi.fn();
    render(<KioskWallClockProgress durationMs={1000} builder={view} onCompleted={onCompleted} />);
    expect(shown()).toBe(0);
    // 496 is 31 ticks of 16 ms, so the last tick falls exactly on the time checked.
    act(() => vi.advanceTimersByTime(496));
    expect(shown()).toBeCloseTo(0.496, 3);
    expect(onCompleted).not.toHaveBeenCalled();
    // Brings the total to 1016 ms. The tick at 1008 is the first past the end, and its 1.008 is
    // capped to 1.
    act(() => vi.advanceTimersByTime(520));
    expect(shown()).toBe(1);
    expect(onCompleted).toHaveBeenCalledTimes(1);
    act(() => vi.advanceTimersByTime(5000));
    expect(onCompleted).toHaveBeenCalledTimes(1);
    // No timer is left, so the chain of ticks has stopped and does not merely keep quiet.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stays true to the clock when ticks are late', () => {
    render(<KioskWallClockProgress durationMs={1000} builder={view} />);
    // The clock moves on 700 ms while no tick runs (a stalled frame).
    vi.setSystemTime(Date.now() + 700);
    // One tick runs, at 716 ms of clock time. Progress counted in ticks would show only 0.016
    // here.
    act(() => vi.advanceTimersByTime(16));
    expect(shown()).toBeGreaterThanOrEqual(0.716);
  });

  it('reports progress 1 for a zero duration and completes on its first tick', () => {
    const onCompleted = vi.fn();
    render(<KioskWallClockProgress durationMs={0} builder={view} onCompleted={onCompleted} />);
    // The first render already shows 1, but completion is reported from a tick, never while
    // rendering, hence the wait of 16 ms below.
    expect(shown()).toBe(1);
    expect(onCompleted).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(16));
    expect(onCompleted).toHaveBeenCalledTimes(1);
  });

  it('never calls back once closed before the end', () => {
    const onCompleted = vi.fn();
    const { unmount } = render(
      <KioskWallClockProgress durationMs={1000} builder={view} onCompleted={onCompleted} />,
    );
    act(() => vi.advanceTimersByTime(500));
    unmount();
    // Unmounting must cancel the pending tick itself, not just ignore its result.
    expect(vi.getTimerCount()).toBe(0);
    act(() => vi.advanceTimersByTime(5000));
    expect(onCompleted).not.toHaveBeenCalled();
  });

  it('calls the newest callback it was given', () => {
    const first = vi.fn();
    const second = vi.fn();
    const { rerender } = render(
      <KioskWallClockProgress durationMs={100} builder={view} onCompleted={first} />,
    );
    // The new callback must not restart the countdown: it is swapped in while the first chain of
    // ticks goes on, and the tick at 112 ms, the first past 100, calls it.
    rerender(<KioskWallClockProgress durationMs={100} builder={view} onCompleted={second} />);
    act(() => vi.advanceTimersByTime(200));
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });
});
