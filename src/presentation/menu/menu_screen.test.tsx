// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SOFT_HYPHEN } from '../../core/utils/french_syllable_breaks';
import { fr, frenchTypography } from '../../core/utils/french_typography';
import type { KioskSettings } from '../../data/models/kiosk_settings';
import { aCategory, aDiscount, aProduct, aSettings } from '../../data/models/testing/catalogue_fixtures';
import { KioskTheme } from '../../kiosk/design_system/kiosk_theme';
import { MemoryFrameScheduler } from '../../platform/memory/memory_frame_scheduler';
import { createMemoryPlatform } from '../../platform/memory/memory_platform';
import { CustomerScreensWorld, type CustomerScreensOptions } from '../testing/customer_screens_harness';

/**
 * Carries all three kinds of badge: popular, the tag "Nouveau", and the promotion that `showMenu`
 * attaches to its id.
 */
const classic = aProduct({ id: 'p-classic', name: 'Burger Classique', isPopular: true, tags: ['Nouveau'] });
/**
 * Popular and in a promotion as well, so the tests can show that being unavailable suppresses
 * those badges.
 */
const hotDog = aProduct({ id: 'p-hot-dog', name: 'Hot-dog', available: false, isPopular: true });
/**
 * The blank second allergen checks that an empty name yields neither a badge nor a word in the
 * card's name.
 */
const cola = aProduct({ id: 'p-cola', name: 'Cola', priceCents: 290, allergens: ['Sulfites', ' '] });
const burgers = aCategory({ id: 'cat-burgers', name: 'Burgers', products: [classic, hotDog] });
const drinks = aCategory({ id: 'cat-drinks', name: 'Boissons', products: [cola] });
const tart = aProduct({ id: 'p-tart', name: 'Tarte aux pommes', priceCents: 350 });
/**
 * Left out of the default menu. As a third category it is not the one built ahead while "Burgers"
 * is shown, so only a touch can bring it in.
 */
const desserts = aCategory({ id: 'cat-desserts', name: 'Desserts', products: [tart] });

let world: CustomerScreensWorld | null = null;

afterEach(async () => {
  // Real timers come back first, so that the awaited disposal does not run on a clock nobody
  // advances.
  vi.useRealTimers();
  cleanup();
  await world?.dispose();
  world = null;
});

/**
 * Starts the services, loads the catalogue, then renders, so a test begins on a filled menu at
 * `/menu`. The world is stored before the load, which lets `afterEach` dispose of it if loading
 * fails.
 */
async function showMenu(
  options: CustomerScreensOptions & {
    settings?: KioskSettings | null;
    frames?: MemoryFrameScheduler;
  } = {},
): Promise<CustomerScreensWorld> {
  // The caller's options are spread last and replace the defaults whole: passing `categories`
  // drops both default categories rather than adding to them.
  const started = await CustomerScreensWorld.start(createMemoryPlatform(), {
    settings: aSettings(),
    categories: [burgers, drinks],
    promoProducts: { 'p-classic': 'Menu du midi', 'p-hot-dog': 'Menu du midi' },
    initialLocation: '/menu',
    ...options,
  });
  world = started;
  await started.loadCatalogue();
  // The `frames` key is passed only when a test supplies a scheduler, instead of being present and
  // undefined.
  started.render({ ...(options.frames ? { frames: options.frames } : {}) });
  return started;
}

const card = (id: string) => screen.getByTestId(`product-card-${id}`);
const grid = () => screen.getByTestId('product-grid');

