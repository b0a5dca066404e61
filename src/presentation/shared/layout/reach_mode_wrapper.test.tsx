// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ServiceRegistry } from '../../../core/utils/service_registry';
import { AccessibilityService } from '../../../kiosk/services/accessibility_service';
import { ServiceRegistryProvider } from '../hooks/service_registry_provider';
import { useReachModeTopAreaTouch } from './reach_mode_top_area';
import { ReachModeWrapper, type ReachModeWrapperProps } from './reach_mode_wrapper';

// Renders the wrapper around a small page with a real AccessibilityService and checks what its
// modes do to the top area, the text scale and the banner. Modes are switched either on the
// service directly or through the banner's buttons, and results are read from data attributes, the
// inline custom property and roles. The last test builds its own tree, because there the page
// itself has to change between renders.
afterEach(cleanup);

/**
 * The registry is created once per mount, so update changes the wrapper's props while the service,
 * with the modes already chosen, stays the same.
 */
function mount(accessibility: AccessibilityService, props: Omit<ReachModeWrapperProps, 'children'>) {
  const registry = new ServiceRegistry().registerNotifying(AccessibilityService, accessibility);
  const ui = (next: Omit<ReachModeWrapperProps, 'children'>) => (
    <ServiceRegistryProvider registry={registry}>
      <ReachModeWrapper {...next}>
        <p>Menu</p>
      </ReachModeWrapper>
    </ServiceRegistryProvider>
  );
  const view = render(ui(props));
  return { ...view, update: (next: Omit<ReachModeWrapperProps, 'children'>) => view.rerender(ui(next)) };
}

/**
 * Set inline on the content element and read back as a string, hence '1.5' and not 1.5.
 */
const textScale = () => screen.getByTestId('reach-mode-content').style.getPropertyValue('--kiosk-text-scale');
const topArea = () => screen.getByTestId('reach-mode-top-area');

