// "/admin": the administration home, reached only through the PIN gate. Each entry opens its
// screen above this one; "Quitter" ends the order through the order session (an unsettled order
// is deleted) and shows the idle screen; "Quitter l'application" asks, then closes the kiosk.
import { KioskButton, KioskButtonSize } from '../../kiosk/design_system/components/kiosk_button';
import { KioskScaffold } from '../../kiosk/design_system/components/kiosk_scaffold';
import { KioskPrinterManager } from '../../data/services/printer/kiosk_printer_manager';
import { useKioskPage, useKioskRouter } from '../../navigation/kiosk_page_context';
import { KioskRoutes } from '../../navigation/kiosk_routes';
import { AppExit, AppExitOutcome } from '../../platform/app_exit';
import { KioskDialogHost } from '../shared/dialogs/kiosk_dialog_host';
import { OrderEndReason, OrderSession } from '../shared/order/order_session';
import { useDeviceIdText } from './use_device_id_text';
import { useService } from '../shared/hooks/use_service';
import { useWatchedService } from '../shared/hooks/use_watched_service';
import { AdminMenuCard } from './admin_menu_card';
import { ConfirmDialog } from './confirm_dialog';
import { KioskDialogSurface } from '../shared/dialogs/kiosk_dialog_surface';
import styles from './admin_home_screen.module.css';
import { fr } from '../../core/utils/french_typography';

export const QUIT_APP_QUESTION = fr`Quitter l'application ?`;
export const QUIT_APP_TEXT = fr`La borne se fermera complètement. Elle devra être relancée manuellement sur l'appareil.`;
export const CLOSE_MANUALLY_TEXT = fr`Vous pouvez maintenant fermer l'application.`;
export const LEAVE_INSTALLED_APP_TEXT = fr`Pour fermer la borne, quittez l'épinglage de l'écran (ou le mode appareil dédié) de la tablette, puis fermez l'application depuis les applications récentes.`;

export function AdminHomeScreen() {
  const router = useKioskRouter();
  const { entry } = useKioskPage();
  const printer = useWatchedService(KioskPrinterManager);
  const session = useService(OrderSession);
  const dialogs = useService(KioskDialogHost);
  const appExit = useService(AppExit);
  const deviceId = useDeviceIdText();

  const open = (location: string) => () => void router.push(location);

  const leave = (): void =>
    void session.endOrder(OrderEndReason.leftFromAdmin, { router, isShown: () => router.contains(entry) });

  const quitApplication = async (): Promise<void> => {
    const confirmed = await dialogs.show<boolean>(
      (close) => (
        <ConfirmDialog
          title={QUIT_APP_QUESTION}
          text={QUIT_APP_TEXT}
          confirmLabel="Quitter"
          destructive
          onAnswer={close}
          testId="quit-app-dialog"
        />
      ),
      { label: QUIT_APP_QUESTION },
    );
    if (confirmed !== true) return;
    const outcome = await appExit.closeApplication();
    if (outcome === AppExitOutcome.closed) return;
    const text =
      outcome === AppExitOutcome.leaveInstalledApp ? LEAVE_INSTALLED_APP_TEXT : CLOSE_MANUALLY_TEXT;
    void dialogs.show<void>(
      (close) => (
        <KioskDialogSurface testId="close-manually-dialog">
          <p className={styles.dialogText}>{text}</p>
          <KioskButton label="OK" size={KioskButtonSize.large} fullWidth onTap={() => close()} />
        </KioskDialogSurface>
      ),
      { label: text },
    );
  };

  return (
    <KioskScaffold title="Administration de la borne" showBack={false}>
      <main className={styles.page} data-kiosk-screen="AdminHomeScreen">
        <p className={styles.header}>Borne {deviceId}</p>
        <nav className={styles.menu} aria-label="Administration">
          <AdminMenuCard
            icon="print"
            title="Imprimante"
            onTap={open(KioskRoutes.adminPrinter)}
            alert={printer.lastPrintFailed ? 'dernière impression échouée' : null}
          />
          <AdminMenuCard
            icon="point_of_sale"
            title="Appairer le lecteur de paiement"
            onTap={open(KioskRoutes.adminTerminal)}
          />
          <AdminMenuCard icon="info" title="Informations" onTap={open(KioskRoutes.adminInfo)} />
          <AdminMenuCard icon="fit_screen" title="Zone de sécurité" onTap={open(KioskRoutes.adminSafeZone)} />
          <AdminMenuCard
            icon="system_update"
            title="Mises à jour automatiques"
            onTap={open(KioskRoutes.adminAutoUpdate)}
          />
          <AdminMenuCard icon="logout" title="Quitter" onTap={leave} />
          <AdminMenuCard
            icon="power_settings_new"
            title={fr`Quitter l'application`}
            onTap={() => void quitApplication()}
            destructive
          />
        </nav>
      </main>
    </KioskScaffold>
  );
}
