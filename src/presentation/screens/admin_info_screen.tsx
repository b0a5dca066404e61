// "/admin/info": the device facts, one card per row.
import { KioskScaffold } from '../../kiosk/design_system/components/kiosk_scaffold';
import { KioskAuthController } from '../controllers/kiosk_auth_controller';
import { useDeviceIdText } from '../hooks/use_device_id_text';
import { useWatchedService } from '../hooks/use_watched_service';
import page from './admin_page.module.css';
import styles from './admin_info_screen.module.css';

export const APP_VERSION = '1.0.0';

/**
 * 7 becomes "07", while 12 stays "12".
 */
const twoDigits = (value: number): string => String(value).padStart(2, '0');

/** HH:MM:SS in local time, or "Jamais". */
export function heartbeatText(at: Date | null): string {
  if (at === null) return 'Jamais';
  // The getters read the device's time zone. Nine hours, five minutes and three seconds give
  // "09:05:03"; the day isn't part of the text.
  return `${twoDigits(at.getHours())}:${twoDigits(at.getMinutes())}:${twoDigits(at.getSeconds())}`;
}

export function AdminInfoScreen() {
  const auth = useWatchedService(KioskAuthController);
  const deviceId = useDeviceIdText();
  // Inverted once here, so that the text and the tone of the network row come from the same value.
  const online = !auth.isConnectionLost;
  // Each row is a label, a value and an optional tone. Only the network row has a tone; for the
  // others it is undefined and React leaves the data-tone attribute out. The label is also the
  // React key, so two rows must not share one.
  const rows: ReadonlyArray<readonly [string, string, string?]> = [
    ['Identifiant de la borne', deviceId],
    ['Version application', APP_VERSION],
    ['Dernier battement de vie', heartbeatText(auth.lastHeartbeatAt)],
    ['Connexion réseau', online ? 'Connectée' : 'Hors-ligne', online ? 'ok' : 'error'],
  ];
  return (
    <KioskScaffold title="Informations">
      <main className={page.page} data-kiosk-screen="AdminInfoScreen">
        <dl className={styles.list}>
          {rows.map(([label, value, tone]) => (
            <div key={label} className={page.card}>
              <dt className={styles.label}>{label}</dt>
              <dd className={styles.value} data-tone={tone}>
                {value}
              </dd>
            </div>
          ))}
        </dl>
      </main>
    </KioskScaffold>
  );
}
