// Counts wrong administrator PINs on the reclaim screen and locks its keypad: five wrong PINs lock
// it for 30 s, and five more after that give the reclaim up. The counters live for the process.
// A PIN that got no verdict (no answer, or the back-office's own lockout) is not counted.
import { ADMIN_PIN_LOCKED_MESSAGE, SERVER_UNREACHABLE_MESSAGE } from '../../core/errors/kiosk_error_messages';
import { type Disposable, disposableTimeout } from '../../core/utils/disposable';
import { KioskLogger } from '../../core/utils/kiosk_logger';
import { Notifier } from '../../core/utils/notifier';
import { ReclaimOutcome } from '../../data/repositories/auth_repository';

const SOURCE = 'ReclaimPinController';

export const RECLAIM_PIN_ATTEMPTS_BEFORE_LOCKOUT = 5;
export const RECLAIM_LOCKOUT_MS = 30_000;
/** The lockout with this number is not served: it ends the reclaim. */
const LOCKOUTS_BEFORE_FALLBACK = 2;

export class ReclaimPinController extends Notifier implements Disposable {
  private _isSubmitting = false;
  private _failedAttempts = 0;
  private _lockoutCount = 0;
  private _lockoutUntil: number | null = null;
  private _lockoutTimer: Disposable | null = null;
  private _uncountedMessage: string | null = null;

  constructor(
    /** Sends the PIN (bound to `KioskAuthController.submitReclaimPin`). */
    readonly onSubmitPin: (pin: string) => Promise<ReclaimOutcome>,
    /** Gives the reclaim up (bound to `KioskAuthController.cancelReclaimPin`). */
    readonly onCancelReclaim: () => void,
  ) {
    super();
  }

  /** A PIN is being verified. */
  get isSubmitting(): boolean {
    return this._isSubmitting;
  }

  /** Wrong PINs since the last success or the end of a lockout. */
  get failedAttempts(): number {
    return this._failedAttempts;
  }

  get isLockedOut(): boolean {
    return this._lockoutUntil !== null && Date.now() < this._lockoutUntil;
  }

  /** Whole seconds left in the lockout, rounded towards zero; 0 when none runs. */
  get lockoutSecondsRemaining(): number {
    if (this._lockoutUntil === null) return 0;
    return Math.max(0, Math.trunc((this._lockoutUntil - Date.now()) / 1000));
  }

  /**
   * Why the last PIN was not counted: it got no answer, or the back-office is locked ("Trop de
   * tentatives, réessayez plus tard"; it stays locked longer than this screen's own 30 s, so its
   * refusals are neither wrong PINs nor a reason to give the reclaim up).
   */
  get uncountedMessage(): string | null {
    return this._uncountedMessage;
  }

  /** Sends the PIN; true when the back-office accepted it. Never throws. */
  async submit(pin: string): Promise<boolean> {
    if (this.isLockedOut) return false;
    this._isSubmitting = true;
    this._uncountedMessage = null;
    this.notifyListeners();

    let outcome: ReclaimOutcome;
    try {
      outcome = await this.onSubmitPin(pin);
    } catch (error) {
      KioskLogger.warning('Échec de la vérification du PIN de réactivation', SOURCE, { error });
      outcome = ReclaimOutcome.unreachable;
    }
    this._isSubmitting = false;

    switch (outcome) {
      case ReclaimOutcome.success:
        this._failedAttempts = 0;
        this.notifyListeners();
        return true;
      case ReclaimOutcome.unreachable:
        // No verdict on the PIN: nothing to count against the staff member typing it.
        this._uncountedMessage = SERVER_UNREACHABLE_MESSAGE;
        this.notifyListeners();
        return false;
      case ReclaimOutcome.locked:
        this._uncountedMessage = ADMIN_PIN_LOCKED_MESSAGE;
        this.notifyListeners();
        return false;
      case ReclaimOutcome.invalidPin:
      case ReclaimOutcome.notFound:
      case ReclaimOutcome.pinRequired:
        this._failedAttempts += 1;
        if (this._failedAttempts < RECLAIM_PIN_ATTEMPTS_BEFORE_LOCKOUT) this.notifyListeners();
        else this._startLockout();
        return false;
      default: {
        const unknown: never = outcome;
        throw new Error(`Issue de reclaim inconnue : ${String(unknown)}`);
      }
    }
  }

  /** Gives the reclaim up at once, lockout or not; the enrolment screen follows. */
  cancelToEnrollment(): void {
    this._cancelLockoutTimer();
    this.onCancelReclaim();
  }

  dispose(): void {
    this._cancelLockoutTimer();
  }

  private _startLockout(): void {
    this._lockoutCount += 1;
    if (this._lockoutCount >= LOCKOUTS_BEFORE_FALLBACK) {
      this.onCancelReclaim();
      return;
    }
    this._lockoutUntil = Date.now() + RECLAIM_LOCKOUT_MS;
    this.notifyListeners();
    this._cancelLockoutTimer();
    this._lockoutTimer = disposableTimeout(() => {
      this._lockoutTimer = null;
      this._failedAttempts = 0;
      this._lockoutUntil = null;
      this.notifyListeners();
    }, RECLAIM_LOCKOUT_MS);
  }

  private _cancelLockoutTimer(): void {
    this._lockoutTimer?.dispose();
    this._lockoutTimer = null;
  }
}
