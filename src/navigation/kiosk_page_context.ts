// What a routed screen can ask about its own page and the navigator that shows it.
import { createContext, useContext } from 'react';
import type { KioskPageEntry, KioskRouter } from './kiosk_router';

export const KioskRouterContext = createContext<KioskRouter | null>(null);

export interface KioskPageState {
  readonly entry: KioskPageEntry;
  /** True while this page is on top of the stack. */
  readonly isTop: boolean;
}

export const KioskPageContext = createContext<KioskPageState | null>(null);

/** The navigator showing the calling screen. */
export function useKioskRouter(): KioskRouter {
  const router = useContext(KioskRouterContext);
  if (router === null) throw new Error('useKioskRouter appelé hors de KioskRouterView');
  return router;
}

/** The calling screen's own page: its route match and whether it is on top. */
export function useKioskPage(): KioskPageState {
  const page = useContext(KioskPageContext);
  if (page === null) throw new Error("useKioskPage appelé hors d'une page routée");
  return page;
}
