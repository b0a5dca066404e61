// A browser has no foreground-service facility: the configuration is kept, and every start
// request is answered with a failure, as a platform without the facility would answer.
import {
  ForegroundTaskFacility,
  type ForegroundNotification,
  type ForegroundStartResult,
  type ForegroundTaskConfig,
} from '../foreground_task';

export class ForegroundServiceUnsupportedError extends Error {
  constructor() {
    super('Le navigateur ne propose pas de service de premier plan');
    this.name = 'ForegroundServiceUnsupportedError';
  }
}

export class WebForegroundTask extends ForegroundTaskFacility {
  private _config: ForegroundTaskConfig | null = null;

  get config(): ForegroundTaskConfig | null {
    return this._config;
  }

  initCommunicationPort(): void {
    // No task runs beside the page, so there is no port to open.
  }

  init(config: ForegroundTaskConfig): void {
    this._config = config;
  }

  async isRunning(): Promise<boolean> {
    return false;
  }

  async start(_notification: ForegroundNotification): Promise<ForegroundStartResult> {
    return { success: false, error: new ForegroundServiceUnsupportedError() };
  }
}
