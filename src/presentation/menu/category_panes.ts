// The menu's two product grids over one place: the one shown, and behind it the one a finger
// resting on a category's tile prepares, so that its lift only has to reveal it. A quick tap,
// which leaves no time to prepare, updates the shown pane's cells in place, as a single grid
// would; the pane behind keeps what it holds.

export type PaneSlot = 0 | 1;

export interface CategoryPanes {
  readonly front: PaneSlot;
  /** The category index each pane holds; null: the pane has held none yet. */
  readonly indexes: readonly [number | null, number | null];
}

export function initialCategoryPanes(index: number): CategoryPanes {
  return { front: 0, indexes: [index, null] };
}

export function shownCategoryIndex(panes: CategoryPanes): number {
  return panes.indexes[panes.front] ?? 0;
}

const behind = (panes: CategoryPanes): PaneSlot => (panes.front === 0 ? 1 : 0);

function withIndex(panes: CategoryPanes, slot: PaneSlot, index: number): CategoryPanes['indexes'] {
  return slot === 0 ? [index, panes.indexes[1]] : [panes.indexes[0], index];
}

/** The pane behind takes the category, unless one of the panes already holds it. */
export function prepareCategory(panes: CategoryPanes, index: number): CategoryPanes {
  if (panes.indexes[0] === index || panes.indexes[1] === index) return panes;
  return { front: panes.front, indexes: withIndex(panes, behind(panes), index) };
}

/** Shows the category: the pane behind comes to the front when it holds it, else the front pane takes it. */
export function showCategory(panes: CategoryPanes, index: number): CategoryPanes {
  if (panes.indexes[panes.front] === index) return panes;
  const back = behind(panes);
  if (panes.indexes[back] === index) return { front: back, indexes: panes.indexes };
  return { front: panes.front, indexes: withIndex(panes, panes.front, index) };
}

/**
 * The category to build behind while the menu is idle, when nothing is there yet: the one below
 * the shown one (customers tend to go down the rail), else the one above; none for a single one.
 * The first touch on a tile then updates cells rather than building them.
 */
export function neighbourCategoryIndex(shown: number, count: number): number | null {
  if (shown + 1 < count) return shown + 1;
  return shown > 0 ? shown - 1 : null;
}

export function paneBehindIsEmpty(panes: CategoryPanes): boolean {
  return panes.indexes[behind(panes)] === null;
}
