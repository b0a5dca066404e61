// The customer-activity watcher around the application's content: every touch, pointer press or
// key press inside it counts as activity, without consuming the event.
import type { ReactNode } from 'react';

export interface ActivityWatcherProps {
  /** Usually `InactivityService.registerActivity`. */
  readonly onActivity: () => void;
  readonly children?: ReactNode;
}

// `display: contents` keeps the wrapper out of the layout. The handlers are React capture-phase
// handlers rather than DOM listeners so that presses inside portalled sheets and dialogs, which
// live outside this element in the DOM but inside it in the React tree, count too; they run
// before any child can stop the event, and React drops them when the watcher unmounts.
const WRAPPER_STYLE = { display: 'contents' } as const;

export function ActivityWatcher({ onActivity, children }: ActivityWatcherProps) {
  const handle = () => onActivity();
  return (
    <div
      data-testid="activity-watcher"
      style={WRAPPER_STYLE}
      onPointerDownCapture={handle}
      onTouchStartCapture={handle}
      onKeyDownCapture={handle}
    >
      {children}
    </div>
  );
}
