// "/admin/safe-zone": the screen margins. Every slider movement updates its side at once, so the
// whole interface, this screen included, moves with it and the value is saved.
import {
  KioskButton,
  KioskButtonSize,
  KioskButtonVariant,
} from '../../kiosk/design_system/components/kiosk_button';
import { KioskIcon } from '../../kiosk/design_system/components/kiosk_icon';
import { KioskScaffold } from '../../kiosk/design_system/components/kiosk_scaffold';
import { SAFE_ZONE_MAX, SafeZoneService, type SafeZoneSide } from '../../kiosk/services/safe_zone_service';
import { useWatchedService } from '../shared/hooks/use_watched_service';
import page from './admin_page.module.css';
import styles from './admin_safe_zone_screen.module.css';
import { fr } from '../../core/utils/french_typography';

/**
 * Side, visible label and icon of each slider, in display order. The side doubles as the key read
 * from the insets and the key sent to update(), so it must be a SafeZoneSide.
 */
const SLIDERS: ReadonlyArray<readonly [SafeZoneSide, string, string]> = [
  ['top', 'Haut', 'arrow_upward'],
  ['bottom', 'Bas', 'arrow_downward'],
  ['left', 'Gauche', 'arrow_back'],
  ['right', 'Droite', 'arrow_forward'],
];

/**
 * Keeps no state of its own: the insets come from the watched service, the sliders and the reset
 * write to it, and the resulting change renders the new values. The reset sends the four sides in
 * a single update, where a slider sends just one.
 */
export function AdminSafeZoneScreen() {
  const safeZone = useWatchedService(SafeZoneService);
  // Read once per render, so the preview and the sliders show the same four values.
  const insets = safeZone.insets;
  return (
    // The reset stays in view under the sliders, which scroll when large text makes them tall.
    <KioskScaffold
      title={fr`Zone de sécurité de l'écran`}
      footer={
        <div className={page.footer}>
          <KioskButton
            label="Réinitialiser"
            icon="restart_alt"
            variant={KioskButtonVariant.secondary}
            size={KioskButtonSize.large}
            onTap={() => void safeZone.update({ top: 0, right: 0, bottom: 0, left: 0 })}
            fullWidth
          />
        </div>
      }
    >
      <main className={page.page} data-kiosk-screen="AdminSafeZoneScreen">
        <p className={styles.text}>
          {fr`Ajustez les marges si une partie de l'interface est masquée par le support physique de la borne.`}
        </p>
        <div className={styles.preview} aria-hidden="true" data-testid="safe-zone-preview">
          <div
            className={styles.activeZone}
            style={{ top: insets.top, right: insets.right, bottom: insets.bottom, left: insets.left }}
          >
            Zone active
          </div>
        </div>
        {SLIDERS.map(([side, label, icon]) => {
          // Ties the label to its input through htmlFor, for example "safe-zone-top". The side
          // keeps the id unique among the four rows.
          const id = `safe-zone-${side}`;
          const value = insets[side];
          // The slider is controlled: its position, its spoken text and the figure beside it come
          // from `value`, not from the DOM. A range input reports a string, so moving "Haut" to
          // "12" is converted and rounded to 12, then sent as { top: 12 } through the computed
          // key. The input itself limits the range to 0 through SAFE_ZONE_MAX in steps of 1.
          return (
            <div key={side} className={page.card}>
              <KioskIcon name={icon} size={24} />
              <label htmlFor={id} className={styles.label}>
                {label}
              </label>
              <input
                id={id}
                className={styles.slider}
                type="range"
                min={0}
                max={SAFE_ZONE_MAX}
                step={1}
                value={value}
                aria-valuetext={`${value} dp`}
                onChange={(event) => void safeZone.update({ [side]: Math.round(Number(event.target.value)) })}
              />
              <span className={styles.value}>{value} dp</span>
            </div>
          );
        })}
      </main>
    </KioskScaffold>
  );
}
