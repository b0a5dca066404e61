// What the whole user interface knows about the device: enrolled or not, allowed to take orders by
// the back-office, and whether its real-time channel is alive. The route guard follows it.
import { KioskException } from '../../../core/errors/kiosk_exception';
import { type Disposable, disposableInterval, disposableTimeout } from '../../../core/utils/disposable';
import { KioskLogger } from '../../../core/utils/kiosk_logger';
import { Notifier } from '../../../core/utils/notifier';
import type { KioskStatusEvent } from '../../../data/models/kiosk_status_event';
import { ReclaimOutcome, type AuthRepository } from '../../../data/repositories/auth_repository';
import type { WebSocketService } from '../../../data/services/web_socket_service';

const SOURCE = 'KioskAuthController';

export const HEARTBEAT_INTERVAL_MS = 300_000;
export const ENROLLMENT_FALLBACK_MESSAGE = 'Erreur réseau, veuillez réessayer';
/** A reclaim left without answer is tried again after 1, 2, 4, 8, 16, then every 30 s. */
export const RECLAIM_RETRY_FIRST_DELAY_MS = 1_000;
export const RECLAIM_RETRY_MAX_DELAY_MS = 30_000;

export enum KioskAuthState {
  /** Not yet decided (before `checkEnrollment`). */
  unknown = 'unknown',
  /** An enrolment is running. */
  loading = 'loading',
  enrolled = 'enrolled',
  unenrolled = 'unenrolled',
  /** The back-office knows the tablet but wants the administrator PIN. */
  reclaimPinRequired = 'reclaimPinRequired',
  /** The last enrolment failed; `errorMessage` says why. */
  error = 'error',
}

/** The device channel as this controller uses it. */
export type KioskAuthChannel = Pick<
  WebSocketService,
  | 'connect'
  | 'disconnect'
  | 'sendUnavailableEvent'
  | 'onKioskStatusChanged'
  | 'onConnectionLost'
  | 'onReconnected'
>;

export class KioskAuthController extends Notifier implements Disposable {
  private _state = KioskAuthState.unknown;
  private _errorMessage: string | null = null;
  private _pendingReclaimDeviceId: string | null = null;
  private _enabled = true;
  private _isConnectionLost = false;
  private _lastHeartbeatAt: Date | null = null;
  private _heartbeatTimer: Disposable | null = null;
  private readonly _subscriptions: readonly Disposable[];

  // A reclaim that got no answer keeps the tablet's identity: it is tried again in the
  // background while the enrolment screen shows, until the back-office gives a verdict.
  private _reclaimRetryTimer: Disposable | null = null;
  private _reclaimRetryDelayMs = RECLAIM_RETRY_FIRST_DELAY_MS;
  /** Retrying: a try is scheduled or running. */
  private _reclaimRetrying = false;
  /** The silent reclaim talking to the back-office, if any. */
  private _silentReclaim: Promise<void> | null = null;
  /** Bumped by every decision about the device; a reclaim that finishes later applies only if none came. */
  private _decision = 0;
  private _disposed = false;

  /** Subscribes to the channel's kiosk-status, connection-lost and reconnection streams. */
  constructor(
    private readonly _repository: AuthRepository,
    private readonly _channel: KioskAuthChannel,
  ) {
    super();
    this._subscriptions = [
      _channel.onKioskStatusChanged((event) => void this._onKioskStatus(event)),
      _channel.onConnectionLost((lost) => this._onConnectionLost(lost)),
      _channel.onReconnected(() => void this._heartbeat()),
    ];
  }

  get state(): KioskAuthState {
    return this._state;
  }

  /** Message of the last failed enrolment, shown by the enrolment screen. */
  get errorMessage(): string | null {
    return this._errorMessage;
  }

  /** The back-office lets this kiosk take orders. */
  get enabled(): boolean {
    return this._enabled;
  }

  /** The real-time channel has been down for a minute. */
  get isConnectionLost(): boolean {
    return this._isConnectionLost;
  }

  /** When the last heartbeat succeeded. */
  get lastHeartbeatAt(): Date | null {
    return this._lastHeartbeatAt;
  }

  /** Enabled by the back-office and channel not lost. */
  get canTakeOrders(): boolean {
    return this._enabled && !this._isConnectionLost;
  }

