// The four-digit PIN entry shared by the reclaim screen and the admin PIN screen: the dots that
// shake after a wrong PIN, and the numeric keypad (1 to 9, then an empty place, 0 and backspace).
// The digits typed are kept ahead of the next render, so quick taps never read a stale PIN.
// The keys go inactive while a PIN is checked, which drops the focus; a refused PIN brings it
// back to the key last typed, or to the line that says why the keypad stays shut.
import { useEffect, useRef, useState } from 'react';
import { KioskIcon } from '../../../kiosk/design_system/components/kiosk_icon';
import { KioskPressable } from '../../../kiosk/design_system/components/kiosk_pressable';
import styles from './pin_entry.module.css';

export const PIN_LENGTH = 4;
const SHAKE_MS = 400;
const SHAKE_SAMPLES = 32;

/** Sideways offset of the PIN dots at animation value v (0 to 1): two full swings that fade out. */
export function pinShakeOffset(v: number): number {
  return Math.sin(4 * Math.PI * v) * (1 - v) * 12;
}

const SHAKE_KEYFRAMES: Keyframe[] = Array.from({ length: SHAKE_SAMPLES + 1 }, (_, i) => {
  const v = i / SHAKE_SAMPLES;
  return { offset: v, transform: `translateX(${pinShakeOffset(v).toFixed(2)}px)` };
});

const KEYS: readonly (string | null)[] = [
  '1',
  '2',
  '3',
  '4',
  '5',
  '6',
  '7',
  '8',
  '9',
  null,
  '0',
  'backspace',
];

export type PinEntryTone = 'dark' | 'light';

export interface PinEntryProps {
  /** Runs when the fourth digit is typed; resolves with whether the PIN was accepted. */
  readonly onSubmit: (pin: string) => Promise<boolean>;
  /** False while the keypad must not take digits (verifying, blocked). */
  readonly enabled: boolean;
  /** True while the page that shows the entry is still shown after a wait. */
  readonly isShown: () => boolean;
  /** Dark page (white ring, light keys) or white page (ink dots, grey keys). */
  readonly tone: PinEntryTone;
  readonly dotsTestId: string;
  /** The line between the dots and the keypad (attempts, blocked). */
  readonly line?: string | null;
}

export function PinEntry({ onSubmit, enabled, isShown, tone, dotsTestId, line = null }: PinEntryProps) {
  const [pin, setPin] = useState('');
  const typed = useRef('');
  const entry = useRef<HTMLDivElement>(null);
  const dots = useRef<HTMLDivElement>(null);
  const lineRef = useRef<HTMLParagraphElement>(null);
  const keypad = useRef<HTMLDivElement>(null);
  const shakeAnimation = useRef<Animation | null>(null);
  const lastDigit = useRef<string | null>(null);
  // Counts refused PINs; each one asks for the focus once the keypad is drawn again.
  const [refusals, setRefusals] = useState(0);
  const servedRefusals = useRef(0);

  useEffect(() => () => shakeAnimation.current?.cancel(), []);

  useEffect(() => {
    if (servedRefusals.current === refusals) return;
    servedRefusals.current = refusals;
    const root = entry.current;
    if (root === null) return;
    const active = root.ownerDocument.activeElement;
    // Staff who moved elsewhere meanwhile (the back arrow) keep their place.
    if (active !== null && active !== root.ownerDocument.body && !root.contains(active)) return;
    const key = lastDigit.current === null ? null : keypad.current?.children[KEYS.indexOf(lastDigit.current)];
    if (enabled && key instanceof HTMLElement) key.focus();
    else lineRef.current?.focus();
  }, [refusals, enabled]);

  const updatePin = (value: string): void => {
    typed.current = value;
    setPin(value);
  };

  const shake = (): void => {
    const row = dots.current;
    if (row === null || typeof row.animate !== 'function') return;
    shakeAnimation.current?.cancel();
    const animation = row.animate(SHAKE_KEYFRAMES, { duration: SHAKE_MS, easing: 'linear' });
    // A shake cut short by the next one is no failure.
    animation.finished?.catch(() => undefined);
    shakeAnimation.current = animation;
  };

  const submit = async (value: string): Promise<void> => {
    const accepted = await onSubmit(value);
    if (!isShown()) return;
    updatePin('');
    if (accepted) return;
    shake();
    setRefusals((count) => count + 1);
  };

  const onDigit = (digit: string): void => {
    if (typed.current.length >= PIN_LENGTH) return;
    const next = typed.current + digit;
    lastDigit.current = digit;
    updatePin(next);
    if (next.length === PIN_LENGTH) void submit(next);
  };

  const onBackspace = (): void => {
    if (typed.current.length > 0) updatePin(typed.current.slice(0, -1));
  };

  const plural = pin.length > 1 ? 's' : '';
  return (
    <div ref={entry} className={styles.entry} data-tone={tone}>
      <div
        ref={dots}
        className={styles.dots}
        role="img"
        aria-label={`${pin.length} chiffre${plural} saisi${plural} sur ${PIN_LENGTH}`}
        data-testid={dotsTestId}
      >
        {Array.from({ length: PIN_LENGTH }, (_, i) => (
          <span key={i} className={styles.dot} data-filled={i < pin.length ? 'true' : 'false'} />
        ))}
      </div>
      <p ref={lineRef} className={styles.line} role="status" aria-live="polite" tabIndex={-1}>
        {line}
      </p>
      <div ref={keypad} className={styles.keypad} role="group" aria-label="Clavier numérique">
        {KEYS.map((key, index) => {
          if (key === null) return <span key={`empty-${index}`} aria-hidden="true" />;
          const isBackspace = key === 'backspace';
          return (
            <KioskPressable
              key={key}
              onTap={isBackspace ? onBackspace : () => onDigit(key)}
              disabled={!enabled}
              borderRadius="50%"
              label={isBackspace ? 'Effacer' : key}
              className={styles.key}
            >
              {isBackspace ? <KioskIcon name="backspace" size={24} /> : key}
            </KioskPressable>
          );
        })}
      </div>
    </div>
  );
}
