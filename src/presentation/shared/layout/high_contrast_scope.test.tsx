// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { memo } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { ServiceRegistry } from '../../../core/utils/service_registry';
import { KioskBadge } from '../../../kiosk/design_system/components/kiosk_badge';
import { KioskHighContrast, useHighContrast } from '../../../kiosk/design_system/kiosk_high_contrast';
import { KioskTheme } from '../../../kiosk/design_system/kiosk_theme';
import { KioskThemeRoot } from '../../../kiosk/design_system/kiosk_theme_root';
import { AccessibilityService } from '../../../kiosk/services/accessibility_service';
import { ServiceRegistryProvider } from '../hooks/service_registry_provider';
import { HighContrastScope } from './high_contrast_scope';

// Mounts the scope around a real theme root, a probe and a badge, and checks that a toggle on
// AccessibilityService reaches the process-wide flag, the context and the drawn colours together.
// Each test keeps the service it passes to mount, so it can toggle from outside the tree. The flag
// outlives a render, so the unmount done by cleanup also matters to the next test: it is what
// lowers the flag again.
afterEach(cleanup);

/**
 * Counted outside React, so that counting causes no render itself; mount sets it back to 0 before
 * the first render.
 */
let renders = 0;
/**
 * Memoised and without props, so a re-rendering parent does not reach it; a change of the mode it
 * reads does.
 */
const Probe = memo(function Probe() {
  renders++;
  return <span data-testid="probe">{useHighContrast() ? 'high' : 'normal'}</span>;
});

function mount(accessibility: AccessibilityService) {
  const registry = new ServiceRegistry().registerNotifying(AccessibilityService, accessibility);
  renders = 0;
  // Fresh elements of the same types in the same places: offer changes the prop while the scope
  // keeps its state and its subscription.
  const ui = (offered: boolean) => (
    <ServiceRegistryProvider registry={registry}>
      <HighContrastScope offered={offered}>
        <KioskThemeRoot primaryColor="#FFEB3B">
          <Probe />
          <KioskBadge label="Épicé" />
        </KioskThemeRoot>
      </HighContrastScope>
    </ServiceRegistryProvider>
  );
  const view = render(ui(true));
  return { ...view, offer: (offered: boolean) => view.rerender(ui(offered)) };
}

const variable = (name: string) => screen.getByTestId('kiosk-theme-root').style.getPropertyValue(name);

describe('HighContrastScope', () => {
  it('copies the switch into the flag before anything below renders', () => {
    const accessibility = new AccessibilityService();
    // Switched on before the mount, so the scope's first render already starts from true; no later
    // notification is involved.
    accessibility.toggleHighContrast();
    mount(accessibility);
    expect(KioskHighContrast.enabled).toBe(true);
    expect(screen.getByTestId('probe').textContent).toBe('high');
  });

  it('re-colours everything at once when high contrast is switched, and back again', () => {
    const accessibility = new AccessibilityService();
    mount(accessibility);
    expect(variable('--kiosk-primary')).toBe('#FFEB3B');
    // The success green and the Épicé badge as drawn: darkened until they read at 4.5:1.
    expect(variable('--kiosk-success')).toBe('#047D43');
    const badge = screen.getByText('Épicé');
    expect(badge.style.backgroundColor).toBe('#CF4317');

    act(() => accessibility.toggleHighContrast());
    expect(KioskHighContrast.enabled).toBe(true);
    const primary = KioskTheme.parseHexColor(variable('--kiosk-primary')) ?? 0;
    // The yellow given to the theme reaches only about 1.2 to 1 against white, so unchanged it
    // would fail here.
    expect(KioskTheme.contrastRatio(primary, 0xffffffff)).toBeGreaterThanOrEqual(7);
    expect(variable('--kiosk-success')).toBe('#1B5E20');
    expect(variable('--kiosk-border')).toBe('#4D4D4D');
    expect(variable('--kiosk-on-primary')).toBe('#FFFFFF');
    // Still the element found before the toggle: its style is updated in place, without a remount.
    expect(badge.style.backgroundColor).not.toBe('#CF4317');

    act(() => accessibility.toggleHighContrast());
    expect(variable('--kiosk-primary')).toBe('#FFEB3B');
    expect(variable('--kiosk-success')).toBe('#047D43');
    expect(badge.style.backgroundColor).toBe('#CF4317');
  });

  it('leaves high contrast off where it is not offered, and back on where it is', () => {
    const accessibility = new AccessibilityService();
    accessibility.toggleHighContrast();
    const { offer } = mount(accessibility);
    expect(screen.getByTestId('probe').textContent).toBe('high');

    // The mode is offered && switchOn, here false && true, so the flag drops although the service
    // is not touched.
    offer(false);
    expect(KioskHighContrast.enabled).toBe(false);
    expect(screen.getByTestId('probe').textContent).toBe('normal');
    expect(variable('--kiosk-primary')).toBe('#FFEB3B');
    // The customer's switch is kept for the ordering screens.
    expect(accessibility.highContrast).toBe(true);

    // No second toggle is needed: the scope still holds switchOn as true.
    offer(true);
    expect(KioskHighContrast.enabled).toBe(true);
    expect(screen.getByTestId('probe').textContent).toBe('high');
  });

  it('re-renders nothing for notifications that leave high contrast as it was', () => {
    const accessibility = new AccessibilityService();
    mount(accessibility);
    // Taken after the mount, so the test does not depend on how many renders mounting takes.
    const before = renders;
    // The service does notify, but the scope stores the same boolean again, so the context value
    // stays equal and the probe is left alone.
    act(() => accessibility.toggleLargeText());
    act(() => accessibility.toggleReachMode());
    expect(renders).toBe(before);
    act(() => accessibility.toggleHighContrast());
    expect(renders).toBe(before + 1);
  });

  it('stops listening and lowers the flag when it ends', () => {
    const accessibility = new AccessibilityService();
    accessibility.toggleHighContrast();
    const { unmount } = mount(accessibility);
    unmount();
    expect(KioskHighContrast.enabled).toBe(false);
    expect(accessibility.listenerCount).toBe(0);
    // Off and then on again: the switch ends on, while the flag has to stay down because nothing
    // carries it over any more.
    accessibility.toggleHighContrast();
    accessibility.toggleHighContrast();
    expect(KioskHighContrast.enabled).toBe(false);
  });
});
