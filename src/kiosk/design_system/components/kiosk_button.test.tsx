// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { KioskDesignFacilitiesContext } from '../kiosk_design_facilities';
import { KioskButton } from './kiosk_button';

// Checks the button from outside: what a tap triggers, how the inactive and busy states look and
// behave, and the sizes written into the styles. Tests about taps go through a helper that records
// haptics and actions in one list, so that both their order and their absence can be asserted. The
// accessible state is read from the button element, the visual state from the inner frame, whose
// test id is the button's plus "-frame".
afterEach(cleanup);

/**
 * The caller passes the same array that its onTap pushes to. Haptic and action therefore land in
 * one sequence, which two separate spies would not show.
 */
function renderWithHaptics(ui: React.ReactElement, events: string[]) {
  const haptics = { lightImpact: () => events.push('haptic') };
  return render(
    <KioskDesignFacilitiesContext.Provider value={{ haptics, reducedMotion: false, frames: null }}>
      {ui}
    </KioskDesignFacilitiesContext.Provider>,
  );
}

describe('KioskButton', () => {
  it('runs its action on tap', () => {
    const events: string[] = [];
    renderWithHaptics(
      <KioskButton label="Payer" icon="credit_card" onTap={() => events.push('pay')} />,
      events,
    );
    const button = screen.getByRole('button', { name: 'Payer' });
    fireEvent.click(button);
    // The order matters here: the haptic fires before the action runs.
    expect(events).toEqual(['haptic', 'pay']);
    expect(button.querySelector('[data-icon="credit_card"]')).not.toBeNull();
  });

  it('shows a primary button without action as inactive and ignores touches', () => {
    const events: string[] = [];
    renderWithHaptics(<KioskButton label="Continuer" testId="b" />, events);
    const button = screen.getByRole('button', { name: 'Continuer' });
    expect(button.getAttribute('aria-disabled')).toBe('true');
    // An inactive button must also leave the tab order, not just refuse taps.
    expect(button.tabIndex).toBe(-1);
    const frame = screen.getByTestId('b-frame');
    expect(frame.dataset.variant).toBe('primary');
    expect(frame.dataset.inactive).toBe('true');
    fireEvent.pointerDown(button);
    fireEvent.click(button);
    // The press must not even start: no pressed marker after pointerDown, and neither haptic nor
    // action after the click.
    expect(button.dataset.pressed).toBeUndefined();
    expect(events).toEqual([]);
  });

  it('draws the busy spinner at the size asked for, else at the label size', () => {
    const { unmount } = render(<KioskButton label="Activer" busy spinnerSize={24} onTap={() => {}} />);
    expect(screen.getByTestId('kiosk-button-spinner').style.width).toBe('24px');
    // Without this unmount the second render would put two spinners on the page, and getByTestId
    // throws on more than one match.
    unmount();
    render(<KioskButton label="Activer" busy onTap={() => {}} />);
    expect(screen.getByTestId('kiosk-button-spinner').style.width).not.toBe('24px');
  });

  it('shows only the spinner while busy and ignores taps even with an action', () => {
    const events: string[] = [];
    renderWithHaptics(
      <KioskButton label="Payer" icon="credit_card" busy onTap={() => events.push('pay')} testId="b" />,
      events,
    );
    const button = screen.getByRole('button', { name: 'Payer' });
    expect(button.getAttribute('aria-busy')).toBe('true');
    expect(screen.getByTestId('kiosk-button-spinner')).toBeTruthy();
    // The label is gone from the content, yet the lookup by name above still succeeds, because the
    // name comes from the label prop and not from the text.
    expect(button.textContent).toBe('');
    expect(button.querySelector('[data-icon]')).toBeNull();
    expect(screen.getByTestId('b-frame').dataset.inactive).toBe('true');
    fireEvent.click(button);
    expect(events).toEqual([]);
  });

  it.each(['medium', 'large'] as const)(
    'draws the %s busy spinner with a 2.5 px stroke: no viewBox scales it with the label size',
    (size) => {
      render(<KioskButton label="Payer" size={size} busy onTap={() => {}} />);
      const spinner = screen.getByTestId('kiosk-button-spinner');
      // With a viewBox the stroke would scale along with the drawing: 24 units shown at 48 px
      // would turn 2.5 into 5 px.
      expect(spinner.getAttribute('viewBox')).toBeNull();
      expect(spinner.querySelector('circle')?.getAttribute('stroke-width')).toBe('2.5');
    },
  );

  it.each([
    ['medium', 56, '18px'],
    ['large', 72, '20px'],
  ] as const)('is %s: %i high with a %s label', (size, height, font) => {
    render(<KioskButton label="OK" size={size} onTap={() => {}} />);
    const button = screen.getByRole('button', { name: 'OK' });
    expect(button.style.height).toBe(`${height}px`);
    // The font size stays a calc on the text-scale variable, with 1 as fallback, whereas the
    // height above is a fixed pixel value.
    expect(button.style.fontSize).toBe(`calc(${font} * var(--kiosk-text-scale, 1))`);
  });
});
