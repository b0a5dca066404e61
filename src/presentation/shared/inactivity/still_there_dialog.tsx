// "Vous êtes toujours là ?": continue or restart the order; without an answer within 30 s of
// wall-clock time, the order ends.
import { fr } from '../../../core/utils/french_typography';
import {
  KioskButton,
  KioskButtonSize,
  KioskButtonVariant,
} from '../../../kiosk/design_system/components/kiosk_button';
import { KioskWallClockProgress } from '../../../kiosk/design_system/components/kiosk_wall_clock_progress';
import { KioskDialogSurface } from '../dialogs/kiosk_dialog_surface';
import styles from './still_there_dialog.module.css';
import { STILL_THERE_TITLE } from './still_there_title';

export const STILL_THERE_ANSWER_MS = 30_000;

export interface StillThereDialogProps {
  /** Closes the dialog; called before any of the three callbacks. */
  readonly close: () => void;
  /**
   * Called for the continue button alone; running out of time never counts as a wish to go on.
   */
  readonly onContinue: () => void;
  /**
   * Serves both the restart button and the elapsed time, so the two endings share one path.
   */
  readonly onRestart: () => void;
  /** The 30 s ran out; on-restart follows. */
  readonly onTimeout: () => void;
}

/**
 * Keeps no state or timer of its own: the progress component measures the time, reports its end
 * and hands the builder a progress value. Bar and announced value both use what remains, so a
 * progress of 0.25 gives a scale of 0.75 and an aria value of 75.
 */
export function StillThereDialog({ close, onContinue, onRestart, onTimeout }: StillThereDialogProps) {
  return (
    <KioskDialogSurface testId="still-there-dialog">
      <h2 className={styles.title}>{STILL_THERE_TITLE}</h2>
      <p className={styles.text}>{fr`Voulez-vous continuer votre commande ?`}</p>
      <KioskWallClockProgress
        durationMs={STILL_THERE_ANSWER_MS}
        onCompleted={() => {
          // The order matters: the dialog closes before any callback runs, and onTimeout runs
          // before onRestart, so it must not count on anything the restart does.
          close();
          onTimeout();
          onRestart();
        }}
        builder={(progress) => (
          <div
            className={styles.track}
            role="progressbar"
            aria-label="Temps restant"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={Math.round((1 - progress) * 100)}
          >
            <div className={styles.bar} style={{ transform: `scaleX(${1 - progress})` }} />
          </div>
        )}
      />
      <KioskButton
        label="Continuer ma commande"
        variant={KioskButtonVariant.primary}
        size={KioskButtonSize.large}
        fullWidth
        onTap={() => {
          // Closing first means that a callback that throws cannot leave the dialog open.
          close();
          onContinue();
        }}
      />
      <KioskButton
        label="Recommencer ma commande"
        variant={KioskButtonVariant.secondary}
        size={KioskButtonSize.large}
        fullWidth
        onTap={() => {
          // Same order as above, but without onTimeout, which is how the owner can tell a chosen
          // restart from an unanswered prompt.
          close();
          onRestart();
        }}
      />
    </KioskDialogSurface>
  );
}
