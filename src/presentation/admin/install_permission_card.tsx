// Whether the host lets the kiosk install packages, and, unless it does, the way to allow it and
// why that way failed when it did.
import { KioskButton, KioskButtonVariant } from '../../kiosk/design_system/components/kiosk_button';
import { AdminCard } from './admin_card';
import styles from './install_permission_card.module.css';
import { UpdateTone, updateToneColor } from './update_tone';
import { fr } from '../../core/utils/french_typography';

export const INSTALL_PERMISSION_TITLE = fr`Autorisation d'installation`;
export const PERMISSION_GRANTED_TEXT = 'Accordée';
export const PERMISSION_REFUSED_TEXT =
  'Non accordée — à autoriser une fois sur cette tablette ("Installer des applis inconnues")';
export const PERMISSION_UNKNOWN_TEXT = 'Inconnue';

export interface InstallPermissionCardProps {
  /** The host's answer; null while undetermined. */
  readonly granted: boolean | null;
  /** Opens the host's settings page where the permission is given. */
  readonly onAllow: () => void;
  /** Why the settings page did not open, shown in red while the permission is not granted. */
  readonly reason?: string | null;
}

export function InstallPermissionCard({ granted, onAllow, reason = null }: InstallPermissionCardProps) {
  const [text, tone] =
    granted === true
      ? [PERMISSION_GRANTED_TEXT, UpdateTone.success]
      : granted === false
        ? [PERMISSION_REFUSED_TEXT, UpdateTone.failure]
        : [PERMISSION_UNKNOWN_TEXT, UpdateTone.neutral];
  return (
    <AdminCard title={INSTALL_PERMISSION_TITLE} testId="install-permission-card">
      <p
        className={styles.state}
        style={{ color: updateToneColor(tone) }}
        data-tone={tone}
        data-testid="install-permission-state"
      >
        {text}
      </p>
      {granted !== true && reason !== null ? (
        <p
          className={styles.reason}
          style={{ color: updateToneColor(UpdateTone.failure) }}
          role="status"
          data-testid="install-permission-reason"
        >
          {reason}
        </p>
      ) : null}
      {granted !== true ? (
        <KioskButton label="Autoriser" variant={KioskButtonVariant.secondary} onTap={onAllow} />
      ) : null}
    </AdminCard>
  );
}
