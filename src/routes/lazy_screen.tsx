// A screen whose code is downloaded on demand: the first screen ships without it. Once its module
// has arrived the screen draws at once, without a Suspense pass, so a screen preloaded while the
// kiosk is idle appears as fast as one bundled with the first screen.
import { createElement, lazy, Suspense, useState, type ComponentType } from 'react';
import { OnDemand } from '../core/utils/on_demand';
import { loadKioskIcons } from '../kiosk/design_system/components/kiosk_icon_library';

export interface LazyScreen<P extends object> {
  /** Draws the screen; nothing until its module has arrived. */
  readonly Screen: ComponentType<P>;
  /** Downloads the module now; resolves when the screen can draw synchronously. */
  preload(): Promise<void>;
}

export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  // The screens beyond the first draw icons that do not ship with it: the screen waits for them.
  const screen = new OnDemand(async () => (await Promise.all([load(), loadKioskIcons()]))[0]);
  const Deferred = lazy(async () => ({ default: await screen.load() }));
  function Screen(props: P) {
    // Chosen once per mount: switching from the Suspense path to the direct one when the module
    // arrives would give React another element type and rebuild the screen, losing its state.
    const [direct] = useState(() => screen.loaded);
    if (direct !== null) return createElement(direct, props);
    return (
      <Suspense fallback={null}>
        <Deferred {...props} />
      </Suspense>
    );
  }
  return {
    Screen,
    preload: async () => {
      await screen.load();
    },
  };
}
