// One entry of the administration home: an icon, a bold title and a chevron, the whole card one
// button named by its title. A red dot on the icon flags a problem (the last print failed).
import { KioskIcon } from '../../kiosk/design_system/components/kiosk_icon';
import { KioskPressable } from '../../kiosk/design_system/components/kiosk_pressable';
import styles from './admin_menu_card.module.css';

export interface AdminMenuCardProps {
  readonly icon: string;
  readonly title: string;
  readonly onTap: () => void;
  /** Shows the red dot; its meaning joins the accessible name. */
  readonly alert?: string | null;
  readonly destructive?: boolean;
}

export function AdminMenuCard({ icon, title, onTap, alert = null, destructive = false }: AdminMenuCardProps) {
  return (
    <KioskPressable
      onTap={onTap}
      label={alert === null ? title : `${title} (${alert})`}
      borderRadius={16}
      className={styles.card}
      testId={`admin-menu-${icon}`}
    >
      <span className={styles.glyph} data-destructive={destructive ? 'true' : 'false'}>
        <KioskIcon name={icon} size={28} />
        {alert !== null ? <span className={styles.dot} data-testid="admin-menu-alert-dot" /> : null}
      </span>
      <span className={styles.title}>{title}</span>
      <KioskIcon name="chevron_right" size={28} color="#616161" />
    </KioskPressable>
  );
}
