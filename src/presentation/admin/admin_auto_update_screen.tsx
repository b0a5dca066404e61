// "/admin/auto-update": staff switch scheduled updating on or off, choose the start of the nightly
// install window, see whether the host lets the kiosk install packages and the update's state,
// and check or install at once. It drives the self-update service and redraws on each of its
// changes; the permission is asked again after the first frame and each time the kiosk comes
// back to the front (staff returning from the settings page).
import { useEffect } from 'react';
import { clockTimeAfterText, clockTimeText } from '../../core/utils/clock_time_text';
import { DisposableStore } from '../../core/utils/disposable';
import { KioskLogger } from '../../core/utils/kiosk_logger';
import { KioskButton, KioskButtonVariant } from '../../kiosk/design_system/components/kiosk_button';
import { KioskPressable } from '../../kiosk/design_system/components/kiosk_pressable';
import { KioskScaffold } from '../../kiosk/design_system/components/kiosk_scaffold';
import {
  AutoUpdateService,
  AutoUpdateStatus,
  INSTALL_WINDOW_MINUTES,
} from '../../kiosk/services/auto_update_service';
import { AppLifecycle } from '../../platform/device_facilities';
import { KioskDialogHost } from '../shared/dialogs/kiosk_dialog_host';
import { useService } from '../shared/hooks/use_service';
import { useWatchedService } from '../shared/hooks/use_watched_service';
import { AdminCard } from './admin_card';
import { ConfirmDialog } from './confirm_dialog';
import { InstallPermissionCard } from './install_permission_card';
import { TimePickerDialog, type ClockTime } from './time_picker_dialog';
import { UpdateStatusCard } from './update_status_card';
import styles from './admin_auto_update_screen.module.css';
import page from './admin_page.module.css';
import { fr } from '../../core/utils/french_typography';

const SOURCE = 'AdminAutoUpdateScreen';

export const AUTO_UPDATE_TITLE = 'Mises à jour automatiques';
/**
 * The pieces are joined with `+`, and a template tag applies to its own literal alone, so each
 * piece carries `fr` itself.
 */
export const AUTO_UPDATE_EXPLANATION =
  fr`La borne télécharge les mises à jour en arrière-plan et les installe elle-même à l'heure ` +
  fr`programmée, uniquement depuis l'écran d'accueil — jamais pendant une commande. L'installation ` +
  fr`ferme l'application quelques secondes avant son redémarrage automatique.`;
export const SCHEDULED_INSTALL_LABEL = 'Installation programmée';
export const INSTALL_TIME_LABEL = fr`Heure d'installation`;
export const INSTALL_NOW_QUESTION = fr`Installer maintenant ?`;
export const INSTALL_NOW_TEXT =
  'La borne va se fermer quelques secondes puis redémarrer sur la nouvelle version. Aucune commande ' +
  'ne doit être en cours.';

/** "Installée au premier retour à l'accueil entre {start} et {end}, sinon reportée au lendemain." */
export function installTimeSubtitle(hour: number, minute: number): string {
  const start = clockTimeText(hour, minute);
  // The end is a clock time, not a duration, so it wraps at midnight: 23:30 with a window of 120
  // minutes gives 01:30.
  const end = clockTimeAfterText(hour, minute, INSTALL_WINDOW_MINUTES);
  return fr`Installée au premier retour à l'accueil entre ${start} et ${end}, sinon reportée au lendemain.`;
}

/**
 * Keeps no React state: what it shows is read from the service at each redraw. A tap therefore
 * changes nothing on screen by itself; the switch, the time and the labels move once the service
 * has changed and notified.
 */
