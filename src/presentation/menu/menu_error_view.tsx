// Shown in place of the menu when it could not be loaded and nothing is cached.
import { KioskButton } from '../../kiosk/design_system/components/kiosk_button';
import { KioskIcon } from '../../kiosk/design_system/components/kiosk_icon';
import styles from './menu_error_view.module.css';

export interface MenuErrorViewProps {
  /**
   * Starts another load. The view keeps no loading state, so replacing it once the menu arrives is
   * up to whoever renders it.
   */
  readonly onRetry: () => void;
}

/**
 * The alert role has assistive technology announce the failure as soon as the view appears,
 * without focus having to move to it.
 */
export function MenuErrorView({ onRetry }: MenuErrorViewProps) {
  return (
    <div className={styles.view} role="alert">
      <KioskIcon name="restaurant_menu" size={72} color="var(--kiosk-secondary-text)" />
      <p className={styles.title}>Impossible de charger le menu pour le moment.</p>
      <p className={styles.text}>Vérifiez que la borne est bien connectée, puis réessayez.</p>
      <div className={styles.button}>
        <KioskButton label="Réessayer" onTap={onRetry} fullWidth />
      </div>
    </div>
  );
}