  /** Decides the first state: online when credentials are stored, else a silent reclaim. */
  async checkEnrollment(): Promise<void> {
    if (await this._repository.isEnrolled()) {
      this._goOnline();
      return;
    }
    await this._attemptReclaimOrFallback();
  }

  /** Enrols with the code and name typed by staff. Never throws: a failure becomes `errorMessage`. */
  async enroll(code: string, name: string): Promise<boolean> {
    this._decision++;
    const resumeRetry = this._reclaimRetrying;
    this._pauseReclaimRetry();
    this._state = KioskAuthState.loading;
    this._errorMessage = null;
    this.notifyListeners();

    // A background reclaim already talking to the back-office finishes first, so two sets of
    // credentials are never written at once; its answer no longer applies.
    if (this._silentReclaim !== null) await this._silentReclaim;
    try {
      await this._repository.enroll(code, name);
    } catch (error) {
      // Something else decided meanwhile (a reclaim after an expired session): its state stands.
      if (this._disposed || this._state !== KioskAuthState.loading) return false;
      this._errorMessage = error instanceof KioskException ? error.message : ENROLLMENT_FALLBACK_MESSAGE;
      this._state = KioskAuthState.error;
      this.notifyListeners();
      if (resumeRetry) this._scheduleReclaimRetry();
      return false;
    }
    this._stopReclaimRetry();
    if (!this._disposed) this._goOnline();
    return true;
  }

  /** Sends the administrator PIN for the pending reclaim. Any outcome but success leaves `state` as it is. */
  async submitReclaimPin(pin: string): Promise<ReclaimOutcome> {
    const deviceId = this._pendingReclaimDeviceId;
    if (deviceId === null) return ReclaimOutcome.notFound;
    const outcome = await this._repository.attemptDeviceReclaim(deviceId, { adminPin: pin });
    if (outcome === ReclaimOutcome.success && !this._disposed) {
      this._pendingReclaimDeviceId = null;
      this._goOnline();
    }
    return outcome;
  }

  /** Gives the reclaim up: the enrolment screen follows. */
  cancelReclaimPin(): void {
    this._decision++;
    this._stopReclaimRetry();
    this._pendingReclaimDeviceId = null;
    this._state = KioskAuthState.unenrolled;
    this.notifyListeners();
  }

  /** Sends one heartbeat now, then one every 300 s, replacing any running timer. */
  startHeartbeat(): void {
    this._heartbeatTimer?.dispose();
    void this._heartbeat();
    this._heartbeatTimer = disposableInterval(() => void this._heartbeat(), HEARTBEAT_INTERVAL_MS);
  }

  setKioskEnabled(flag: boolean): void {
    if (flag === this._enabled) return;
    this._enabled = flag;
    this.notifyListeners();
  }

  /**
   * After a refused token refresh: forgets the credentials, closes the channel and tries a silent
   * reclaim. `state` keeps its value until the reclaim has decided. Never throws.
   */
  async handleSessionExpired(): Promise<void> {
    // A silent reclaim already asking decides: no credentials are held while it runs, and its own
    // 401 "PIN required" answer is what ends up here (a new reclaim would loop for ever).
    if (this._silentReclaim !== null) {
      await this._silentReclaim;
      return;
    }
    this._decision++;
    this._cancelHeartbeat();
    this._stopReclaimRetry();
    try {
      await this._repository.revokeLocal();
    } catch (error) {
      KioskLogger.warning('Effacement des identifiants impossible', SOURCE, { error });
    }
    try {
      await this._channel.disconnect();
    } catch (error) {
      KioskLogger.warning('Fermeture du canal temps réel impossible', SOURCE, { error });
    }
    await this._attemptReclaimOrFallback();
  }

  /** Cancels the heartbeat, the reclaim retries and the three subscriptions. */
  dispose(): void {
    this._disposed = true;
    this._decision++;
    this._cancelHeartbeat();
    this._stopReclaimRetry();
    for (const subscription of this._subscriptions) subscription.dispose();
  }

  // ---------------------------------------------------------------- device state

  private _goOnline(): void {
    this._decision++;
    this._state = KioskAuthState.enrolled;
    this.notifyListeners();
    void this._channel.connect((request) => this._repository.getValidAccessToken(request));
    this.startHeartbeat();
  }

  private _attemptReclaimOrFallback(): Promise<void> {
    const run = this._silentReclaimOnce().finally(() => {
      if (this._silentReclaim === run) this._silentReclaim = null;
    });
    this._silentReclaim = run;
    return run;
  }

