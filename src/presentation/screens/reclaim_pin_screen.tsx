// "/reclaim-pin": the back-office knows this tablet but wants the administrator PIN before it
// hands out new credentials. The route guard brings the tablet here and takes it away.
import { useEffect, useRef, useState } from 'react';
import { KioskIcon } from '../../kiosk/design_system/components/kiosk_icon';
import { KioskPressable } from '../../kiosk/design_system/components/kiosk_pressable';
import { useKioskPage, useKioskRouter } from '../../navigation/kiosk_page_context';
import {
  RECLAIM_PIN_ATTEMPTS_BEFORE_LOCKOUT,
  ReclaimPinController,
} from '../controllers/reclaim_pin_controller';
import { useWatchedService } from '../hooks/use_watched_service';
import page from './device_setup_page.module.css';
import styles from './reclaim_pin_screen.module.css';

/**
 * The digit that brings the PIN to this length submits it, as the keypad has no confirm key. The
 * row draws as many dots as this number.
 */
export const RECLAIM_PIN_LENGTH = 4;
const SHAKE_MS = 400;
/**
 * 32 steps over 400 ms put a keyframe every 12.5 ms, 16 to each full swing, so straight lines
 * between them still follow the sine curve.
 */
const SHAKE_SAMPLES = 32;

/** Sideways offset of the PIN dots at animation value v (0 to 1): two full swings that fade out. */
export function reclaimShakeOffset(v: number): number {
  // The sine makes two periods while (1 - v) shrinks the 12 px swing. At v = 0.125 the dots stand
  // 0.875 * 12 = 10.5 px to the right, at v = 0.375 they stand 7.5 px to the left. Both ends give
  // 0, so the row neither jumps at the start nor at the end.
  return Math.sin(4 * Math.PI * v) * (1 - v) * 12;
}

/**
 * Computed once at load. The extra sample closes the range: i = 0 gives offset 0, i = 4 gives
 * 0.125 with translateX(10.50px), and i = 32 gives offset 1.
 */
const SHAKE_KEYFRAMES: Keyframe[] = Array.from({ length: SHAKE_SAMPLES + 1 }, (_, i) => {
  const v = i / SHAKE_SAMPLES;
  return { offset: v, transform: `translateX(${reclaimShakeOffset(v).toFixed(2)}px)` };
});

/**
 * Rows in reading order, flattened when drawn. The null keeps a blank cell before the 0.
 */
const KEY_ROWS: readonly (readonly (string | null)[])[] = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
  [null, '0', 'backspace'],
];

