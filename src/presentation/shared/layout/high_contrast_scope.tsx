// Turns the customer's high-contrast switch into the process-wide flag and into the mode that the
// theme root and every colour-computing component below read. Wraps the whole application,
// outside the theme.
import { useEffect, useState, type ReactNode } from 'react';
import { HighContrastContext, KioskHighContrast } from '../../../kiosk/design_system/kiosk_high_contrast';
import { AccessibilityService } from '../../../kiosk/services/accessibility_service';
import { useService } from '../hooks/use_service';

export interface HighContrastScopeProps {
  readonly children?: ReactNode;
}

/**
 * Colours come from CSS custom properties set by the theme root and from components that read the
 * mode from context, so a change of mode re-evaluates every colour on screen at once. Notifications
 * that leave high contrast as it was re-render nothing from here.
 */
export function HighContrastScope({ children }: HighContrastScopeProps) {
  const accessibility = useService(AccessibilityService);
  const [highContrast, setHighContrast] = useState(() => {
    // The flag must hold the switch before anything below renders for the first time.
    KioskHighContrast.set(accessibility.highContrast);
    return accessibility.highContrast;
  });

  useEffect(() => {
    const follow = () => {
      if (accessibility.highContrast === KioskHighContrast.enabled) return;
      KioskHighContrast.set(accessibility.highContrast);
      setHighContrast(accessibility.highContrast);
    };
    KioskHighContrast.set(accessibility.highContrast);
    setHighContrast(accessibility.highContrast);
    const subscription = accessibility.addListener(follow);
    return () => {
      subscription.dispose();
      KioskHighContrast.set(false);
    };
  }, [accessibility]);

  return <HighContrastContext.Provider value={highContrast}>{children}</HighContrastContext.Provider>;
}
