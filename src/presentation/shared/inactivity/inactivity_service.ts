// The customer inactivity countdown: one callback when nobody has touched the kiosk for the
// restaurant's time-out. Presentation layer: imports core and data only.
import { DisposableStore, toDisposable, type Disposable } from '../../../core/utils/disposable';
import { Emitter, type Event } from '../../../core/utils/emitter';
import { KioskLogger } from '../../../core/utils/kiosk_logger';
import { Notifier } from '../../../core/utils/notifier';

export enum InactivityState {
  /** Never armed yet (start-up arms it with the first activity). */
  idle = 'idle',
  /** A countdown is running. */
  running = 'running',
  /** The countdown ran out; nothing runs again until the next activity. */
  expired = 'expired',
  /** Waiting is normal on the current screen: no countdown, activity ignored. */
  paused = 'paused',
}

const SOURCE = 'InactivityService';

export class InactivityService extends Notifier implements Disposable {
  static readonly defaultTimeoutSeconds = 90;
  /**
   * Shorter time-outs would end an order right after each touch, so they are treated as a
   * catalogue mistake and ignored.
   */
  static readonly minimumTimeoutSeconds = 10;
  /**
   * On the screens where reading or choosing takes time (the suggestions, a payment error), a
   * countdown lasts this many times the time-out: no prompt while the customer reads, yet a kiosk
   * left alone there still ends its order.
   */
  static readonly longQuietFactor = 3;

  private readonly _onInactive = new Emitter<void>((error) =>
    KioskLogger.error("Erreur dans le rappel d'inactivité", error, SOURCE),
  );
  /** Fires when a countdown runs out; start-up's inactivity hook listens to it. */
  readonly onInactive: Event<void> = this._onInactive.event;

  private readonly _timers = new DisposableStore();
  private _state = InactivityState.idle;
  private _timeoutSeconds: number;
  // The settings listener passes the time-out on every menu notification: a refused value is
  // reported once, not at each of them.
  private _lastRefusedSeconds: number | null = null;
  private _disposed = false;
  private _longQuietHolds = 0;

  constructor(timeoutSeconds: number = InactivityService.defaultTimeoutSeconds) {
    super();
    this._timeoutSeconds = InactivityService._isAcceptable(timeoutSeconds)
      ? timeoutSeconds
      : InactivityService.defaultTimeoutSeconds;
  }

  get state(): InactivityState {
    return this._state;
  }

  get isPaused(): boolean {
    return this._state === InactivityState.paused;
  }

  /** Length of a countdown, in seconds. */
  get timeoutSeconds(): number {
    return this._timeoutSeconds;
  }

  /** True while some screen holds the long quiet time. */
  get isLongQuiet(): boolean {
    return this._longQuietHolds > 0;
  }

  /**
   * Until released, countdowns last `longQuietFactor` times the time-out; a running countdown
   * starts over with the length that applies, when taken and when released.
   */
  holdLongQuiet(): Disposable {
    this._longQuietHolds++;
    this._restartRunning();
    let released = false;
    return toDisposable(() => {
      if (released) return;
      released = true;
      this._longQuietHolds--;
      this._restartRunning();
    });
  }

  /** A touch or another customer action: restarts the countdown, unless paused. */
  registerActivity(): void {
    if (this._disposed || this._state === InactivityState.paused) return;
    this._arm();
  }

  /** Stops the countdown and ignores activity until `resume`; pauses are not counted. */
  pause(): void {
    if (this._disposed || this._state === InactivityState.paused) return;
    this._timers.clear();
    this._setState(InactivityState.paused);
  }

  /** Ends every pause and starts a fresh countdown. */
  resume(): void {
    if (this._disposed) return;
    this._arm();
  }

  /**
   * Applies the restaurant's time-out to the next countdown, and restarts a running or expired
   * one with the new length. Values below the minimum are ignored with a warning.
   */
  setInactivityTimeoutSeconds(seconds: number): void {
    if (this._disposed) return;
    if (!InactivityService._isAcceptable(seconds)) {
      if (this._lastRefusedSeconds !== null && Object.is(this._lastRefusedSeconds, seconds)) return;
      this._lastRefusedSeconds = seconds;
      KioskLogger.warning(
        `Délai d'inactivité ignoré (${seconds} s, minimum ${InactivityService.minimumTimeoutSeconds} s) ; ` +
          `délai conservé : ${this._timeoutSeconds} s`,
        SOURCE,
      );
      return;
    }
    this._lastRefusedSeconds = null;
    if (seconds === this._timeoutSeconds) return;
    this._timeoutSeconds = seconds;
    if (this._state === InactivityState.running || this._state === InactivityState.expired) {
      this._startCountdown();
      this._state = InactivityState.running;
    }
    this.notifyListeners();
  }

  private _restartRunning(): void {
    if (this._disposed || this._state !== InactivityState.running) return;
    this._startCountdown();
  }

  dispose(): void {
    this._disposed = true;
    this._timers.dispose();
  }

  private _arm(): void {
    this._startCountdown();
    this._setState(InactivityState.running);
  }

  private _startCountdown(): void {
    this._timers.clear();
    const factor = this._longQuietHolds > 0 ? InactivityService.longQuietFactor : 1;
    this._timers.setTimeout(() => this._expire(), this._timeoutSeconds * factor * 1000);
  }

  private _expire(): void {
    this._setState(InactivityState.expired);
    this._onInactive.fire();
  }

  private _setState(state: InactivityState): void {
    if (state === this._state) return;
    this._state = state;
    this.notifyListeners();
  }

  private static _isAcceptable(seconds: number): boolean {
    return Number.isFinite(seconds) && seconds >= InactivityService.minimumTimeoutSeconds;
  }
}
