// Test fake of the foreground-task facility, with controls for its answer to a start request.
import {
  ForegroundTaskFacility,
  type ForegroundNotification,
  type ForegroundStartResult,
  type ForegroundTaskConfig,
} from '../foreground_task';

export class MemoryForegroundTask extends ForegroundTaskFacility {
  private _portOpen = false;
  private _config: ForegroundTaskConfig | null = null;
  private _running = false;
  private _notification: ForegroundNotification | null = null;
  private _answer: ForegroundStartResult = { success: true };
  private _throwOnStart: unknown = null;
  private _startRequests = 0;

  get isPortOpen(): boolean {
    return this._portOpen;
  }

  get config(): ForegroundTaskConfig | null {
    return this._config;
  }

  /** The notification shown by the running service. */
  get notification(): ForegroundNotification | null {
    return this._notification;
  }

  get startRequests(): number {
    return this._startRequests;
  }

  /** The answer to later start requests (a success starts the service). */
  answerStartWith(answer: ForegroundStartResult): void {
    this._answer = answer;
  }

  /** Later start requests throw `error`; null stops that. */
  throwOnStart(error: unknown): void {
    this._throwOnStart = error;
  }

  /** As if the service were already running, e.g. left over from an earlier process. */
  setRunning(running: boolean): void {
    this._running = running;
  }

  initCommunicationPort(): void {
    this._portOpen = true;
  }

  init(config: ForegroundTaskConfig): void {
    this._config = config;
  }

  async isRunning(): Promise<boolean> {
    return this._running;
  }

  async start(notification: ForegroundNotification): Promise<ForegroundStartResult> {
    this._startRequests++;
    if (this._throwOnStart !== null) throw this._throwOnStart;
    if (this._answer.success) {
      this._running = true;
      this._notification = notification;
    }
    return this._answer;
  }
}
