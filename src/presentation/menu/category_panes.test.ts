/*
 * Checks the pure functions that decide which of two panes is in front and which category each one
 * holds. Every table row applies one step, showing or preparing a category, to a starting state
 * and compares the whole result, so a change to the wrong pane fails as well. Further tests cover
 * the identity of an unchanged state and the fallback for a front pane that holds nothing.
 */
import { describe, expect, it } from 'vitest';
import {
  initialCategoryPanes,
  prepareCategory,
  shownCategoryIndex,
  showCategory,
  type CategoryPanes,
} from './category_panes';

/**
 * The first argument is the slot in front, an index into the pair: panes(1, [0, 3]) shows category
 * 3 and keeps 0 behind.
 */
const panes = (front: 0 | 1, indexes: [number | null, number | null]): CategoryPanes => ({ front, indexes });

describe('category panes', () => {
  it.each<[string, CategoryPanes, (p: CategoryPanes) => CategoryPanes, CategoryPanes]>([
    [
      'a quick tap updates the shown pane in place',
      initialCategoryPanes(0),
      (p) => showCategory(p, 3),
      panes(0, [3, null]),
    ],
    [
      'a resting finger prepares the pane behind',
      initialCategoryPanes(0),
      (p) => prepareCategory(p, 3),
      panes(0, [0, 3]),
    ],
    [
      'its lift brings the prepared pane forward',
      panes(0, [0, 3]),
      (p) => showCategory(p, 3),
      panes(1, [0, 3]),
    ],
    [
      'the pane sent behind is brought back as it is',
      panes(1, [0, 3]),
      (p) => showCategory(p, 0),
      panes(0, [0, 3]),
    ],
    [
      'preparing the shown category changes nothing',
      panes(1, [0, 3]),
      (p) => prepareCategory(p, 3),
      panes(1, [0, 3]),
    ],
    [
      'preparing what is behind changes nothing',
      panes(1, [0, 3]),
      (p) => prepareCategory(p, 0),
      panes(1, [0, 3]),
    ],
    [
      'preparing another replaces what is behind',
      panes(1, [0, 3]),
      (p) => prepareCategory(p, 5),
      panes(1, [5, 3]),
    ],
    [
      'showing the shown category changes nothing',
      panes(1, [0, 3]),
      (p) => showCategory(p, 3),
      panes(1, [0, 3]),
    ],
    [
      'a quick tap after a prepared one leaves the pane behind',
      panes(0, [0, 3]),
      (p) => showCategory(p, 7),
      panes(0, [7, 3]),
    ],
  ])('%s', (_case, before, step, after) => {
    expect(step(before)).toEqual(after);
  });

  it('returns the same panes when nothing changes, so that no render follows', () => {
    // toBe checks identity where the table's toEqual would accept an equal copy. React skips an
    // update only when the state is the same object.
    const held = panes(1, [0, 3]);
    expect(prepareCategory(held, 0)).toBe(held);
    expect(showCategory(held, 3)).toBe(held);
  });

  it("shows the front pane's category, the first before any", () => {
    expect(shownCategoryIndex(panes(1, [0, 3]))).toBe(3);
    // The front pane holds null here, so the result falls back to 0 and does not take the 3 from
    // behind.
    expect(shownCategoryIndex(panes(0, [null, 3]))).toBe(0);
  });
});
