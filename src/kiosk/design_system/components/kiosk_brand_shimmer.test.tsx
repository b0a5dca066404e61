// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { KioskDesignFacilitiesContext } from '../kiosk_design_facilities';
import { KioskBrandShimmer } from './kiosk_brand_shimmer';
import { SuvraRestoMark } from './suvra_resto_mark';

// Renders the shimmer and the brand mark in happy-dom and checks what reaches the DOM: role,
// accessible name, reduced-motion flag, gradient ids and proportions. Rendering without a provider
// exercises the context's default, while the wrapped case supplies its own facilities. Each tree
// is unmounted after its test, so that a role lookup expecting one match does not also find the
// previous shimmer.
afterEach(cleanup);

describe('KioskBrandShimmer', () => {
  it('is announced as loading and keeps moving by default', () => {
    render(<KioskBrandShimmer />);
    const shimmer = screen.getByRole('progressbar', { name: 'Chargement' });
    expect(shimmer.dataset.reducedMotion).toBe('false');
    expect(shimmer.querySelector('text')?.textContent).toBe('SuvraResto');
  });

  it('shows a still sheen when reduced motion is requested', () => {
    render(
      <KioskDesignFacilitiesContext.Provider value={{ haptics: null, reducedMotion: true, frames: null }}>
        <KioskBrandShimmer />
      </KioskDesignFacilitiesContext.Provider>,
    );
    const shimmer = screen.getByRole('progressbar', { name: 'Chargement' });
    expect(shimmer.dataset.reducedMotion).toBe('true');
  });

  it('gives each shimmer its own gradient so two on one page do not share ids', () => {
    const { container } = render(
      <>
        <KioskBrandShimmer />
        <KioskBrandShimmer />
      </>,
    );
    const ids = [...container.querySelectorAll('linearGradient')].map((g) => g.id);
    // The Set drops duplicates, so 2 means that both gradients exist and differ; with a shared id
    // both fills would point at one gradient.
    expect(new Set(ids).size).toBe(2);
  });
});

describe('SuvraRestoMark', () => {
  it('keeps the 220 by 143 proportions at any height', () => {
    render(<SuvraRestoMark height={143 / 2} color="#123456" />);
    const mark = screen.getByTestId('suvra-resto-mark');
    // Half the design height must give half the design width: 220 × 71.5 / 143 = 110.
    expect(Number(mark.getAttribute('width'))).toBeCloseTo(110);
    expect(mark.querySelector('path')?.getAttribute('fill')).toBe('#123456');
  });
});
