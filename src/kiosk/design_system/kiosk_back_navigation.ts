// How the scaffold's back arrow closes the top page; the application frame provides its navigator.
import { createContext, useContext } from 'react';

export interface KioskBackNavigator {
  /** True when a page lies below the top one. */
  canPop(): boolean;
  /** Closes the top page. */
  pop(): void;
}

export const KioskBackNavigationContext = createContext<KioskBackNavigator | null>(null);

export function useKioskBackNavigator(): KioskBackNavigator | null {
  return useContext(KioskBackNavigationContext);
}
