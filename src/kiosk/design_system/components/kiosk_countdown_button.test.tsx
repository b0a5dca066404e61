// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KioskCountdownButton } from './kiosk_countdown_button';

// Drives the countdown button through its whole cycle on fake timers: automatic start, completion,
// cancelling and restarting. The three callbacks push to one list, so each test checks their order
// and that none fires twice. The clock is set to a fixed instant and moves only when a test
// advances it.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2025-01-01T12:00:00Z'));
});
afterEach(() => {
  // Unmount while the timers are still fake, so that the component's cleanup acts on the timers it
  // was given.
  cleanup();
  vi.useRealTimers();
});

function renderButton() {
  const calls: string[] = [];
  render(
    <KioskCountdownButton
      durationMs={6000}
      label="Commander"
      cancelLabel="Annuler"
      onStarted={() => calls.push('started')}
      onCancelled={() => calls.push('cancelled')}
      onCompleted={() => calls.push('completed')}
      testId="countdown"
    />,
  );
  return calls;
}

/**
 * A function rather than a value, so that each call reads the current DOM after a state change.
 */
const frame = () => screen.getByTestId('countdown').firstElementChild as HTMLElement;

describe('KioskCountdownButton', () => {
  it('starts by itself, shows its cancel label while running and completes once after its duration', () => {
    const calls = renderButton();
    expect(calls).toEqual(['started']);
    expect(screen.getByRole('button', { name: 'Annuler' })).toBeDefined();
    act(() => vi.advanceTimersByTime(3000));
    expect(Number(screen.getByTestId('countdown-fill').dataset['progress'])).toBeCloseTo(0.5, 1);
    // 6100 ms in total, just past the 6000 ms duration.
    act(() => vi.advanceTimersByTime(3100));

    expect(calls).toEqual(['started', 'completed']);
    expect(frame().dataset['state']).toBe('completed');
    // Completed: grey, the label again, and taps do nothing.
    fireEvent.click(screen.getByRole('button', { name: 'Commander' }));
    // Longer than a full run: had the tap restarted the countdown, a second start and completion
    // would be in the list.
    act(() => vi.advanceTimersByTime(10_000));
    expect(calls).toEqual(['started', 'completed']);
  });

  it('a tap while running cancels it; the next tap starts a fresh run from 0', () => {
    const calls = renderButton();
    act(() => vi.advanceTimersByTime(5000));
    fireEvent.click(screen.getByRole('button', { name: 'Annuler' }));
    expect(calls).toEqual(['started', 'cancelled']);
    expect(frame().dataset['state']).toBe('ready');
    act(() => vi.advanceTimersByTime(10_000));
    expect(calls).toEqual(['started', 'cancelled']);

    fireEvent.click(screen.getByRole('button', { name: 'Commander' }));
    expect(calls).toEqual(['started', 'cancelled', 'started']);
    // 5900 ms is short of a full run. Had the 5000 ms before the cancel been kept, completion
    // would have come after only 1000 ms.
    act(() => vi.advanceTimersByTime(5900));
    expect(calls).toHaveLength(3);
    act(() => vi.advanceTimersByTime(200));
    expect(calls).toEqual(['started', 'cancelled', 'started', 'completed']);
  });
});
