// The customer's accessibility switches, for the whole run. They belong to one customer: the end
// of every order switches them off again through `reset`.
import { Notifier } from '../../core/utils/notifier';

export class AccessibilityService extends Notifier {
  private _reachMode = false;
  private _largeText = false;
  private _highContrast = false;

  /** Low position: the interface moves into the lower half of the screen. */
  get reachMode(): boolean {
    return this._reachMode;
  }

  /** Large text: the screens' text scale is 1.5. */
  get largeText(): boolean {
    return this._largeText;
  }

  /** High-contrast colours. */
  get highContrast(): boolean {
    return this._highContrast;
  }

  toggleReachMode(): void {
    this._reachMode = !this._reachMode;
    this.notifyListeners();
  }

  toggleLargeText(): void {
    this._largeText = !this._largeText;
    this.notifyListeners();
  }

  toggleHighContrast(): void {
    this._highContrast = !this._highContrast;
    this.notifyListeners();
  }

  /** Switches everything off; notifies only when something was on. */
  reset(): void {
    if (!this._reachMode && !this._largeText && !this._highContrast) return;
    this._reachMode = false;
    this._largeText = false;
    this._highContrast = false;
    this.notifyListeners();
  }
}
