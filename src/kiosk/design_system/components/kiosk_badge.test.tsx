// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { KioskBadge } from './kiosk_badge';
import { loadKioskIcons } from './kiosk_icon_library';

// Renders the badge with and without an icon and checks the markup: the picture comes first and
// adds nothing to the badge's text.
describe('KioskBadge', () => {
  // Returning the promise makes Vitest wait for the icon set; until it arrives, an icon outside
  // the first-screen set has no path.
  beforeAll(() => loadKioskIcons());
  afterEach(cleanup);

  it('draws its picture from the icon set before the label, hidden from the name', () => {
    const { container } = render(<KioskBadge label="Populaire" icon="local_fire_department" />);
    const badge = container.firstElementChild!;
    expect(badge.textContent).toBe('Populaire');
    const icon = badge.firstElementChild!;
    expect(icon.getAttribute('data-icon')).toBe('local_fire_department');
    expect(icon.getAttribute('aria-hidden')).toBe('true');
    expect(icon.querySelector('path')?.getAttribute('d')).toMatch(/^M/);
  });

  it('without an icon is its label alone', () => {
    const { container } = render(<KioskBadge label="Nouveau" />);
    expect(container.firstElementChild!.childNodes).toHaveLength(1);
  });
});
