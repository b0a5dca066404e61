// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { useProgressiveCount } from './use_progressive_count';

afterEach(cleanup);

/**
 * The value of each render, in order. The document alone would not do: by the time render returns,
 * the effect has already replaced the first count with the full one.
 */
const counts: number[] = [];

function Items({ total, first }: { readonly total: number; readonly first: number }) {
  const shown = useProgressiveCount(total, first);
  counts.push(shown);
  return <p data-testid="shown">{shown}</p>;
}

describe('useProgressiveCount', () => {
  it('builds the first items, then all of them, and stays complete when the list changes', async () => {
    // The array is shared by the tests, so it is emptied for index 0 to be this test's first
    // render.
    counts.length = 0;
    const { rerender } = render(<Items total={40} first={12} />);
    expect(counts[0]).toBe(12);
    expect(screen.getByTestId('shown').textContent).toBe('40');

    // Once complete, the hook returns the total itself: 3, then 50, without falling back to 12.
    await act(async () => rerender(<Items total={3} first={12} />));
    expect(screen.getByTestId('shown').textContent).toBe('3');
    await act(async () => rerender(<Items total={50} first={12} />));
    expect(screen.getByTestId('shown').textContent).toBe('50');
  });

  it('never shows more than the list holds', () => {
    counts.length = 0;
    render(<Items total={5} first={12} />);
    expect(counts[0]).toBe(5);
  });
});