export function AdminAutoUpdateScreen() {
  const update = useWatchedService(AutoUpdateService);
  const lifecycle = useService(AppLifecycle);
  const dialogs = useService(KioskDialogHost);

  // The effect depends on the two services and not on their values, so a redraw with the same
  // instances neither asks for the permission again nor subscribes twice.
  useEffect(() => {
    // Holds both the timer and the subscription, so one `dispose` releases them together. A screen
    // closed before its timer fires asks the host nothing.
    const store = new DisposableStore();
    const refresh = () => void update.refreshInstallPermission();
    // After the first frame, then on every return to the front, until the screen closes.
    store.setTimeout(refresh, 0);
    store.add(
      lifecycle.onChange((state) => {
        // Other life-cycle states, such as "paused" when staff leave for the settings page, are
        // ignored: the answer is of use again only on return.
        if (state === 'resumed') refresh();
      }),
    );
    return () => store.dispose();
  }, [update, lifecycle]);

  const checking = update.status === AutoUpdateStatus.checking;
  const installing = update.status === AutoUpdateStatus.installing;
  // Either operation disables both buttons, so a check and an installation cannot be started from
  // here on top of each other.
  const busy = checking || installing;
  const start = clockTimeText(update.installHour, update.installMinute);

  const chooseInstallTime = async (): Promise<void> => {
    // The promise resolves with whatever the dialog passes to `close`. The picker starts from the
    // time held when it opens and works on its own copy, so nothing reaches the service before
    // staff confirm.
    const chosen = await dialogs.show<ClockTime | null>(
      (close) => (
        <TimePickerDialog
          title={INSTALL_TIME_LABEL}
          initial={{ hour: update.installHour, minute: update.installMinute }}
          onAnswer={close}
        />
      ),
      { label: INSTALL_TIME_LABEL },
    );
    // Both null and undefined mean that no time was chosen; the stored time stays as it is.
    if (chosen === null || chosen === undefined) return;
    // The caller discards this promise with `void`, so a rejection not caught here would go
    // unhandled. It is logged, and the screen goes on showing the time the service holds.
    await update
      .setInstallTime(chosen.hour, chosen.minute)
      .catch((error: unknown) => KioskLogger.error("Heure d'installation refusée", error, SOURCE));
  };

  const confirmInstall = async (): Promise<void> => {
    const confirmed = await dialogs.show<boolean>(
      (close) => (
        <ConfirmDialog
          title={INSTALL_NOW_QUESTION}
          text={INSTALL_NOW_TEXT}
          confirmLabel="Installer"
          onAnswer={close}
          testId="install-now-dialog"
        />
      ),
      { label: INSTALL_NOW_QUESTION },
    );
    // Compared strictly with true, so a refusal or a dialog that ends without an answer installs
    // nothing. With no package ready, `installNow` checks and downloads first.
    if (confirmed === true) await update.installNow();
  };

  // While `busy`, the two action buttons receive no `onTap`, which makes them inactive, and
  // `inProgress` marks the one whose operation is running. They do not depend on `update.enabled`,
  // so staff can check and install with scheduling off; only the time button is disabled by it.
  // The handlers start asynchronous work and drop the promise with `void`, since the outcome comes
  // back through the service's notifications.
  return (
    <KioskScaffold title={AUTO_UPDATE_TITLE}>
      <main className={`${page.page} ${styles.content}`} data-kiosk-screen="AdminAutoUpdateScreen">
        <p className={styles.explanation}>{AUTO_UPDATE_EXPLANATION}</p>

        <AdminCard label="Réglages">
          <KioskPressable
            role="switch"
            checked={update.enabled}
            label={SCHEDULED_INSTALL_LABEL}
            onTap={() => void update.setEnabled(!update.enabled)}
            borderRadius={12}
            className={styles.settingRow}
            testId="scheduled-install-switch"
          >
            <span className={styles.settingTexts}>
              <span className={styles.settingTitle}>{SCHEDULED_INSTALL_LABEL}</span>
              <span className={styles.settingSubtitle}>Vérifie, télécharge et installe automatiquement</span>
            </span>
            <span className={styles.track} data-on={update.enabled ? 'true' : 'false'} aria-hidden="true">
              <span className={styles.thumb} />
            </span>
          </KioskPressable>

          <div
            className={styles.settingRow}
            data-disabled={update.enabled ? 'false' : 'true'}
            data-testid="install-time-row"
          >
            <span className={styles.settingTexts}>
              <span className={styles.settingTitle}>{INSTALL_TIME_LABEL}</span>
              <span className={styles.settingSubtitle}>
                {installTimeSubtitle(update.installHour, update.installMinute)}
              </span>
            </span>
            <KioskPressable
              onTap={() => void chooseInstallTime()}
              disabled={!update.enabled}
              label={`${INSTALL_TIME_LABEL} ${start}`}
              borderRadius={12}
              className={styles.timeButton}
              testId="install-time-button"
            >
              {start}
            </KioskPressable>
          </div>
        </AdminCard>

        <InstallPermissionCard
          granted={update.canInstallPackages}
          onAllow={() => void update.openInstallPermissionSettings()}
          reason={update.permissionSettingsError}
        />

        <UpdateStatusCard update={update} />

        <div className={styles.actions}>
          <KioskButton
            label={checking ? 'Vérification en cours...' : 'Vérifier maintenant'}
            icon="refresh"
            inProgress={checking}
            variant={KioskButtonVariant.secondary}
            onTap={busy ? undefined : () => void update.checkForUpdate()}
            fullWidth
          />
          <KioskButton
            label={installing ? 'Installation en cours...' : 'Installer maintenant'}
            icon="system_update"
            inProgress={installing}
            onTap={busy ? undefined : () => void confirmInstall()}
            fullWidth
          />
        </div>
      </main>
    </KioskScaffold>
  );
}
