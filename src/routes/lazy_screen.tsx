// A screen whose code is downloaded on demand: the first screen ships without it. Once its module
// has arrived the screen draws at once, without a Suspense pass, so a screen preloaded while the
// kiosk is idle appears as fast as one bundled with the first screen.
import { createElement, lazy, Suspense, useState, type ComponentType } from 'react';

export interface LazyScreen<P extends object> {
  /** Draws the screen; nothing until its module has arrived. */
  readonly Screen: ComponentType<P>;
  /** Downloads the module now; resolves when the screen can draw synchronously. */
  preload(): Promise<void>;
}

export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const fetchModule = (): Promise<ComponentType<P>> => {
    pending ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        // A failed download may succeed later (the next navigation tries again).
        pending = null;
        throw error;
      },
    );
    return pending;
  };
  const Deferred = lazy(async () => ({ default: await fetchModule() }));
  function Screen(props: P) {
    // Chosen once per mount: switching from the Suspense path to the direct one when the module
    // arrives would give React another element type and rebuild the screen, losing its state.
    const [direct] = useState(() => loaded);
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
      await fetchModule();
    },
  };
}
