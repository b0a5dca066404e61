// The page that calls the order session or the checkout, as they take it: its navigator, and
// whether it is still shown, so that work which answers after the customer moved on changes
// nothing on a page that is gone.
import { useEffect, useMemo, useRef } from 'react';
import { useKioskPage, useKioskRouter } from '../../../navigation/kiosk_page_context';
import type { OrderSessionCaller } from '../order/order_session';

export interface PageCaller extends OrderSessionCaller {
  /** The page's component is mounted (it may already be off its navigator's pages). */
  readonly isMounted: () => boolean;
}

/** Shown means mounted and still among its navigator's pages. Stable while the page is. */
export function usePageCaller(): PageCaller {
  const router = useKioskRouter();
  const page = useKioskPage();
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo(
    () => ({
      router,
      isMounted: () => mounted.current,
      isShown: () => mounted.current && router.contains(page.entry),
    }),
    [router, page.entry],
  );
}
