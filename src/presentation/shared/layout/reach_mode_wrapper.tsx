// Wraps the content of every screen: low position, large text and the accessibility banner.
import { useCallback, useState, type CSSProperties, type ReactNode } from 'react';
import { KioskIcon } from '../../../kiosk/design_system/components/kiosk_icon';
import { KioskNetworkImage } from '../../../kiosk/design_system/components/kiosk_network_image';
import { KioskPressable } from '../../../kiosk/design_system/components/kiosk_pressable';
import { AccessibilityService } from '../../../kiosk/services/accessibility_service';
import { useWatchedService } from '../hooks/use_watched_service';
import { ReachModeTopAreaContext } from './reach_mode_top_area';
import styles from './reach_mode_wrapper.module.css';

/** The text scale while large text is on, whatever the system's own scale. */
export const largeTextScale = 1.5;

export interface ReachModeWrapperProps {
  readonly children?: ReactNode;
  /** The settings' logo (`KioskSettings.logoUrl`), shown in the empty top half during low position. */
  readonly logoUrl?: string | null;
  /** `canTakeOrders` of the authentication controller: the banner shows only while it holds. */
  readonly canTakeOrders: boolean;
  /**
   * False on the screens where no order is taken (enrolment, reclaim, out of service, the
   * administration): there the banner is not offered, and low position and large text, which it
   * alone can switch off, do not apply. True by default.
   */
  readonly offersModes?: boolean;
  /** The system's text scale; none means no scaling. */
  readonly systemTextScale?: number | null;
}

export function ReachModeWrapper({
  children,
  logoUrl,
  canTakeOrders,
  offersModes = true,
  systemTextScale,
}: ReachModeWrapperProps) {
  const accessibility = useWatchedService(AccessibilityService);
  const { highContrast } = accessibility;
  const reachMode = offersModes && accessibility.reachMode;
  const largeText = offersModes && accessibility.largeText;
  const textScale = largeText ? largeTextScale : (systemTextScale ?? 1);
  const contentStyle = { '--kiosk-text-scale': String(textScale) } as CSSProperties;
  const [topAreaAction, setTopAreaAction] = useState<(() => void) | null>(null);
  const offerTopArea = useCallback((action: (() => void) | null) => setTopAreaAction(() => action), []);
  const topAreaTouch = reachMode ? topAreaAction : null;

  return (
    <div className={styles.wrapper} data-testid="reach-mode-wrapper">
      <div
        className={styles.topArea}
        data-reach-mode={reachMode ? 'true' : 'false'}
        data-testid="reach-mode-top-area"
        data-touchable={topAreaTouch !== null ? 'true' : 'false'}
        aria-hidden="true"
        onClick={topAreaTouch ?? undefined}
      >
        {reachMode && logoUrl ? (
          <span className={styles.logo}>
            <KioskNetworkImage url={logoUrl} width={96} height={96} fit="contain" fallback={<span />} />
          </span>
        ) : null}
      </div>
      <div className={styles.content} style={contentStyle} data-testid="reach-mode-content">
        <ReachModeTopAreaContext.Provider value={offerTopArea}>{children}</ReachModeTopAreaContext.Provider>
      </div>
      {canTakeOrders && offersModes ? (
        <AccessibilityBanner
          textScale={textScale}
          toggles={[
            {
              label: 'Contraste élevé',
              icon: 'contrast',
              on: highContrast,
              toggle: () => accessibility.toggleHighContrast(),
            },
            {
              label: 'Position basse',
              icon: 'accessibility_new',
              on: reachMode,
              toggle: () => accessibility.toggleReachMode(),
            },
            {
              label: 'Texte agrandi',
              icon: 'text_increase',
              on: largeText,
              toggle: () => accessibility.toggleLargeText(),
            },
          ]}
        />
      ) : null}
    </div>
  );
}

interface ToggleSpec {
  readonly label: string;
  readonly icon: string;
  readonly on: boolean;
  readonly toggle: () => void;
}

function AccessibilityBanner({
  toggles,
  textScale,
}: {
  readonly toggles: readonly ToggleSpec[];
  /** The banner's labels grow with large text like the screen above them. */
  readonly textScale: number;
}) {
  const style = { '--kiosk-text-scale': String(textScale) } as CSSProperties;
  return (
    <div className={styles.banner} style={style} role="toolbar" aria-label="Accessibilité">
      {toggles.map((spec) => (
        <AccessibilityToggle key={spec.label} {...spec} />
      ))}
    </div>
  );
}

function AccessibilityToggle({ label, icon, on, toggle }: ToggleSpec) {
  return (
    <KioskPressable onTap={toggle} label={label} toggled={on} borderRadius={12} className={styles.toggle}>
      <span className={styles.tile} data-on={on ? 'true' : 'false'}>
        <KioskIcon name={on ? 'check_circle' : icon} size={24} filled={on} />
        <span className={styles.toggleLabel}>{label}</span>
      </span>
    </KioskPressable>
  );
}
