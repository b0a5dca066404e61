// @vitest-environment happy-dom
// The promotion carousel moves by itself only while nobody is touching or focusing it and the
// platform does not ask for reduced motion; its colours stay readable whatever the brand colour.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { frenchTypography } from '../../core/utils/french_typography';
import { aDiscount } from '../../data/models/testing/catalogue_fixtures';
import { toCssColor } from '../../kiosk/design_system/argb_color';
import { KioskDesignFacilitiesContext } from '../../kiosk/design_system/kiosk_design_facilities';
import { KioskTheme } from '../../kiosk/design_system/kiosk_theme';
import { KioskDialogHost } from '../shared/dialogs/kiosk_dialog_host';
import { KioskDialogOverlay } from '../shared/dialogs/kiosk_dialog_overlay';
import { PromoBanner } from './promo_banner';

/**
 * Two promotions are the fewest that start the auto-advance timer, and a second advance wraps back
 * to page 0. The empty description makes the second page show its name alone.
 */
const discounts = [
  aDiscount({ discountName: 'Menu midi', discountDesc: 'Boisson offerte' }),
  aDiscount({ discountName: 'Happy hour', discountDesc: '' }),
];

/**
 * By default motion is allowed, so the timer runs. The overlay supplies the dialog host through
 * which a tap opens the detail, and a new host per render keeps one test's dialog out of the next.
 */
function renderBanner({ reducedMotion = false, primaryColor = '#C8102E' } = {}) {
  return render(
    <KioskDesignFacilitiesContext.Provider value={{ haptics: null, reducedMotion, frames: null }}>
      <KioskDialogOverlay host={new KioskDialogHost()}>
        <PromoBanner discounts={discounts} primaryColor={primaryColor} onActivity={() => {}} />
      </KioskDialogOverlay>
    </KioskDesignFacilitiesContext.Provider>,
  );
}

const banner = () => screen.getByTestId('promo-banner');
/**
 * Wrapping the clock in act applies the page change made by the interval before the next
 * expectation reads it.
 */
const advance = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

// The fake clock has to be in place before rendering, since the banner starts its interval in an
// effect.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Unmounting comes first, so that the banner clears its interval on the same fake clock that
  // created it.
  cleanup();
  vi.useRealTimers();
});

