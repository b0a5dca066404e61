// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { white } from '../argb_color';
import { KioskTheme } from '../kiosk_theme';
import { KioskThemeRoot } from '../kiosk_theme_root';
import { KioskBadge } from './kiosk_badge';

afterEach(cleanup);

function backgroundOf(label: string, highContrast: boolean): number {
  render(
    <KioskThemeRoot highContrast={highContrast}>
      <KioskBadge label={label} />
    </KioskThemeRoot>,
  );
  return KioskTheme.parseHexColor(screen.getByText(label).style.backgroundColor) ?? -1;
}

describe('KioskBadge', () => {
  it.each([
    // 3.9:1 in its tag colour E64A19: darkened until its white text reads.
    ['Épicé', false, 0xffcf4317],
    // Already readable: its tag colour as it is.
    ['Nouveau', false, 0xff1565c0],
    ['Épicé', true, KioskTheme.colorForTag('Épicé', { highContrast: true })],
  ] as const)(
    'draws "%s" (high contrast %s) on a background where white reads',
    (label, highContrast, expected) => {
      const background = backgroundOf(label, highContrast);
      expect(background).toBe(expected);
      expect(KioskTheme.contrastRatio(white, background)).toBeGreaterThanOrEqual(4.5);
    },
  );
});
