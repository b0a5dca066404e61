// "/admin/pin": the gate of the administration area. Four digits checked by the back-office; the
// accepted PIN opens the admin session and replaces the stack with the admin home. The back arrow
// resets the wrong-PIN count and returns to the page below.
import { KioskIcon } from '../../kiosk/design_system/components/kiosk_icon';
import { KioskPressable } from '../../kiosk/design_system/components/kiosk_pressable';
import { useKioskPage, useKioskRouter } from '../../navigation/kiosk_page_context';
import { KioskRoutes } from '../../navigation/kiosk_routes';
import { ADMIN_PIN_ATTEMPTS, AdminAuthController } from './admin_auth_controller';
import { AdminSession } from './admin_session';
import { useService } from '../shared/hooks/use_service';
import { useWatchedService } from '../shared/hooks/use_watched_service';
import { PinEntry } from '../shared/device/pin_entry';
import styles from './admin_pin_screen.module.css';
import { fr } from '../../core/utils/french_typography';

export const ADMIN_PIN_BLOCKED_MESSAGE = fr`Trop de tentatives. Contactez le restaurant pour réinitialiser l'accès admin.`;

export function AdminPinScreen() {
  const controller = useWatchedService(AdminAuthController);
  const adminSession = useService(AdminSession);
  const router = useKioskRouter();
  const { entry } = useKioskPage();

  const submit = async (pin: string): Promise<boolean> => {
    const accepted = await controller.verifyPin(pin);
    if (accepted && router.contains(entry)) {
      adminSession.open();
      router.go(KioskRoutes.admin);
    }
    return accepted;
  };

  const cancel = (): void => {
    controller.reset();
    if (!router.back()) router.go(KioskRoutes.idle);
  };

  let line: string | null = null;
  if (controller.isBlocked) line = ADMIN_PIN_BLOCKED_MESSAGE;
  else if (controller.failedAttempts > 0)
    line = `Tentative ${controller.failedAttempts}/${ADMIN_PIN_ATTEMPTS}`;

  return (
    <main className={styles.page} data-kiosk-screen="AdminPinScreen">
      <KioskPressable onTap={cancel} label="Retour" borderRadius={28} className={styles.back}>
        <KioskIcon name="arrow_back" size={28} />
      </KioskPressable>
      <div className={styles.column}>
        <KioskIcon name="admin_panel_settings" size={56} color="#000000" />
        <h1 className={styles.title}>Accès administration</h1>
        <PinEntry
          onSubmit={submit}
          enabled={!controller.isBlocked && !controller.isVerifying}
          isShown={() => router.contains(entry)}
          tone="light"
          dotsTestId="admin-pin-dots"
          line={line}
        />
      </div>
    </main>
  );
}
