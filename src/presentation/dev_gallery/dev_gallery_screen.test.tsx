// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { devGalleryEnabled, devGalleryPath, DevGalleryScreen } from './dev_gallery_screen';

// Queries through `screen` search the whole document, so a gallery left mounted by one test would
// make `getByTestId` find two matches and throw in the next.
afterEach(cleanup);

describe('DevGalleryScreen', () => {
  it('is meant for development builds only, at its own path', () => {
    expect(devGalleryEnabled).toBe(import.meta.env.DEV || __KIOSK_DEV_GALLERY__);
    expect(devGalleryPath).toBe('/__gallery');
  });

  it('shows the components in normal and in high-contrast colours', () => {
    render(<DevGalleryScreen />);
    const normal = screen.getByTestId('gallery-normal');
    const high = screen.getByTestId('gallery-high-contrast');
    for (const column of [normal, high]) {
      // One busy button for each entry of `variants`, so adding a variant there changes this
      // count. The name must match exactly, which keeps the longer toggle label out.
      expect(within(column).getAllByRole('button', { name: 'Occupé' })).toHaveLength(4);
      expect(within(column).getByRole('progressbar', { name: 'Chargement' })).toBeTruthy();
      // The screen frame with a visible title, and one whose heading only assistive technologies read.
      expect(within(column).getAllByRole('button', { name: 'Retour' })).toHaveLength(2);
      expect(within(column).getByRole('heading', { level: 1, name: 'Votre produit' })).toBeTruthy();
    }
    // The roots come back in document order, so this naming relies on the normal column being
    // rendered first.
    const [normalRoot, highRoot] = screen.getAllByTestId('kiosk-theme-root');
    expect(normalRoot?.dataset.highContrast).toBe('false');
    expect(highRoot?.dataset.highContrast).toBe('true');
    // The first swatch is written `#1a73e8`, but the theme variable holds it in capitals.
    expect(normalRoot?.style.getPropertyValue('--kiosk-primary')).toBe('#1A73E8');
    expect(highRoot?.style.getPropertyValue('--kiosk-primary')).not.toBe('#1A73E8');
  });

  it('shows the default ink for a see-through brand colour', () => {
    render(<DevGalleryScreen />);
    // One click changes the brand of both columns; only the normal one is checked here.
    fireEvent.click(screen.getByRole('radio', { name: 'FFF' }));
    const [normalRoot] = screen.getAllByTestId('kiosk-theme-root');
    expect(normalRoot?.style.getPropertyValue('--kiosk-primary')).toBe('#1A1A1A');
  });
});
