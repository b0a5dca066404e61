// Moves focus to a page's heading each time the page comes on top (pushed, uncovered by a back,
// put in by a replace or a go), so that assistive technologies announce the new screen. While the
// page stays on top, focus that falls to the page body (the focused control removed, a heading
// drawn only once a lazy screen has arrived) goes to the heading too.
import { useEffect, useRef, type RefObject } from 'react';
import { focusScreenHeading, isInsideInertArea } from '../kiosk/design_system/screen_heading';

/** True when nothing holds focus: the document's body (or nothing at all) has it. */
function focusIsLost(page: HTMLElement): boolean {
  const active = page.ownerDocument.activeElement;
  return active === null || active === page.ownerDocument.body;
}

/**
 * @param showsFocus false for the pages shown when the view mounts: the first screen is no change
 *   of screen, and focus stays where start-up left it until the customer moves on.
 */
export function useHeadingFocusWhileTop(
  pageRef: RefObject<HTMLElement | null>,
  isTop: boolean,
  showsFocus: boolean,
): void {
  const firstShow = useRef(true);
  useEffect(() => {
    const page = pageRef.current;
    if (!isTop || page === null) return;
    // A screen that put focus somewhere itself as it appeared (a field to type in) keeps it.
    const active = page.ownerDocument.activeElement;
    const screenChoseFocus = active !== null && active !== page && page.contains(active);
    const takeFocusNow = (showsFocus || !firstShow.current) && !screenChoseFocus;
    firstShow.current = false;
    // A heading that is not there yet (lazy screen) takes focus when it appears, unless the
    // customer has moved it into the page meanwhile.
    let awaitingHeading = takeFocusNow && !focusScreenHeading(page);
    let lastFocused: Element | null = null;
    const onFocusIn = (event: FocusEvent): void => {
      lastFocused = event.target instanceof Element ? event.target : null;
      awaitingHeading = false;
    };
    const observer = new MutationObserver(() => {
      if (isInsideInertArea(page) || !focusIsLost(page)) return;
      const removed = lastFocused !== null && !lastFocused.isConnected;
      if (awaitingHeading || removed) {
        if (focusScreenHeading(page)) awaitingHeading = false;
      }
    });
    observer.observe(page, { childList: true, subtree: true });
    page.addEventListener('focusin', onFocusIn);
    return () => {
      observer.disconnect();
      page.removeEventListener('focusin', onFocusIn);
    };
  }, [pageRef, isTop, showsFocus]);
}
