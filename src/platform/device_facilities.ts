// Platform facilities that start-up uses to keep the tablet in kiosk shape.

export abstract class OrientationLock {
  /** Restricts the screen to portrait, upright and upside-down. Rejects when the platform refuses. */
  abstract lockPortrait(): Promise<void>;
}

export abstract class WakeLock {
  /** Keeps the screen on. Rejects when the platform refuses. */
  abstract enable(): Promise<void>;
}

export abstract class PermissionsFacility {
  abstract isNotificationPermissionGranted(): Promise<boolean>;
  abstract requestNotificationPermission(): Promise<boolean>;
  abstract isIgnoringBatteryOptimizations(): Promise<boolean>;
  abstract requestIgnoreBatteryOptimization(): Promise<boolean>;
}

export type LifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached' | 'hidden';

export abstract class AppLifecycle {
  /** Calls `listener` on every life-cycle change; returns the release. */
  abstract onChange(listener: (state: LifecycleState) => void): { dispose(): void };
}

export abstract class Haptics {
  abstract lightImpact(): void;
}

export abstract class MotionPreference {
  /** True while the device asks for reduced motion: looping and self-moving animations stop. */
  abstract get reducedMotion(): boolean;
  /** Calls `listener` with the new value on every change; returns the release. */
  abstract onChange(listener: (reducedMotion: boolean) => void): { dispose(): void };
}

export abstract class FrameScheduler {
  /**
   * Runs `action` once the screen has painted its next frame, so that what a touch changed at
   * once (a pressed control) is seen before longer work starts; the release cancels it.
   */
  abstract afterNextPaint(action: () => void): { dispose(): void };
  /**
   * Runs `action` as the next frame begins, before it is painted, so that what it starts (a
   * render) comes right after that frame. Unlike `afterNextPaint` it waits for no timer, which the
   * browser holds back while a finger rests on the screen; the release cancels it.
   */
  abstract atNextFrame(action: () => void): { dispose(): void };
  /** Runs `action` once the page has nothing more pressing to do; the release cancels it. */
  abstract whenIdle(action: () => void): { dispose(): void };
}
