// Application life-cycle from Page Visibility: a hidden page is paused, a visible one resumed.
import { toDisposable, type Disposable } from '../../core/utils/disposable';
import { AppLifecycle, type LifecycleState } from '../device_facilities';

/**
 * Listeners are told of visibility changes only, not of the state at the moment they subscribe.
 * The narrow document type lets a test pass a plain event target.
 */
export type LifecycleDocument = Pick<
  Document,
  'visibilityState' | 'addEventListener' | 'removeEventListener'
>;

export class WebAppLifecycle extends AppLifecycle {
  constructor(private readonly _document: LifecycleDocument | undefined = globalThis.document) {
    super();
  }

  onChange(listener: (state: LifecycleState) => void): Disposable {
    const document = this._document;
    // Without a document, nothing is ever reported and disposal does nothing.
    if (document === undefined) return toDisposable(() => {});
    const handler = (): void => listener(document.visibilityState === 'hidden' ? 'paused' : 'resumed');
    document.addEventListener('visibilitychange', handler);
    // Removal works only with the same function reference that was added.
    return toDisposable(() => document.removeEventListener('visibilitychange', handler));
  }
}
