// Platform facility: the foreground service that keeps the process alive.

export interface ForegroundTaskConfig {
  readonly channelId: string;
  readonly channelName: string;
  readonly channelDescription: string;
  readonly channelImportance: number;
  readonly priority: number;
  readonly enableVibration: boolean;
  readonly playSound: boolean;
  readonly showWhen: boolean;
  readonly showBadge: boolean;
  readonly onlyAlertOnce: boolean;
  readonly visibility: number;
  /** Period of the task handler's repeat events; null for none. */
  readonly taskEventIntervalMs: number | null;
  readonly autoRunOnBoot: boolean;
  readonly autoRunOnMyPackageReplaced: boolean;
  readonly allowWakeLock: boolean;
  readonly allowWifiLock: boolean;
  readonly restartIfStopped: boolean;
}

export interface ForegroundNotification {
  readonly id: number;
  readonly title: string;
  readonly text: string;
}

/** The facility's answer to a start request. */
export type ForegroundStartResult =
  { readonly success: true } | { readonly success: false; readonly error: unknown };

export abstract class ForegroundTaskFacility {
  abstract initCommunicationPort(): void;
  abstract init(config: ForegroundTaskConfig): void;
  abstract isRunning(): Promise<boolean>;
  abstract start(notification: ForegroundNotification): Promise<ForegroundStartResult>;
}
