// Short floating messages over a screen, one at a time: a new one replaces the one shown.
import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { KioskIcon } from '../../../kiosk/design_system/components/kiosk_icon';
import styles from './floating_message_area.module.css';

export interface FloatingMessage {
  readonly text: string;
  /** Material Symbols name shown before the text. */
  readonly icon?: string;
  /** 2 s unless given. */
  readonly durationMs?: number;
}

export interface FloatingMessages {
  show(message: FloatingMessage): void;
}

const FloatingMessagesContext = createContext<FloatingMessages | null>(null);

/** The messages of the screen around the caller; null outside any FloatingMessageArea. */
export function useFloatingMessages(): FloatingMessages | null {
  return useContext(FloatingMessagesContext);
}

export interface FloatingMessageAreaProps {
  readonly children?: ReactNode;
  /** Space kept free under the message (a bottom bar). */
  readonly bottomOffset?: number;
}

export function FloatingMessageArea({ children, bottomOffset = 24 }: FloatingMessageAreaProps) {
  const [current, setCurrent] = useState<{ id: number; message: FloatingMessage } | null>(null);
  const show = useCallback(
    (message: FloatingMessage) => setCurrent((previous) => ({ id: (previous?.id ?? 0) + 1, message })),
    [],
  );
  const messages = useMemo(() => ({ show }), [show]);

  useEffect(() => {
    if (current === null) return;
    const timer = setTimeout(() => setCurrent(null), current.message.durationMs ?? 2000);
    return () => clearTimeout(timer);
  }, [current]);

  return (
    <FloatingMessagesContext.Provider value={messages}>
      {children}
      {current !== null ? (
        <div className={styles.anchor} style={{ bottom: bottomOffset }}>
          <div key={current.id} className={styles.message} role="status" data-testid="floating-message">
            {current.message.icon ? <KioskIcon name={current.message.icon} size={24} /> : null}
            <span>{current.message.text}</span>
          </div>
        </div>
      ) : null}
    </FloatingMessagesContext.Provider>
  );
}