describe('PromoBanner', () => {
  it('moves on every 6 s when left alone', () => {
    renderBanner();
    advance(5_999);
    expect(banner().dataset.page).toBe('0');
    advance(1);
    expect(banner().dataset.page).toBe('1');
  });

  it('holds still while a finger is on it and starts a full period again once lifted', () => {
    renderBanner();
    // These 5 s are lost: the touch clears the interval and the lift starts another, so the page
    // turns 6 s after the lift, not 1 s after it.
    advance(5_000);
    fireEvent.pointerDown(banner(), { clientX: 100 });
    advance(12_000);
    expect(banner().dataset.page).toBe('0');
    // A cancel releases the pause without acting on the gesture; a pointer up with no movement
    // would count as a tap and open the detail.
    fireEvent.pointerCancel(banner());
    advance(5_999);
    expect(banner().dataset.page).toBe('0');
    advance(1);
    expect(banner().dataset.page).toBe('1');
  });

  it('holds still while it has the focus', () => {
    renderBanner();
    // The page takes the focus, but the handler sits on the banner around it, which React's
    // bubbling focus event reaches.
    fireEvent.focus(screen.getByRole('button', { name: 'Menu midi, Boisson offerte' }));
    advance(12_000);
    expect(banner().dataset.paused).toBe('true');
    expect(banner().dataset.page).toBe('0');
    fireEvent.blur(screen.getByRole('button', { name: /Menu midi/ }));
    advance(6_000);
    expect(banner().dataset.page).toBe('1');
  });

  // The first case has punctuation that French typography spaces specially; the second checks that
  // an empty description leaves no trailing comma in the name.
  it.each([
    [
      'a name and a description',
      aDiscount({ discountName: "L'apéro : 2 pour 1", discountDesc: 'Dès 18 h !' }),
    ],
    ['a name alone', aDiscount({ discountName: 'Happy hour', discountDesc: '' })],
  ])('a page with %s is named by the texts it shows, in their order', (_case, promotion) => {
    render(
      <KioskDesignFacilitiesContext.Provider value={{ haptics: null, reducedMotion: true, frames: null }}>
        <KioskDialogOverlay host={new KioskDialogHost()}>
          <PromoBanner discounts={[promotion]} primaryColor="#C8102E" onActivity={() => {}} />
        </KioskDialogOverlay>
      </KioskDesignFacilitiesContext.Provider>,
    );
    const page = screen.getByRole('button');
    const shown = [...page.querySelectorAll('span > span')].map((text) => text.textContent ?? '');
    expect(shown).toEqual(
      [promotion.discountName, promotion.discountDesc].filter((text) => text !== '').map(frenchTypography),
    );
    expect(page.getAttribute('aria-label')).toBe(shown.join(', '));
    // Read as one text, the page keeps its texts' words apart.
    expect(page.textContent?.trim()).toBe(shown.join(' '));
  });

  it.each([
    ['a tap', 9, 1, null],
    ['a swipe', 10, 1, '1'],
    // 14 screen pixels on a screen zoomed 1.5 times are 9.3 of the banner's: still a tap.
    ['a tap', 14, 1.5, null],
    ['a swipe', 15, 1.5, '1'],
  ])('%s: a finger moved by %i screen pixels at zoom %d', async (kind, dx, zoom, page) => {
    renderBanner();
    // The zoom is set before the first event because each pointer position is divided by it: at
    // 1.5, a move from 300 to 285 runs from 200 to 190, exactly the 10 pixels that make a swipe.
    Object.defineProperty(banner(), 'currentCSSZoom', { value: zoom, configurable: true });
    fireEvent.pointerDown(banner(), { clientX: 300 });
    fireEvent.pointerMove(banner(), { clientX: 300 - dx });
    // The finger moves left, so the distance is negative and a swipe goes to the next page. With
    // no layout here the banner's width is 0, so any swipe passes the fifth of the width needed to
    // turn the page.
    fireEvent.pointerUp(banner(), { clientX: 300 - dx });
    await act(async () => {});
    if (kind === 'a tap') {
      expect(screen.getByTestId('promo-detail')).toBeDefined();
      expect(banner().dataset.page).toBe('0');
    } else {
      expect(screen.queryByTestId('promo-detail')).toBeNull();
      expect(banner().dataset.page).toBe(page);
    }
  });

  it('never moves by itself when the platform asks for reduced motion', () => {
    renderBanner({ reducedMotion: true });
    // Three periods, an odd number: with two pages, a running timer would end on page 1 instead of
    // wrapping back to 0.
    advance(18_000);
    expect(banner().dataset.page).toBe('0');
  });

  it.each([
    // A mid-tone brand red: its quarter-white mix reads at only 4.1:1 with white and is darkened.
    ['#C8102E', true],
    // A dark brand colour: its mix already reads well and is kept.
    ['#1A1A1A', false],
  ])('brand %s: text reads at 4.5:1 at least (darkened: %s)', (primaryColor, darkened) => {
    renderBanner({ primaryColor });
    // Follows the banner's own steps, so that comparing the mix with the readable surface tells
    // whether darkening took place.
    const mix = KioskTheme.primaryVariant(KioskTheme.resolvePrimary(primaryColor), 0.25);
    const shown = KioskTheme.readableSurface(mix);
    expect(shown !== mix).toBe(darkened);
    expect(KioskTheme.contrastRatio(shown, KioskTheme.onColorFor(shown))).toBeGreaterThanOrEqual(4.5);
    expect(banner().style.backgroundColor).toBe(toCssColor(shown));
  });
});
