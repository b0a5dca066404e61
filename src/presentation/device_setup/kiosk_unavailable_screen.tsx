// "/unavailable": shown while the real-time channel is lost. It has no control: the route guard
// alone leaves it, when the connection comes back.
import { KioskIcon } from '../../kiosk/design_system/components/kiosk_icon';
import styles from './kiosk_unavailable_screen.module.css';

export const KIOSK_UNAVAILABLE_TITLE = 'Borne temporairement indisponible';

export function KioskUnavailableScreen() {
  return (
    <main className={styles.page} data-kiosk-screen="KioskUnavailableScreen">
      <KioskIcon name="wifi_off" size={120} color="#ffffff" />
      <h1 className={styles.title}>{KIOSK_UNAVAILABLE_TITLE}</h1>
      <p className={styles.line}>Veuillez vous adresser à notre équipe</p>
    </main>
  );
}
