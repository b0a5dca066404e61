// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { useProgressiveCount } from './use_progressive_count';

afterEach(cleanup);

/**
 * Each render of Items appends here, so counts[0] is what the first frame showed, before the
 * hook's effect completed the list. Empty it before the render a test measures.
 */
const counts: number[] = [];

function Items({
  total,
  first,
  content,
  inSight,
}: {
  readonly total: number;
  readonly first: number;
  readonly content?: string;
  /**
   * Left undefined, this takes the hook's default of true, so only an explicit false holds the
   * list back.
   */
  readonly inSight?: boolean;
}) {
  const shown = useProgressiveCount(total, first, content, inSight);
  counts.push(shown);
  return <p data-testid="shown">{shown}</p>;
}

describe('useProgressiveCount', () => {
  it('builds the first items, then all of them, and stays complete when the list changes', async () => {
    counts.length = 0;
    const { rerender } = render(<Items total={40} first={12} />);
    // When render returns, the effect and its transition have already run and the page shows 40;
    // only the recorded array still holds the first value, min(40, 12) = 12.
    expect(counts[0]).toBe(12);
    expect(screen.getByTestId('shown').textContent).toBe('40');

    await act(async () => rerender(<Items total={3} first={12} />));
    expect(screen.getByTestId('shown').textContent).toBe('3');
    // The content key is undefined throughout, so the list stays complete and growing from 3 to 50
    // does not drop back to 12.
    await act(async () => rerender(<Items total={50} first={12} />));
    expect(screen.getByTestId('shown').textContent).toBe('50');
  });

  it('starts again from the first items for new content', async () => {
    counts.length = 0;
    const { rerender } = render(<Items total={15} first={8} content="burgers" />);
    expect(screen.getByTestId('shown').textContent).toBe('15');
    counts.length = 0;
    await act(async () => rerender(<Items total={12} first={8} content="boissons" />));
    // The new key differs from the completed one within the same render: min(12, 8) = 8.
    expect(counts[0]).toBe(8);
    expect(screen.getByTestId('shown').textContent).toBe('12');
  });

  it('keeps a list built out of sight to its first items until it is shown, and complete once sent back', async () => {
    const { rerender } = render(<Items total={15} first={8} content="burgers" inSight={false} />);
    expect(screen.getByTestId('shown').textContent).toBe('8');
    await act(async () => rerender(<Items total={15} first={8} content="burgers" inSight />));
    expect(screen.getByTestId('shown').textContent).toBe('15');
    await act(async () => rerender(<Items total={15} first={8} content="burgers" inSight={false} />));
    // Being out of sight only stops the effect from completing a list; it does not undo a
    // completion already recorded for this key.
    expect(screen.getByTestId('shown').textContent).toBe('15');
  });

  it('never shows more than the list holds', () => {
    counts.length = 0;
    render(<Items total={5} first={12} />);
    expect(counts[0]).toBe(5);
  });
});