describe('MenuScreen', () => {
  it('browses categories: the rail selects, the grid shows every product of the category in order', async () => {
    await showMenu();

    expect(
      within(screen.getByRole('navigation', { name: 'Catégories' })).getAllByRole('button'),
    ).toHaveLength(2);
    expect(screen.getByRole('button', { name: 'Burgers' }).getAttribute('aria-pressed')).toBe('true');
    // The unavailable hot-dog is expected too: it keeps its place in the grid instead of being
    // filtered out.
    expect(
      within(grid())
        .getAllByRole('listitem')
        .map((item) => item.textContent),
    ).toEqual([expect.stringContaining('Burger Classique'), expect.stringContaining('Hot-dog')]);

    fireEvent.click(screen.getByRole('button', { name: 'Boissons' }));

    expect(grid().getAttribute('data-category')).toBe('cat-drinks');
    expect(screen.getByRole('button', { name: 'Boissons' }).getAttribute('aria-pressed')).toBe('true');
    expect(within(card('p-cola')).getByText('2,90 €')).toBeDefined();
  });

  it('names a tile by its whole name while it draws the name broken at syllables', async () => {
    const sides = aCategory({ id: 'cat-sides', name: "Accompagnements d'été", products: [tart] });
    await showMenu({ categories: [burgers, sides] });

    // Found by its accessible name, which must be the typeset name without any soft hyphens in it.
    const tile = screen.getByRole('button', { name: frenchTypography("Accompagnements d'été") });
    const drawn = tile.querySelector('[data-fit]')!;
    expect(drawn.textContent).toContain(SOFT_HYPHEN);
    // Taking the soft hyphens out must give back the exact name, so the breaks add nothing else to
    // the text.
    expect(drawn.textContent!.replaceAll(SOFT_HYPHEN, '')).toBe(frenchTypography("Accompagnements d'été"));
    // `closest` starts at the element itself, so this says the drawn text carries `aria-hidden`
    // directly and the broken syllables stay out of the accessible name.
    expect(drawn.closest('[aria-hidden="true"]')).toBe(drawn);
    // With no `aria-label`, the name has to come from text inside the button.
    expect(tile.getAttribute('aria-label')).toBeNull();
  });

  describe('with a finger resting on a tile', () => {
    // Down, up and cancel share one pointer id, so the menu sees them as the same touch.
    const finger = { pointerId: 4, pointerType: 'touch' };
    const tile = (name: string) => screen.getByRole('button', { name });
    /** The grid's two panes, the shown one first. */
    const panes = () => {
      // Document order does not tell which pane is shown, because a pane keeps its element when it
      // comes forward. The `aria-hidden` attribute does, so the panes without it are put first.
      const all = [...grid().children] as HTMLElement[];
      return [
        ...all.filter((p) => !p.hasAttribute('aria-hidden')),
        ...all.filter((p) => p.hasAttribute('aria-hidden')),
      ];
    };
    // Frames are held before the menu renders, so work put off to a frame waits until the test
    // calls `paint`. Each step between touch and paint can then be observed.
    async function rested() {
      const frames = new MemoryFrameScheduler();
      frames.holdFrames();
      await showMenu({ frames, categories: [burgers, drinks, desserts] });
      return frames;
    }

    it('builds its category behind the shown one, and the lift brings those very cards forward', async () => {
      const frames = await rested();
      // Touching only schedules the build: there is still a single pane until the frame is
      // painted.
      fireEvent.pointerDown(tile('Desserts'), finger);
      expect(panes()).toHaveLength(1);
      act(() => frames.paint());

      const [shown, behind] = panes();
      expect(grid().getAttribute('data-category')).toBe('cat-burgers');
      expect(within(shown!).getAllByRole('listitem')).toHaveLength(2);
      expect(behind!.className).toMatch(/behind/);
      // Kept so that the later checks can compare DOM nodes and not merely equal content.
      const tartCard = within(behind!).getByTestId('product-card-p-tart');
      // Role queries skip `aria-hidden` content, so this shows the card exists behind but cannot
      // be reached yet.
      expect(screen.queryByRole('button', { name: /^Tarte aux pommes/ })).toBeNull();

      // The lift alone selects the category; no click is fired here.
      fireEvent.pointerUp(tile('Desserts'), finger);
      expect(grid().getAttribute('data-category')).toBe('cat-desserts');
      expect(tile('Desserts').getAttribute('aria-pressed')).toBe('true');
      expect(panes()[0]!.className).not.toMatch(/behind/);
      // `toBe` compares identity: the card built during the touch is the one now shown, so the
      // lift did not render it a second time.
      expect(card('p-tart')).toBe(tartCard);
      expect(screen.getByRole('button', { name: /^Tarte aux pommes/ })).toBe(tartCard);
      // The burgers go behind, covered, and are hidden once the frame showing the desserts is painted.
      expect(panes()[1]!.className).not.toMatch(/behind/);
      // A second frame is needed to hide the old pane. Hiding it in the same step as the switch
      // could leave a moment with neither category painted.
      act(() => frames.paint());
      expect(panes()[1]!.className).toMatch(/behind/);
      expect(screen.queryByRole('button', { name: /^Burger Classique/ })).toBeNull();
    });

    it('builds the category below the shown one behind it once the menu is idle, ready for a quick tap', async () => {
      const frames = await rested();
      expect(panes()).toHaveLength(1);
      // No tile has been touched: this frame alone builds "Boissons", the category after
      // "Burgers".
      act(() => frames.paint());
      const cola = within(panes()[1]!).getByTestId('product-card-p-cola');

      // A bare click, without a pointer down first, stands for a tap too quick for the touch
      // itself to prepare anything.
      fireEvent.click(tile('Boissons'));
      expect(grid().getAttribute('data-category')).toBe('cat-drinks');
      expect(card('p-cola')).toBe(cola);
    });

    it('a pane brought back starts at its top', async () => {
      const frames = await rested();
      const burgers = panes()[0]!;
      // The DOM used here does no layout, so the position is set by hand and the scroll event
      // fired by hand.
      burgers.scrollTop = 300;
      fireEvent.scroll(burgers);
      // This first exchange sends the scrolled "Burgers" pane behind; the second one below brings
      // it back.
      fireEvent.pointerDown(tile('Boissons'), finger);
      act(() => frames.paint());
      fireEvent.pointerUp(tile('Boissons'), finger);
      act(() => frames.paint());

      fireEvent.pointerDown(tile('Burgers'), finger);
      act(() => frames.paint());
      fireEvent.pointerUp(tile('Burgers'), finger);
      // The same element returns, so a position of 0 means it was reset and not that a new pane
      // was built.
      expect(panes()[0]).toBe(burgers);
      expect(burgers.scrollTop).toBe(0);
    });

    it('shows nothing new for a touch the browser cancels, and leaves no frame waiting once the menu is gone', async () => {
      const frames = await rested();
      fireEvent.pointerDown(tile('Boissons'), finger);
      act(() => frames.paint());
      // By now the pane is already built behind. Cancelling must leave "Burgers" selected all the
      // same.
      fireEvent.pointerCancel(tile('Boissons'), finger);
      expect(grid().getAttribute('data-category')).toBe('cat-burgers');

      // Taken as a baseline because other work may already be waiting; only the one frame added by
      // the new touch counts.
      const waiting = frames.waiting;
      fireEvent.pointerDown(tile('Boissons'), finger);
      expect(frames.waiting).toBe(waiting + 1);
      // Unmounting has to cancel every waiting frame, or a callback would run for a menu that no
      // longer exists.
      cleanup();
      expect(frames.waiting).toBe(0);
    });
  });

  it('shows the first category when the selected one drops out of the list', async () => {
    const w = await showMenu();
    fireEvent.click(screen.getByRole('button', { name: 'Boissons' }));

    // "Boissons" comes back without products, which removes it from the rail while it is the
    // selected category.
    w.serveMenu([aCategory({ ...burgers, products: [classic] }), aCategory({ ...drinks, products: [] })]);
    // The reload runs inside an awaited act, so the screen has settled on the new list before it
    // is read.
    await act(() => w.menu.loadMenu());

    expect(screen.queryByRole('button', { name: 'Boissons' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Burgers' }).getAttribute('aria-pressed')).toBe('true');
    expect(grid().getAttribute('data-category')).toBe('cat-burgers');
  });

  it('an available card shows its badges and opens the product; an unavailable one is veiled and says so', async () => {
    const w = await showMenu();

    expect(within(card('p-classic')).getByText('Populaire')).toBeDefined();
    expect(within(card('p-classic')).getByText('Menu du midi')).toBeDefined();
    expect(within(card('p-classic')).getByText('Nouveau')).toBeDefined();
    expect(within(card('p-hot-dog')).getByText('Indisponible')).toBeDefined();
    // Its popularity and its promotion are both set in the fixtures, so their absence here is the
    // effect of being unavailable.
    expect(within(card('p-hot-dog')).queryByText('Populaire')).toBeNull();
    expect(within(card('p-hot-dog')).queryByText('Menu du midi')).toBeNull();

    // The tap is not ignored: it announces why nothing opens, and the location stays on the menu.
    fireEvent.click(card('p-hot-dog'));
    expect(screen.getByRole('status').textContent).toContain(fr`Ce produit n'est plus disponible`);
    expect(w.location).toBe('/menu');

    fireEvent.click(card('p-classic'));
    expect(w.location).toBe('/product/p-classic');
  });

  it.each([
    [
      'available, popular, with a promotion',
      'p-classic',
      'Burger Classique, 12,90 €, Nouveau, Populaire, Menu du midi',
    ],
    ['unavailable', 'p-hot-dog', 'Hot-dog, 12,90 €, Indisponible'],
    ['with allergens, one of them blank', 'p-cola', 'Cola, 2,90 €, Sulfites (allergènes)'],
  ])('names a card %s by its texts in their reading order', async (_case, id, name) => {
    // All three products go into one category, so whichever card the case asks for is in the grid
    // shown.
    await showMenu({ categories: [aCategory({ products: [classic, hotDog, cola] })] });
    const shownCard = card(id);
    expect(shownCard.getAttribute('aria-label')).toBe(frenchTypography(name));
    // What the card writes, read as one text in document order (as checkers of the name do, its
    // parts glued together but for the spaces it holds) and without its emoji, is inside its name.
    const written = (shownCard.textContent ?? '').replace(/\p{Extended_Pictographic}\uFE0F?/gu, '');
    // Lowercases the text and keeps only runs of letters and digits, joined by single spaces.
    // "Cola, 2,90 €" becomes "cola 2 90", so punctuation, the euro sign and the kind of space do
    // not affect the comparison.
    const words = (text: string) =>
      text
        .toLowerCase()
        .match(/[\p{L}\p{N}]+/gu)
        ?.join(' ') ?? '';
    // The written words must appear in the name as one unbroken run, in the same order. The name
    // may say more, such as "allergènes" after the allergen.
    expect(words(shownCard.getAttribute('aria-label')!)).toContain(words(written));
  });

  it('hides the promotion badges when the settings turn them off, the banner still announcing the promotion', async () => {
    // The badge reads "Menu du midi" and the banner "Menu midi", so each query below can only
    // match its own element.
    await showMenu({ settings: aSettings({ showPromoBadge: false }), discounts: [aDiscount()] });

    expect(within(card('p-classic')).queryByText('Menu du midi')).toBeNull();
    expect(within(screen.getByTestId('promo-banner')).getByText('Menu midi')).toBeDefined();
  });

  it('shows each allergen by its name, never a letter; a blank name shows nothing', async () => {
    await showMenu();
    fireEvent.click(screen.getByRole('button', { name: 'Boissons' }));

    const badges = within(card('p-cola')).getAllByTestId('allergen-badge');
    // Two allergens are declared but one badge is expected, as the blank one is dropped.
    expect(badges.map((badge) => badge.dataset['name'])).toEqual(['Sulfites']);
  });

  it('opens the detail of a promotion from the banner', async () => {
    const w = await showMenu({
      discounts: [aDiscount({ discountName: 'Menu midi', discountDesc: 'Boisson offerte' })],
    });

    // The finger moves one pixel between down and up, and that still has to count as a tap and not
    // a swipe.
    fireEvent.pointerDown(screen.getByTestId('promo-banner'), { clientX: 100 });
    fireEvent.pointerUp(screen.getByTestId('promo-banner'), { clientX: 101 });

    const detail = await screen.findByTestId('promo-detail');
    // The click a finger's tap ends with lands on the barrier now over the banner: it belongs to
    // the tap that opened the detail, which stays open.
    const barrier = () => screen.getByTestId('kiosk-dialog-layer').firstElementChild as HTMLElement;
    fireEvent.click(barrier());
    expect(screen.getByTestId('promo-detail')).toBe(detail);
    expect(within(detail).getByText('Boisson offerte')).toBeDefined();
    fireEvent.click(within(detail).getByRole('button', { name: fr`Compris !` }));
    // The list of open dialogs empties asynchronously after the button is pressed, hence the wait.
    await waitFor(() => expect(w.dialogs.dialogs).toEqual([]));
  });

  it('closes the promotion detail on a tap of its own on the barrier', async () => {
    const w = await showMenu({ discounts: [aDiscount({ discountName: 'Menu midi' })] });
    fireEvent.pointerDown(screen.getByTestId('promo-banner'), { clientX: 100 });
    fireEvent.pointerUp(screen.getByTestId('promo-banner'), { clientX: 100 });
    await screen.findByTestId('promo-detail');

    const barrier = screen.getByTestId('kiosk-dialog-layer').firstElementChild as HTMLElement;
    // Unlike the stray click in the test before, this one begins with its own press on the
    // barrier, and that is what lets it close the detail.
    fireEvent.pointerDown(barrier);
    fireEvent.pointerUp(barrier);
    fireEvent.click(barrier);

    await waitFor(() => expect(w.dialogs.dialogs).toEqual([]));
    expect(screen.queryByTestId('promo-detail')).toBeNull();
  });

  it('moves the banner on every 6 s with two promotions, wrapping; one promotion stays put without dots', async () => {
    const two = [aDiscount({ discountName: 'Un' }), aDiscount({ discountName: 'Deux' })];
    // The third promotion is unavailable and must not count as a page, otherwise the banner would
    // need three steps to wrap.
    await showMenu({ discounts: [...two, aDiscount({ discountName: 'Finie', available: false })] });
    // Only intervals are faked, leaving promises and timeouts real, so the loads awaited later in
    // the test still complete.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // The banner first mounted with a real interval. Rendering it again after the switch makes it
    // start one on the fake clock.
    cleanup();
    world!.render();
    const banner = () => screen.getByTestId('promo-banner');

    expect(within(banner()).queryByText('Finie')).toBeNull();
    expect(banner().getAttribute('data-page')).toBe('0');
    act(() => vi.advanceTimersByTime(6000));
    expect(banner().getAttribute('data-page')).toBe('1');
    act(() => vi.advanceTimersByTime(6000));
    // Two pages: 0, then 1 after 6 s, then 0 again after 12 s.
    expect(banner().getAttribute('data-page')).toBe('0');

    world!.server.setDiscounts('', { discounts: [two[0]!.toJson()], promo_products: [] });
    await act(() => world!.menu.loadDiscounts(null));
    // Long enough for two moves, had the banner still been turning.
    act(() => vi.advanceTimersByTime(12_000));
    // Page 0 alone would also fit two moves over two pages; the missing dots checked next confirm
    // that a single promotion is left.
    expect(banner().getAttribute('data-page')).toBe('0');
    expect(banner().querySelectorAll('[class*="dot"]')).toHaveLength(0);
  });

  it('moves on from the page shown when the number of promotions drops', async () => {
    const three = ['Un', 'Deux', 'Trois'].map((discountName) => aDiscount({ discountName }));
    await showMenu({ discounts: three });
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    cleanup();
    world!.render();
    const banner = () => screen.getByTestId('promo-banner');
    // Two steps of 6 s lead from page 0 to page 2, the last of three.
    act(() => vi.advanceTimersByTime(12_000));
    expect(banner().getAttribute('data-page')).toBe('2');

    world!.server.setDiscounts('', {
      discounts: three.slice(0, 2).map((d) => d.toJson()),
      promo_products: [],
    });
    await act(() => world!.menu.loadDiscounts(null));
    // Page 2 no longer exists with two promotions, so the banner falls back to the last one left,
    // page 1, and not to the start.
    expect(banner().getAttribute('data-page')).toBe('1');
    act(() => vi.advanceTimersByTime(6000));

    // The next step counts from the page actually shown: from 1 it wraps to 0. Counting on from
    // the old 2 could repeat a page or skip one.
    expect(banner().getAttribute('data-page')).toBe('0');
  });

  it('shows the error view when nothing can be shown, and "Réessayer" loads for the cart\'s fulfilment', async () => {
    // Does not use `showMenu`, since the first load has to fail and nothing may have been loaded
    // before it.
    const w = await CustomerScreensWorld.start(createMemoryPlatform(), {
      settings: aSettings(),
      initialLocation: '/menu',
    });
    world = w;
    w.server.answerNext('/kiosk/menu', { status: 500 });
    await w.menu.loadMenu();
    // Changed after the failed load, so only the request made by "Réessayer" can carry the new
    // fulfilment.
    w.cart.setFulfillmentType('TAKE_AWAY');
    w.render();

    expect(screen.getByText('Impossible de charger le menu pour le moment.')).toBeDefined();
    w.serveMenu([burgers]);
    fireEvent.click(screen.getByRole('button', { name: 'Réessayer' }));

    await screen.findByTestId('product-card-p-classic');
    // The last request is the one checked; the failed one came before it.
    expect(w.server.requestsTo('/kiosk/menu').at(-1)?.query.get('order_type')).toBe('TAKE_AWAY');
  });

  it('shows the cart bar once the cart holds something', async () => {
    const w = await showMenu();
    expect(screen.queryByTestId('cart-bar')).toBeNull();

    // The cart changes outside any event, so act is what makes the bar appear before the next line
    // reads it.
    act(() => w.cart.addItem(classic, [], false));

    const bar = screen.getByRole('button', { name: /Voir mon panier/ });
    expect(bar.textContent).toContain('1 article');
    // The amount is joined to its euro sign by a no-break space, which a plain space in the
    // expected text would not match.
    expect(bar.textContent).toContain('12,90\u00A0€ (estimé)');
    fireEvent.click(bar);
    expect(w.location).toBe('/cart');
  });

  // Surrounding spaces are trimmed, and a name made only of spaces counts as no name.
  it.each<[string, KioskSettings, string]>([
    ['the business name, typeset', aSettings({ businessName: " L'Atelier " }), frenchTypography("L'Atelier")],
    ['"Bienvenue" without one', aSettings({ businessName: '  ' }), 'Bienvenue'],
  ])('titles the top bar with %s', async (_case, settings, title) => {
    await showMenu({ settings });

    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(title);
  });
});

describe('the top bar in the brand colour', () => {
  it.each([
    // A mid-tone orange, below half luminance so written in white, which reads on it at 2.4:1.
    ['#FF8800'],
    ['#C8102E'],
    ['#FFEB3B'],
    ['#1A73E8'],
  ])('%s: the restaurant name reads at 4.5:1 at least', async (primaryColor) => {
    await showMenu({ settings: aSettings({ primaryColor }) });

    const bar = screen.getByTestId('menu-top-bar');
    // The colours are read from the bar as rendered, not from `primaryColor`, so the test holds
    // even if the bar adjusts the brand colour to make its text legible.
    const background = KioskTheme.parseHexColor(bar.style.backgroundColor);
    const text = KioskTheme.parseHexColor(bar.style.getPropertyValue('--menu-on-primary'));
    // 4.5:1 is the WCAG AA minimum for text of normal size.
    expect(KioskTheme.contrastRatio(background!, text!)).toBeGreaterThanOrEqual(4.5);
  });
});

describe('the logo as the administration tap zone', () => {
  async function tapLogo(times: number): Promise<void> {
    // The clicks are fired back to back, so a whole group falls at one instant of the fake clock.
    for (let i = 0; i < times; i++) fireEvent.click(screen.getByTestId('admin-access-tap-zone'));
  }

  it('opens the PIN screen after five taps within 3 s of the first', async () => {
    const w = await showMenu();
    // Only `Date` is faked, as the series is timed by reading the clock; advancing the timers
    // moves that date.
    vi.useFakeTimers({ toFake: ['Date'] });

    await tapLogo(4);
    // Four taps at 0 ms and the fifth at 2900 ms, still inside the 3000 ms counted from the first
    // tap.
    vi.advanceTimersByTime(2900);
    await tapLogo(1);

    expect(w.location).toBe('/admin/pin');
  });

  it('starts a new series when a tap comes more than 3 s after the first', async () => {
    const w = await showMenu();
    vi.useFakeTimers({ toFake: ['Date'] });

    await tapLogo(4);
    // At 3100 ms the window of the first four taps is over, so this tap is number one of a new
    // series and opens nothing.
    vi.advanceTimersByTime(3100);
    await tapLogo(1);
    expect(w.location).toBe('/menu');

    // One tap already counts in the new series, so four more make five and open the PIN screen.
    await tapLogo(4);
    expect(w.location).toBe('/admin/pin');
  });

  it('does not exist without a logo', async () => {
    // The tap zone is the logo itself, so a restaurant without a logo has no zone on this screen.
    await showMenu({ settings: aSettings({ logoUrl: null }) });

    expect(screen.queryByTestId('admin-access-tap-zone')).toBeNull();
  });
});
