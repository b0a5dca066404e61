// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { KioskDesignFacilitiesContext, useKioskDesignFacilities } from './kiosk_design_facilities';
import { HighContrastContext, useHighContrast } from './kiosk_high_contrast';
import { KioskTheme } from './kiosk_theme';
import { KioskThemeRoot } from './kiosk_theme_root';

// Unmounts the tree after each test. A root left in the document would give `getByTestId` two
// matches, and it throws on more than one.
afterEach(cleanup);

const root = () => screen.getByTestId('kiosk-theme-root');
/**
 * Reads the inline declaration, so the value is the text the component set; a variable that was
 * not set gives an empty string.
 */
const variable = (name: string) => root().style.getPropertyValue(name);

/**
 * Rendered as a child of the root, it shows the mode that components below would receive.
 */
function ModeProbe() {
  return <span data-testid="mode">{useHighContrast() ? 'high' : 'normal'}</span>;
}

describe('KioskThemeRoot', () => {
  it('applies the brand colour and derives it again when the settings change it', () => {
    const { rerender } = render(<KioskThemeRoot primaryColor="#1a73e8" />);
    expect(variable('--kiosk-primary')).toBe('#1A73E8');
    expect(variable('--kiosk-on-primary')).toBe('#FFFFFF');
    // Kept from the first render so that the test also covers the scheme colours, not just the
    // primary one.
    const container = variable('--kiosk-scheme-primary-container');
    rerender(<KioskThemeRoot primaryColor="#FFEB3B" />);
    expect(variable('--kiosk-primary')).toBe('#FFEB3B');
    expect(variable('--kiosk-on-primary')).toBe('#1A1A1A');
    expect(variable('--kiosk-scheme-primary-container')).not.toBe(container);
  });

  // None of these counts as a colour, not even the eight-digit text with its own alpha. `%j` keeps
  // null and the empty string apart in the test names.
  it.each([[null], [''], ['FFF'], ['#80FF0000'], ['bleu']])('uses the default ink for %j', (text) => {
    render(<KioskThemeRoot primaryColor={text} />);
    expect(variable('--kiosk-primary')).toBe('#1A1A1A');
  });

  it('takes the mode from the scope above and hands it down', () => {
    render(
      <HighContrastContext.Provider value={true}>
        <KioskThemeRoot primaryColor="#FFEB3B">
          <ModeProbe />
        </KioskThemeRoot>
      </HighContrastContext.Provider>,
    );
    expect(root().dataset.highContrast).toBe('true');
    // Light yellow on white has a contrast of about 1.2, so reaching 7 shows that the brand colour
    // was darkened and not used as given.
    expect(
      KioskTheme.contrastRatio(KioskTheme.parseHexColor(variable('--kiosk-primary')) ?? 0, 0xffffffff),
    ).toBeGreaterThanOrEqual(7);
    expect(variable('--kiosk-secondary-text')).toBe('#262626');
    expect(screen.getByTestId('mode').textContent).toBe('high');
  });

  it('applies a theme built by the caller as it is', () => {
    // The theme's `highContrast: false` contradicts the scope's true. False is not nullish, so
    // `??` stops at the theme's mode, and the probe must read that one.
    const theme = KioskTheme.buildTheme(0xff2e7d32, { highContrast: false });
    render(
      <HighContrastContext.Provider value={true}>
        <KioskThemeRoot theme={theme}>
          <ModeProbe />
        </KioskThemeRoot>
      </HighContrastContext.Provider>,
    );
    expect(variable('--kiosk-primary')).toBe('#2E7D32');
    expect(screen.getByTestId('mode').textContent).toBe('normal');
  });

  it('keeps the device facilities given above unless told otherwise', () => {
    // Compared by identity in the probe, so an equal-looking copy would not pass.
    const haptics = { lightImpact: () => {} };
    function FacilitiesProbe() {
      const facilities = useKioskDesignFacilities();
      return (
        <span data-testid="facilities">{`${facilities.haptics === haptics} ${facilities.reducedMotion}`}</span>
      );
    }
    const { rerender } = render(
      <KioskDesignFacilitiesContext.Provider value={{ haptics, reducedMotion: true, frames: null }}>
        <KioskThemeRoot primaryColor="#1a73e8">
          <FacilitiesProbe />
        </KioskThemeRoot>
      </KioskDesignFacilitiesContext.Provider>,
    );
    expect(screen.getByTestId('facilities').textContent).toBe('true true');
    // Null haptics and false are real choices here: undefined haptics would inherit from the
    // provider, while null switches them off, and `??` lets false through.
    rerender(
      <KioskDesignFacilitiesContext.Provider value={{ haptics, reducedMotion: true, frames: null }}>
        <KioskThemeRoot primaryColor="#1a73e8" haptics={null} reducedMotion={false}>
          <FacilitiesProbe />
        </KioskThemeRoot>
      </KioskDesignFacilitiesContext.Provider>,
    );
    expect(screen.getByTestId('facilities').textContent).toBe('false false');
  });

  it('registers the colour properties so that theme changes fade over 200 ms', () => {
    render(<KioskThemeRoot primaryColor="#1a73e8" />);
    // React moves a style element with `href` and `precedence` into the document head, so the
    // search covers the whole document.
    const rules = document.querySelector('style')?.textContent ?? '';
    expect(rules).toContain("@property --kiosk-primary{syntax:'<color>'");
    expect(rules).toContain('--kiosk-primary 200ms linear');
  });
});
