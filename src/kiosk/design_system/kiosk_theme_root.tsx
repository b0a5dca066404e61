// Applies the theme as CSS custom properties on the application's root element.
import './roboto_latin.css';
import { useMemo, type CSSProperties, type ReactNode } from 'react';
import { toCssColor } from './argb_color';
import {
  KioskDesignFacilitiesContext,
  type KioskDesignFacilities,
  type KioskFrameScheduler,
  type KioskHapticFeedback,
  useKioskDesignFacilities,
} from './kiosk_design_facilities';
import { HighContrastContext, useHighContrast } from './kiosk_high_contrast';
import { KioskTheme, type KioskThemeData } from './kiosk_theme';
import styles from './kiosk_theme_root.module.css';

export interface KioskThemeRootProps {
  /** A theme built by the caller; when absent it is built from `primaryColor`. */
  readonly theme?: KioskThemeData;
  /** The settings' brand colour text (`KioskSettings.primaryColor`); none gives the default ink. */
  readonly primaryColor?: string | null;
  /** Forces a mode for this subtree; by default the mode given by HighContrastScope above. */
  readonly highContrast?: boolean;
  /** The platform's haptics; by default what a provider above gives (none at all: no tick). */
  readonly haptics?: KioskHapticFeedback | null;
  /**
   * The platform's reduced-motion request, for animations driven from script; by default what a
   * provider above gives. CSS animations also honour prefers-reduced-motion by themselves.
   */
  readonly reducedMotion?: boolean;
  /** Where tapped controls wait for the frame that shows the touch; by default what a provider above gives. */
  readonly frames?: KioskFrameScheduler | null;
  readonly className?: string;
  readonly children?: ReactNode;
}

/** Colour properties registered as colours so that a theme change interpolates instead of jumping. */
function colorPropertyRules(): string {
  const sample = KioskTheme.buildTheme(null, { highContrast: false });
  const rules: string[] = [];
  const names: string[] = [];
  for (const [name, value] of Object.entries(sample.cssVariables)) {
    if (!value.startsWith('#')) continue;
    names.push(name);
    rules.push(`@property ${name}{syntax:'<color>';inherits:true;initial-value:${value};}`);
  }
  // The theme's own changes (a new brand colour, high contrast) fade over 200 ms, linearly.
  rules.push(`.${styles.root}{transition:${names.map((n) => `${n} 200ms linear`).join(',')};}`);
  return rules.join('\n');
}

const propertyRules = colorPropertyRules();

/**
 * The application root: derives the theme (again whenever the colour text or the mode changes),
 * sets its custom properties and hands the mode and the device facilities to the components below.
 */
export function KioskThemeRoot({
  theme,
  primaryColor,
  highContrast,
  haptics,
  reducedMotion,
  frames,
  className,
  children,
}: KioskThemeRootProps) {
  const inheritedMode = useHighContrast();
  const mode = theme?.highContrast ?? highContrast ?? inheritedMode;
  const built = useMemo(
    () => theme ?? KioskTheme.buildTheme(KioskTheme.parseHexColor(primaryColor), { highContrast: mode }),
    [theme, primaryColor, mode],
  );
  const inherited = useKioskDesignFacilities();
  const facilities = useMemo<KioskDesignFacilities>(
    () => ({
      haptics: haptics === undefined ? inherited.haptics : haptics,
      reducedMotion: reducedMotion ?? inherited.reducedMotion,
      frames: frames === undefined ? inherited.frames : frames,
    }),
    [haptics, reducedMotion, frames, inherited],
  );
  const style = useMemo(
    () => ({ ...built.cssVariables, color: toCssColor(0xff000000) }) as CSSProperties,
    [built],
  );
  return (
    <HighContrastContext.Provider value={built.highContrast}>
      <KioskDesignFacilitiesContext.Provider value={facilities}>
        <style href="kiosk-theme-properties" precedence="kiosk-theme">
          {propertyRules}
        </style>
        <div
          className={className ? `${styles.root} ${className}` : styles.root}
          style={style}
          data-high-contrast={built.highContrast ? 'true' : 'false'}
          data-testid="kiosk-theme-root"
        >
          {children}
        </div>
      </KioskDesignFacilitiesContext.Provider>
    </HighContrastContext.Provider>
  );
}
