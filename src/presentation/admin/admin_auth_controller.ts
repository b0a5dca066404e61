// Counts wrong administrator PINs on the admin PIN screen and blocks its keypad after five. The
// count is the kiosk's own and resets when staff leave the screen; the real limit is the
// back-office's lockout, which blocks the keypad as well until the next reset.
import { Notifier } from '../../core/utils/notifier';
import { AdminPinVerdict, type AuthRepository } from '../../data/repositories/auth_repository';

export const ADMIN_PIN_ATTEMPTS = 5;

export class AdminAuthController extends Notifier {
  private _isVerifying = false;
  private _failedAttempts = 0;
  private _lockedByBackOffice = false;

  constructor(private readonly _authRepository: Pick<AuthRepository, 'verifyAdminPin'>) {
    super();
  }

  /** A PIN is being verified by the back-office. */
  get isVerifying(): boolean {
    return this._isVerifying;
  }

  /** Wrong PINs since the last success or reset. */
  get failedAttempts(): number {
    return this._failedAttempts;
  }

  /** No PIN is sent: five wrong ones here, or the back-office's lockout. */
  get isBlocked(): boolean {
    return this._failedAttempts >= ADMIN_PIN_ATTEMPTS || this._lockedByBackOffice;
  }

  /** True when the back-office accepts `pin`; any failure counts as a wrong PIN. */
  async verifyPin(pin: string): Promise<boolean> {
    if (this.isBlocked || this._isVerifying) return false;
    this._isVerifying = true;
    this.notifyListeners();
    const verdict = await this._authRepository.verifyAdminPin(pin);
    this._isVerifying = false;
    if (verdict === AdminPinVerdict.accepted) {
      this._failedAttempts = 0;
      this._lockedByBackOffice = false;
    } else {
      this._failedAttempts++;
      if (verdict === AdminPinVerdict.locked) this._lockedByBackOffice = true;
    }
    this.notifyListeners();
    return verdict === AdminPinVerdict.accepted;
  }

  reset(): void {
    this._isVerifying = false;
    this._failedAttempts = 0;
    this._lockedByBackOffice = false;
    this.notifyListeners();
  }
}
