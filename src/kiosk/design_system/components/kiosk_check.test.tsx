// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KioskDesignFacilitiesContext } from '../kiosk_design_facilities';
import { elasticOut, KioskCheck, tickPoints } from './kiosk_check';

// Runs the animated mark on fake timers, so that each assertion looks at a chosen moment of the
// 800 ms run, then tests the tick geometry and the elastic curve as plain functions. Timer
// advances are wrapped in act so that React has applied the resulting renders before the DOM is
// read.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('KioskCheck', () => {
  it('draws the ring first, then the tick, and completes once after 800 ms', () => {
    const onCompleted = vi.fn();
    const { container } = render(<KioskCheck size={100} onCompleted={onCompleted} />);
    // 240 of 800 ms is t = 0.3: the ring is under way, but the tick waits until t passes 0.4, that
    // is 320 ms.
    act(() => vi.advanceTimersByTime(240));
    expect(container.querySelector('circle')).not.toBeNull();
    expect(container.querySelector('polyline')).toBeNull();
    act(() => vi.advanceTimersByTime(560));
    expect(container.querySelector('polyline')).not.toBeNull();
    expect(onCompleted).toHaveBeenCalledTimes(1);
    act(() => vi.advanceTimersByTime(2000));
    expect(onCompleted).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('img', { name: 'Succès' }).dataset.progress).toBe('1.000');
  });

  it('shows the finished mark at once under reduced motion and still completes', () => {
    const onCompleted = vi.fn();
    const { container } = render(
      <KioskDesignFacilitiesContext.Provider value={{ haptics: null, reducedMotion: true, frames: null }}>
        <KioskCheck size={100} onCompleted={onCompleted} />
      </KioskDesignFacilitiesContext.Provider>,
    );
    expect(container.querySelector('polyline')).not.toBeNull();
    // Reduced motion changes only what is drawn; the clock still runs its 800 ms, and 16 ms more
    // leave room for a last frame.
    act(() => vi.advanceTimersByTime(816));
    expect(onCompleted).toHaveBeenCalledTimes(1);
  });
});

describe('tickPoints', () => {
  it('reaches the corner halfway through the tick and the far end at the finish', () => {
    // With size 100, r is 50: the start is (50 - 22.5, 50) and the corner (50 - 5, 50 + 17.5).
    expect(tickPoints(100, 0.5)).toEqual([
      [27.5, 50],
      [45, 67.5],
    ]);
    const end = tickPoints(100, 1);
    expect(end[2]?.[0]).toBeCloseTo(75);
    expect(end[2]?.[1]).toBeCloseTo(32.5);
  });

  it('uses an elastic curve that settles at 1', () => {
    expect(elasticOut(0)).toBeCloseTo(0);
    expect(elasticOut(1)).toBeCloseTo(1, 2);
    // At 0.2 the curve stands at 1 + 2^-2 × sin(π/2) = 1.25, the overshoot that gives the tick its
    // spring.
    expect(Math.max(...[0.2, 0.25, 0.3].map(elasticOut))).toBeGreaterThan(1);
  });
});