  private async _silentReclaimOnce(): Promise<void> {
    const decision = ++this._decision;
    let outcome: ReclaimOutcome;
    let platformId: string | null = null;
    try {
      platformId = await this._repository.getOsDeviceId();
      outcome =
        platformId === null || platformId === ''
          ? ReclaimOutcome.notFound
          : await this._repository.attemptDeviceReclaim(platformId);
    } catch (error) {
      KioskLogger.warning('Identifiant de la tablette illisible', SOURCE, { error });
      outcome = ReclaimOutcome.notFound;
    }
    if (this._disposed || decision !== this._decision) return;

    switch (outcome) {
      case ReclaimOutcome.success:
        this._stopReclaimRetry();
        this._pendingReclaimDeviceId = null;
        this._goOnline();
        return;
      // Locked: the back-office knows the tablet and has locked its PIN entry for a while; the PIN
      // screen says so when a PIN is typed, and giving the tablet's identity up would be wrong.
      case ReclaimOutcome.pinRequired:
      case ReclaimOutcome.locked:
        this._stopReclaimRetry();
        this._pendingReclaimDeviceId = platformId;
        this._state = KioskAuthState.reclaimPinRequired;
        this.notifyListeners();
        return;
      case ReclaimOutcome.unreachable:
        this._pendingReclaimDeviceId = null;
        this._state = KioskAuthState.unenrolled;
        this.notifyListeners();
        this._scheduleReclaimRetry();
        return;
      case ReclaimOutcome.invalidPin:
      case ReclaimOutcome.notFound:
        this._stopReclaimRetry();
        this._pendingReclaimDeviceId = null;
        this._state = KioskAuthState.unenrolled;
        this.notifyListeners();
        return;
      default: {
        const unreachable: never = outcome;
        throw new Error(`Issue de reclaim inconnue : ${String(unreachable)}`);
      }
    }
  }

  private _scheduleReclaimRetry(): void {
    if (this._disposed) return;
    this._reclaimRetryTimer?.dispose();
    const delay = this._reclaimRetryDelayMs;
    this._reclaimRetryDelayMs = Math.min(RECLAIM_RETRY_MAX_DELAY_MS, delay * 2);
    this._reclaimRetrying = true;
    KioskLogger.info(`Back-office injoignable, nouvel essai de reclaim dans ${delay / 1000} s`, SOURCE);
    this._reclaimRetryTimer = disposableTimeout(() => {
      this._reclaimRetryTimer = null;
      void this._attemptReclaimOrFallback();
    }, delay);
  }

  /** Stops the timer but keeps the schedule, so that `_scheduleReclaimRetry` can resume it. */
  private _pauseReclaimRetry(): void {
    this._reclaimRetryTimer?.dispose();
    this._reclaimRetryTimer = null;
  }

  private _stopReclaimRetry(): void {
    this._pauseReclaimRetry();
    this._reclaimRetrying = false;
    this._reclaimRetryDelayMs = RECLAIM_RETRY_FIRST_DELAY_MS;
  }

  // ---------------------------------------------------------------- heartbeat and channel

  private _cancelHeartbeat(): void {
    this._heartbeatTimer?.dispose();
    this._heartbeatTimer = null;
  }

  private async _heartbeat(): Promise<void> {
    try {
      const answer = await this._repository.sendHeartbeat();
      if (this._disposed) return;
      this._lastHeartbeatAt = new Date();
      if (answer.enabled === this._enabled) this.notifyListeners();
      else this.setKioskEnabled(answer.enabled);
    } catch (error) {
      KioskLogger.warning('Échec du heartbeat', SOURCE, { error });
    }
  }

  private async _onKioskStatus(event: KioskStatusEvent): Promise<void> {
    let kioskId: string | null;
    try {
      kioskId = await this._repository.getDeviceId();
    } catch (error) {
      KioskLogger.warning('Identifiant de la borne illisible, statut ignoré', SOURCE, { error });
      return;
    }
    if (this._disposed || kioskId === null || kioskId !== event.kioskId) return;
    this.setKioskEnabled(event.enabled);
  }

  private _onConnectionLost(lost: boolean): void {
    if (lost === this._isConnectionLost) return;
    this._isConnectionLost = lost;
    this.notifyListeners();
    if (lost && !this._channel.sendUnavailableEvent()) void this._repository.reportUnavailable();
  }
}
