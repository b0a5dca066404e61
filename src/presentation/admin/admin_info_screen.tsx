// "/admin/info": the device facts, one card per row. The application's version gives the build the
// kiosk host serves when it knows it, so staff see which build a self-update installed.
import { clockTimeWithSecondsText } from '../../core/utils/clock_time_text';
import { KioskScaffold } from '../../kiosk/design_system/components/kiosk_scaffold';
import { AutoUpdateService } from '../../kiosk/services/auto_update_service';
import { KioskAuthController } from '../shared/device/kiosk_auth_controller';
import { useDeviceIdText } from './use_device_id_text';
import { useWatchedService } from '../shared/hooks/use_watched_service';
import page from './admin_page.module.css';
import styles from './admin_info_screen.module.css';

export const APP_VERSION = '1.0.0';

/** HH:MM:SS in local time, or "Jamais". */
export function heartbeatText(at: Date | null): string {
  return at === null ? 'Jamais' : clockTimeWithSecondsText(at);
}

/** "1.0.0", followed by " (build {n})" when the installed build is known. */
export function appVersionText(installedBuild: number | null): string {
  return installedBuild === null ? APP_VERSION : `${APP_VERSION} (build ${installedBuild})`;
}

export function AdminInfoScreen() {
  const auth = useWatchedService(KioskAuthController);
  const update = useWatchedService(AutoUpdateService);
  const deviceId = useDeviceIdText();
  const online = !auth.isConnectionLost;
  const rows: ReadonlyArray<readonly [string, string, string?]> = [
    ['Identifiant de la borne', deviceId],
    ['Version application', appVersionText(update.installedVersionCode)],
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
