// Where focus goes when a screen appears or a dialog over it closes: the screen's heading, so that
// assistive technologies announce the new screen and a touch never leaves focus on the page body.

/** True when `element` sits under an inert or hidden part of the page (a covered page, a page under a dialog). */
export function isInsideInertArea(element: Element): boolean {
  return element.closest('[inert], [aria-hidden="true"]') !== null;
}

/** The first `<h1>` under `root` that is neither inert nor hidden, or null. */
export function screenHeadingOf(root: ParentNode): HTMLElement | null {
  for (const heading of root.querySelectorAll('h1')) {
    if (!isInsideInertArea(heading)) return heading;
  }
  return null;
}

/**
 * Focuses the screen heading under `root` without scrolling; a heading written without a tab index
 * is given -1 so that it can take focus without joining the tab order. False when there is none.
 */
export function focusScreenHeading(root: ParentNode): boolean {
  const heading = screenHeadingOf(root);
  if (heading === null) return false;
  if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
  heading.focus({ preventScroll: true });
  return heading.ownerDocument.activeElement === heading;
}
