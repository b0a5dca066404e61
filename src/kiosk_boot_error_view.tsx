// Replaces the boot splash when start-up cannot finish, so staff see that the kiosk is stuck
// instead of an endless loading mark. The detail is in the log, not on screen.
import { fr } from './core/utils/french_typography';
import { ViewportScale } from './presentation/shared/layout/viewport_scale';
import styles from './kiosk_boot_error_view.module.css';

export const BOOT_ERROR_TITLE = fr`La borne n'a pas pu démarrer`;
export const BOOT_ERROR_TEXT = 'Veuillez redémarrer la borne. Si le problème persiste, contactez le support.';

export function KioskBootErrorView() {
  return (
    <ViewportScale>
      <div className={styles.page} data-kiosk-boot="error" role="alert">
        <h1 className={styles.title}>{BOOT_ERROR_TITLE}</h1>
        <p className={styles.text}>{BOOT_ERROR_TEXT}</p>
      </div>
    </ViewportScale>
  );
}
