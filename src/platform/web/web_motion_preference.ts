// The browser's reduced-motion request (the "prefers-reduced-motion" media feature), followed live.
import { MotionPreference } from '../device_facilities';

export const REDUCED_MOTION_QUERY = '(prefers-reduced-motion: reduce)';

export type BrowserMediaQueries = Pick<Window, 'matchMedia'>;

export class WebMotionPreference extends MotionPreference {
  /**
   * One list serves the getter and the subscriptions; null where the browser has no matchMedia.
   */
  private readonly _query: MediaQueryList | null;

  constructor(window: Partial<BrowserMediaQueries> | undefined = globalThis.window) {
    super();
    this._query = typeof window?.matchMedia === 'function' ? window.matchMedia(REDUCED_MOTION_QUERY) : null;
  }

  get reducedMotion(): boolean {
    // Read from the list at each call, so it is current even when nobody has subscribed.
    return this._query?.matches ?? false;
  }

  onChange(listener: (reducedMotion: boolean) => void): { dispose(): void } {
    const query = this._query;
    if (query === null) return { dispose: () => {} };
    // A new function per call: the same listener subscribed twice gets two subscriptions, and
    // disposing one leaves the other in place.
    const onChange = (event: MediaQueryListEvent) => listener(event.matches);
    query.addEventListener('change', onChange);
    return { dispose: () => query.removeEventListener('change', onChange) };
  }
}
