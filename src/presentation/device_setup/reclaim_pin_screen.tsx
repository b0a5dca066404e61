// "/reclaim-pin": the back-office knows this tablet but wants the administrator PIN before it
// hands out new credentials. The route guard brings the tablet here and takes it away.
import { fr } from '../../core/utils/french_typography';
import { KioskIcon } from '../../kiosk/design_system/components/kiosk_icon';
import { KioskPressable } from '../../kiosk/design_system/components/kiosk_pressable';
import { useKioskPage, useKioskRouter } from '../../navigation/kiosk_page_context';
import { RECLAIM_PIN_ATTEMPTS_BEFORE_LOCKOUT, ReclaimPinController } from './reclaim_pin_controller';
import { useWatchedService } from '../shared/hooks/use_watched_service';
import { PinEntry } from '../shared/device/pin_entry';
import page from './device_setup_page.module.css';
import styles from './reclaim_pin_screen.module.css';

/**
 * Keeps no state of its own: the keypad, the attempt line and the notice are all worked out from
 * the controller at each render.
 */
export function ReclaimPinScreen() {
  const controller = useWatchedService(ReclaimPinController);
  const router = useKioskRouter();
  const { entry } = useKioskPage();
  // Off during a lockout and also while a PIN is being checked, so that a fifth digit cannot
  // follow the four already sent.
  const keypadEnabled = !controller.isLockedOut && !controller.isSubmitting;

  // Stays null before any wrong PIN. The lockout is tested first, so its countdown takes the place
  // of the count. The seconds are read at render time and move on only when the screen is drawn
  // again.
  let attemptLine: string | null = null;
  if (controller.isLockedOut) {
    attemptLine = fr`Trop de tentatives. Réessayez dans ${controller.lockoutSecondsRemaining} s.`;
  } else if (controller.failedAttempts > 0) {
    attemptLine = `Tentative ${controller.failedAttempts}/${RECLAIM_PIN_ATTEMPTS_BEFORE_LOCKOUT}`;
  }

  // `isShown` is a function so that the router is asked at the moment of the call, not at render.
  // The uncounted message gives way to the lockout line. The re-enrolment button is disabled only
  // while a PIN is out, so it remains a way out during a lockout.
  return (
    <main className={page.page} data-kiosk-screen="ReclaimPinScreen">
      <div className={page.column}>
        <KioskIcon name="admin_panel_settings" size={56} color="#ffffff" />
        <h1 className={`${page.title} ${styles.title}`}>Réactivation de la borne</h1>
        <p className={page.subtitle}>
          Cette borne est déjà connue. Saisissez le PIN administrateur pour la réactiver.
        </p>

        <PinEntry
          onSubmit={(pin) => controller.submit(pin)}
          enabled={keypadEnabled}
          isShown={() => router.contains(entry)}
          tone="dark"
          dotsTestId="reclaim-pin-dots"
          line={attemptLine}
        />
        {!controller.isLockedOut && controller.uncountedMessage !== null && (
          <p className={styles.notice} role="alert">
            {controller.uncountedMessage}
          </p>
        )}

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