export function ReclaimPinScreen() {
  const controller = useWatchedService(ReclaimPinController);
  const router = useKioskRouter();
  // Identifies this visit to the page, so that submit can tell after its wait whether the page is
  // still on the stack.
  const { entry } = useKioskPage();
  const [pin, setPin] = useState('');
  // The digits as typed, ahead of the next render, so quick taps never read a stale PIN.
  const typed = useRef('');
  const dots = useRef<HTMLDivElement>(null);
  const shakeAnimation = useRef<Animation | null>(null);
  // Digits and backspace rest during a lockout and while a PIN is being checked, so the submitted
  // PIN can't be edited under way.
  const keypadEnabled = !controller.isLockedOut && !controller.isSubmitting;

  // Leaving the page in mid-shake cancels the animation.
  useEffect(() => () => shakeAnimation.current?.cancel(), []);

  // Writes the ref and the state together: the key handlers read the ref, the dots and their label
  // read the state. Changing just one would let them disagree.
  const updatePin = (value: string): void => {
    typed.current = value;
    setPin(value);
  };

  const shake = (): void => {
    const row = dots.current;
    // Where elements have no Web Animations support, a refused PIN is still cleared, just without
    // the shake.
    if (row === null || typeof row.animate !== 'function') return;
    shakeAnimation.current?.cancel();
    const animation = row.animate(SHAKE_KEYFRAMES, { duration: SHAKE_MS, easing: 'linear' });
    // A shake cut short by the next one is no failure.
    animation.finished?.catch(() => undefined);
    shakeAnimation.current = animation;
  };

  const submit = async (value: string): Promise<void> => {
    const accepted = await controller.submit(value);
    // The page may have left the stack while the answer was awaited; then there is nothing to
    // clear or shake.
    if (!router.contains(entry)) return;
    // Both outcomes empty the PIN, which also lets onDigit take digits again.
    updatePin('');
    if (!accepted) shake();
  };

  const onDigit = (digit: string): void => {
    // Taps beyond the fourth digit are dropped until submit clears the PIN, so one full PIN is
    // sent once. With "123" typed, a 4 sends "1234" and a quick 5 after it does nothing.
    if (typed.current.length >= RECLAIM_PIN_LENGTH) return;
    const next = typed.current + digit;
    updatePin(next);
    if (next.length === RECLAIM_PIN_LENGTH) void submit(next);
  };

  const onBackspace = (): void => {
    if (typed.current.length > 0) updatePin(typed.current.slice(0, -1));
  };

  let attemptLine: string | null = null;
  // A lockout takes precedence over the attempt count, which shows once at least one attempt has
  // failed.
  if (controller.isLockedOut) {
    attemptLine = `Trop de tentatives. Réessayez dans ${controller.lockoutSecondsRemaining}s.`;
  } else if (controller.failedAttempts > 0) {
    attemptLine = `Tentative ${controller.failedAttempts}/${RECLAIM_PIN_ATTEMPTS_BEFORE_LOCKOUT}`;
  }

  return (
    <main className={page.page} data-kiosk-screen="ReclaimPinScreen">
      <div className={page.column}>
        <KioskIcon name="admin_panel_settings" size={56} color="#ffffff" />
        <h1 className={page.title} style={{ fontSize: 26 }}>
          Réactivation de la borne
        </h1>
        <p className={page.subtitle}>
          Cette borne est déjà connue. Saisissez le PIN administrateur pour la réactiver.
        </p>

        <div
          ref={dots}
          className={styles.dots}
          role="img"
          aria-label={`${pin.length} chiffre${pin.length > 1 ? 's' : ''} saisi${pin.length > 1 ? 's' : ''} sur ${RECLAIM_PIN_LENGTH}`}
          data-testid="reclaim-pin-dots"
        >
          {Array.from({ length: RECLAIM_PIN_LENGTH }, (_, i) => (
            <span key={i} className={styles.dot} data-filled={i < pin.length ? 'true' : 'false'} />
          ))}
        </div>

        <p className={styles.line} role="status" aria-live="polite">
          {attemptLine}
        </p>
        {!controller.isLockedOut && controller.uncountedMessage !== null && (
          <p className={styles.line}>{controller.uncountedMessage}</p>
        )}

        <div className={styles.keypad} role="group" aria-label="Clavier numérique">
          {KEY_ROWS.flat().map((key, index) => {
            // The blank cell has no value of its own to use as a key, so it takes its position,
            // and assistive technology skips it.
            if (key === null) return <span key={`empty-${index}`} aria-hidden="true" />;
            const isBackspace = key === 'backspace';
            return (
              <KioskPressable
                key={key}
                onTap={isBackspace ? onBackspace : () => onDigit(key)}
                disabled={!keypadEnabled}
                borderRadius="50%"
                label={isBackspace ? 'Effacer' : key}
                className={styles.key}
              >
                {isBackspace ? <KioskIcon name="backspace" size={24} /> : key}
              </KioskPressable>
            );
          })}
        </div>

        <KioskPressable
          onTap={() => controller.cancelToEnrollment()}
          disabled={controller.isSubmitting}
          borderRadius={8}
          className={styles.textButton}
        >
          Réenrôler cette borne avec un nouveau code
        </KioskPressable>
      </div>
    </main>
  );
}
