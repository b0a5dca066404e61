// A button that acts by itself at the end of a countdown, unless tapped first: it starts once
// shown; while it runs it fills from the left and shows its cancel label, a tap cancels it and a
// later tap starts it again. Once completed it is grey and ignores taps.
import { useEffect, useRef, useState } from 'react';
import styles from './kiosk_countdown_button.module.css';
import { KioskPressable } from './kiosk_pressable';
import { KioskWallClockProgress } from './kiosk_wall_clock_progress';

export interface KioskCountdownButtonProps {
  readonly durationMs: number;
  readonly label: string;
  readonly cancelLabel: string;
  readonly onCompleted: () => void;
  readonly onCancelled: () => void;
  readonly onStarted: () => void;
  readonly testId?: string;
}

export function KioskCountdownButton({
  durationMs,
  label,
  cancelLabel,
  onCompleted,
  onCancelled,
  onStarted,
  testId,
}: KioskCountdownButtonProps) {
  const [running, setRunning] = useState(false);
  const [completed, setCompleted] = useState(false);
  // Each run draws a fresh progress from 0.
  const [runNumber, setRunNumber] = useState(0);
  const mounted = useRef(false);
  const runningRef = useRef(false);
  const callbacks = useRef({ onCompleted, onCancelled, onStarted });
  useEffect(() => {
    callbacks.current = { onCompleted, onCancelled, onStarted };
  });

  const start = () => {
    if (!mounted.current || runningRef.current) return;
    callbacks.current.onStarted();
    runningRef.current = true;
    setRunning(true);
    setRunNumber((n) => n + 1);
  };

  useEffect(() => {
    mounted.current = true;
    start();
    return () => {
      mounted.current = false;
    };
    // Once, after the first frame.
  }, []);

  const tap = () => {
    if (runningRef.current) {
      runningRef.current = false;
      setRunning(false);
      callbacks.current.onCancelled();
    } else {
      start();
    }
  };

  const complete = () => {
    runningRef.current = false;
    setRunning(false);
    setCompleted(true);
    callbacks.current.onCompleted();
  };

  const state = completed ? 'completed' : running ? 'running' : 'ready';
  const text = running ? cancelLabel : label;
  return (
    <KioskPressable
      onTap={completed ? undefined : tap}
      role="button"
      label={text}
      borderRadius={36}
      className={styles.button}
      testId={testId}
    >
      <span className={styles.frame} data-state={state}>
        {running ? (
          <KioskWallClockProgress
            key={runNumber}
            durationMs={durationMs}
            onCompleted={complete}
            builder={(progress) => (
              <span
                className={styles.fill}
                style={{ transform: `scaleX(${progress})` }}
                data-testid={testId ? `${testId}-fill` : undefined}
                data-progress={progress.toFixed(2)}
              />
            )}
          />
        ) : null}
        <span className={styles.label}>{text}</span>
      </span>
    </KioskPressable>
  );
}
