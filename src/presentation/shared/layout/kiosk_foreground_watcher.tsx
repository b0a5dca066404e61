// Wraps the routed pages: tells the watchdog when the application leaves the screen and when it
// comes back, for as long as it is mounted.
import { useEffect, type ReactNode } from 'react';
import { ForegroundWatchdogService } from '../../../kiosk/services/foreground_watchdog_service';
import type { AppLifecycle } from '../../../platform/device_facilities';
import { useService } from '../hooks/use_service';

export interface KioskForegroundWatcherProps {
  readonly lifecycle: AppLifecycle;
  readonly children?: ReactNode;
}

export function KioskForegroundWatcher({ lifecycle, children }: KioskForegroundWatcherProps) {
  const watchdog = useService(ForegroundWatchdogService);
  useEffect(() => {
    const subscription = lifecycle.onChange((state) => {
      if (state === 'paused') watchdog.onAppPaused();
      else if (state === 'resumed') watchdog.onAppResumed();
    });
    return () => subscription.dispose();
  }, [lifecycle, watchdog]);
  return <>{children}</>;
}