describe('ReachModeWrapper', () => {
  // Large text replaces the system's scale instead of multiplying it or taking the larger: a
  // system scale of 2 gives 1.5, not 3 or 2, and 0.8 gives 1.5 as well. Without large text, a
  // missing or null scale counts as 1.
  it.each([
    [false, undefined, '1'],
    [false, null, '1'],
    [false, 2, '2'],
    [true, 2, '1.5'],
    [true, 0.8, '1.5'],
  ])(
    'with large text %s and a system scale of %s uses the scale %s',
    (largeText, systemTextScale, expected) => {
      const accessibility = new AccessibilityService();
      if (largeText) accessibility.toggleLargeText();
      mount(accessibility, { canTakeOrders: true, systemTextScale });
      expect(textScale()).toBe(expected);
    },
  );

  it('moves the content into the lower half and shows the faded logo there', () => {
    const accessibility = new AccessibilityService();
    mount(accessibility, { canTakeOrders: true, logoUrl: 'http://127.0.0.1/logo.png' });
    expect(topArea().dataset.reachMode).toBe('false');
    expect(topArea().querySelector('img')).toBeNull();
    act(() => accessibility.toggleReachMode());
    expect(topArea().dataset.reachMode).toBe('true');
    expect(topArea().querySelector('img')?.getAttribute('src')).toBe('http://127.0.0.1/logo.png');
    // The banner stays at the very bottom, after the content.
    const banner = screen.getByRole('toolbar', { name: 'Accessibilité' });
    // compareDocumentPosition returns a bit mask; the FOLLOWING bit is set when the banner comes
    // after the page in document order.
    expect(
      screen.getByText('Menu').compareDocumentPosition(banner) & Node.DOCUMENT_POSITION_FOLLOWING,
    ).toBeTruthy();
  });

  it('leaves the top half empty during low position when the settings have no logo', () => {
    const accessibility = new AccessibilityService();
    accessibility.toggleReachMode();
    mount(accessibility, { canTakeOrders: true, logoUrl: null });
    // Low position is on here, so it is the null logo alone that keeps the area without a child.
    expect(topArea().childElementCount).toBe(0);
  });

  it('switches each mode from its toggle and reports its state to assistive technologies', () => {
    const accessibility = new AccessibilityService();
    mount(accessibility, { canTakeOrders: true });
    const names = screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'));
    // The exact list fixes the order of the toggles too, and shows that the top area adds no
    // button of its own.
    expect(names).toEqual(['Contraste élevé', 'Position basse', 'Texte agrandi']);
    const contrast = screen.getByRole('button', { name: 'Contraste élevé' });
    expect(contrast.getAttribute('aria-pressed')).toBe('false');
    // Testing Library wraps fireEvent in act, so the banner has re-rendered by the next line. The
    // toggles are keyed by label, so this same button element stays valid for the checks below.
    fireEvent.click(contrast);
    expect(accessibility.highContrast).toBe(true);
    expect(contrast.getAttribute('aria-pressed')).toBe('true');
    // A mode that is on shows the check mark in place of its own icon.
    expect(contrast.querySelector('[data-icon="check_circle"]')).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Texte agrandi' }));
    expect(textScale()).toBe('1.5');
    fireEvent.click(screen.getByRole('button', { name: 'Position basse' }));
    expect(accessibility.reachMode).toBe(true);
  });

  it('hides the banner while the kiosk cannot take orders', () => {
    const accessibility = new AccessibilityService();
    // offersModes is left at its default of true, so canTakeOrders alone decides here.
    const { update } = mount(accessibility, { canTakeOrders: false });
    expect(screen.queryByRole('toolbar')).toBeNull();
    update({ canTakeOrders: true });
    expect(screen.getByRole('toolbar', { name: 'Accessibilité' })).toBeTruthy();
  });

  it('offers no banner, low position or large text where no order is taken, and gives them back after', () => {
    const accessibility = new AccessibilityService();
    accessibility.toggleReachMode();
    accessibility.toggleLargeText();
    // Both modes are on in the service but masked by the prop: low position reads false, and the
    // scale falls back to 1 as no system scale is given.
    const { update } = mount(accessibility, { canTakeOrders: true, offersModes: false });
    expect(screen.queryByRole('toolbar')).toBeNull();
    expect(topArea().dataset.reachMode).toBe('false');
    expect(textScale()).toBe('1');
    // The customer's choices are kept for the ordering screens.
    update({ canTakeOrders: true, offersModes: true });
    expect(screen.getByRole('toolbar', { name: 'Accessibilité' })).toBeTruthy();
    expect(topArea().dataset.reachMode).toBe('true');
    expect(textScale()).toBe('1.5');
  });

  it('lends the top area to the screen that offers its touch, only in low position and while offered', () => {
    const accessibility = new AccessibilityService();
    const registry = new ServiceRegistry().registerNotifying(AccessibilityService, accessibility);
    let touches = 0;
    function Offering({ offered }: { readonly offered: boolean }) {
      // With null the hook offers nothing, and the cleanup of its previous effect has already
      // withdrawn the earlier action.
      useReachModeTopAreaTouch(offered ? start : null);
      return <p>Accueil</p>;
    }
    // One function for the whole test: the hook's effect depends on the action's identity, so a
    // new one per render would be withdrawn and offered again each time. It is assigned before the
    // first render, which is when Offering reads it.
    const start = () => touches++;
    const ui = (offered: boolean) => (
      <ServiceRegistryProvider registry={registry}>
        <ReachModeWrapper canTakeOrders>
          <Offering offered={offered} />
        </ReachModeWrapper>
      </ServiceRegistryProvider>
    );
    const view = render(ui(true));

    // The wrapper already holds the offered action at this point, but attaches it as a click
    // handler only in low position.
    fireEvent.click(topArea());
    expect(touches, 'low position off: the top area is empty').toBe(0);
    act(() => accessibility.toggleReachMode());
    fireEvent.click(topArea());
    expect(touches).toBe(1);
    view.rerender(ui(false));
    fireEvent.click(topArea());
    expect(touches, 'taken back').toBe(1);
    // Offered once more, so that the next render tests the other way of losing the action: the
    // offering page is replaced and its unmount takes the action back.
    view.rerender(ui(true));
    view.rerender(
      <ServiceRegistryProvider registry={registry}>
        <ReachModeWrapper canTakeOrders>
          <p>Menu</p>
        </ReachModeWrapper>
      </ServiceRegistryProvider>,
    );
    fireEvent.click(topArea());
    expect(touches, 'the offering screen closed').toBe(1);
  });
});
