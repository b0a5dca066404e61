// Lets the screen shown lend its touch to the empty top half of low position: the idle screen
// invites a touch anywhere, and a customer who cannot reach the lower half still starts an order.
import { createContext, useContext, useEffect } from 'react';

/** Offers the top area an action for its touches, or takes it back with null. */
export type ReachModeTopAreaOffer = (action: (() => void) | null) => void;

export const ReachModeTopAreaContext = createContext<ReachModeTopAreaOffer>(() => undefined);

/** While `action` is given, a touch on low position's top area runs it; taken back on change or close. */
export function useReachModeTopAreaTouch(action: (() => void) | null): void {
  const offer = useContext(ReachModeTopAreaContext);
  useEffect(() => {
    if (action === null) return;
    offer(action);
    return () => offer(null);
  }, [offer, action]);
}
