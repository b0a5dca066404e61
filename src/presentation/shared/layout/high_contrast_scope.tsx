// Turns the customer's high-contrast switch into the process-wide flag and into the mode that the
// theme root and every colour-computing component below read. Wraps the whole application,
// outside the theme.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { HighContrastContext, KioskHighContrast } from '../../../kiosk/design_system/kiosk_high_contrast';
import { AccessibilityService } from '../../../kiosk/services/accessibility_service';
import { useService } from '../hooks/use_service';

export interface HighContrastScopeProps {
  readonly children?: ReactNode;
  /**
   * False on the screens where the accessibility modes are not offered (the administration,
   * enrolment): there the switch, which no banner could turn off, does not apply. True by default.
   */
  readonly offered?: boolean;
}

/**
 * Colours come from CSS custom properties set by the theme root and from components that read the
 * mode from context, so a change of mode re-evaluates every colour on screen at once. Notifications
 * that leave high contrast as it was re-render nothing from here.
 */
export function HighContrastScope({ children, offered = true }: HighContrastScopeProps) {
  const accessibility = useService(AccessibilityService);
  const [switchOn, setSwitchOn] = useState(accessibility.highContrast);

  useEffect(() => {
    const follow = () => setSwitchOn(accessibility.highContrast);
    follow();
    const subscription = accessibility.addListener(follow);
    return () => subscription.dispose();
  }, [accessibility]);

  const highContrast = offered && switchOn;
  // The flag must hold the mode before anything below renders with it (colour rules read it
  // outside React); setting it again to the same value changes nothing.
  KioskHighContrast.set(highContrast);
  const mode = useRef(highContrast);
  mode.current = highContrast;
  useEffect(() => {
    KioskHighContrast.set(mode.current);
    return () => KioskHighContrast.set(false);
  }, []);
  return <HighContrastContext.Provider value={highContrast}>{children}</HighContrastContext.Provider>;
}
