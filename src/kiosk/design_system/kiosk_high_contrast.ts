// The process-wide high-contrast flag. Only HighContrastScope writes it; colour rules read it as
// their default mode, so that code outside React sees the same colours as the screens.
import { createContext, useContext } from 'react';

let enabled = false;

export const KioskHighContrast = {
  /** False at start; true while the customer has high contrast on. */
  get enabled(): boolean {
    return enabled;
  },
  set(value: boolean): void {
    enabled = value;
  },
};

/**
 * The mode of the subtree: HighContrastScope provides the flag's value, the gallery forces either.
 * A change re-renders every component that reads colours through `useHighContrast`.
 */
export const HighContrastContext = createContext(false);

export function useHighContrast(): boolean {
  return useContext(HighContrastContext);
}
