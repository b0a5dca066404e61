// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useEffect, useState, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { KioskRouteDefinition } from '../navigation/kiosk_route';
import { KioskRouter } from '../navigation/kiosk_router';
import { cartPageTransition } from './kiosk_route_table';
import { KioskRouterView } from './kiosk_router_view';
import { NavigatorKey } from '../navigation/navigator_key';
import { useKioskPage } from '../navigation/kiosk_page_context';
import { KioskDialogHost } from '../presentation/shared/dialogs/kiosk_dialog_host';
import { KioskDialogOverlay } from '../presentation/shared/dialogs/kiosk_dialog_overlay';

/**
 * Shared by every CounterPage, so the order of entries shows which pages React really mounted and
 * unmounted. A page rebuilt while covered would add an extra unmount and mount here, even if its
 * text looked right.
 */
const lifeEvents: string[] = [];

/** A page with state of its own, recording when it mounts and unmounts. */
function CounterPage({ name }: { name: string }) {
  const [count, setCount] = useState(0);
  const { isTop } = useKioskPage();
  // The effect depends on the name alone, so the re-render caused by a click records nothing. Only
  // a real mount, a real unmount or a changed name adds an entry.
  useEffect(() => {
    lifeEvents.push(`mount ${name}`);
    return () => {
      lifeEvents.push(`unmount ${name}`);
    };
  }, [name]);
  return (
    <button type="button" data-top={String(isTop)} onClick={() => setCount((c) => c + 1)}>
      {name}: {count}
    </button>
  );
}

/**
 * Only "/cart" has a transition. Closing it leaves an exiting layer behind, while the menu and
 * product pages go as soon as they leave the stack.
 */
const routes: KioskRouteDefinition[] = [
  { path: '/menu', screenName: 'Menu', build: () => <CounterPage name="menu" /> },
  {
    path: '/product/:id',
    screenName: 'Product',
    build: (m) => <CounterPage name={`product ${m.pathParameters['id']}`} />,
  },
  {
    path: '/cart',
    screenName: 'Cart',
    transition: cartPageTransition,
    build: () => <CounterPage name="cart" />,
  },
];

/**
 * Finds the layer section around a CounterPage. The pattern is anchored at the start and ends at
 * the colon, so "menu" matches "menu: 0" as well as "menu: 2". getByText throws when no page or
 * several pages match, so a test that expects absence uses queryByText instead.
 */
function pageOf(text: string): HTMLElement {
  return screen.getByText(new RegExp(`^${text}:`)).closest('section')!;
}

// Emptied in place because the pages push to this same array. This also drops the unmount entries
// that the previous test's cleanup recorded.
beforeEach(() => {
  lifeEvents.length = 0;
});

// The tree is unmounted before the real clock returns, so the view's pending exit timer is cleared
// by the same fake clock that created it. Restoring real timers changes nothing for tests that
// never faked them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('KioskRouterView', () => {
  it('keeps covered pages mounted, hidden and inert, with their state', () => {
    const router = new KioskRouter({ routes, initialLocation: '/menu' });
    render(<KioskRouterView router={router} />);
    // Two clicks bring the count to 2. A page that had been remounted under the product would come
    // back showing 0.
    fireEvent.click(screen.getByText('menu: 0'));
    fireEvent.click(screen.getByText('menu: 1'));

    act(() => void router.push('/product/9'));

    const menu = pageOf('menu');
    expect(menu.getAttribute('data-kiosk-page-state')).toBe('covered');
    expect(menu.hasAttribute('inert')).toBe(true);
    expect(menu.getAttribute('aria-hidden')).toBe('true');
    expect(screen.getByText('menu: 2').getAttribute('data-top')).toBe('false');
    expect(pageOf('product 9').getAttribute('data-kiosk-page-state')).toBe('top');

    act(() => void router.back());

    expect(screen.getByText('menu: 2').getAttribute('data-top')).toBe('true');
    expect(pageOf('menu').hasAttribute('inert')).toBe(false);
    // There is no "unmount menu" entry: the menu stayed mounted through both navigations, and only
    // the product page came and went.
    expect(lifeEvents).toEqual(['mount menu', 'mount product 9', 'unmount product 9']);
  });

  it('slides "/cart" out for 300 ms before unmounting it', () => {
    // Installed before the router and the view exist, so that Date.now() and setTimeout both
    // follow the fake clock. The exit end is computed from the first and awaited with the second.
    vi.useFakeTimers();
    const router = new KioskRouter({ routes, initialLocation: '/menu' });
    render(<KioskRouterView router={router} />);
    act(() => void router.push('/cart'));
    const cart = pageOf('cart');
    expect(cart.dataset.kioskPageTransition).toBe('slideFromRight');
    expect(cart.style.animationDuration).toBe('300ms');

    act(() => void router.back());

    // The navigator is already back on the menu while the cart slides away above it.
    expect(router.top.match.matchedLocation).toBe('/menu');
    expect(pageOf('cart').getAttribute('data-kiosk-page-state')).toBe('exiting');
    expect(pageOf('cart').dataset.kioskPageTransition).toBe('slideToRight');
    expect(pageOf('menu').getAttribute('data-kiosk-page-state')).toBe('top');

    // At 299 ms the removal timer has 1 ms left, so the cart is still drawn. One more millisecond
    // fires it, the exit end is no longer in the future, and the layer is dropped.
    act(() => void vi.advanceTimersByTime(299));
    expect(screen.queryByText(/^cart:/)).not.toBeNull();
    act(() => void vi.advanceTimersByTime(1));
    expect(screen.queryByText(/^cart:/)).toBeNull();
    expect(lifeEvents).toEqual(['mount menu', 'mount cart', 'unmount cart']);
  });

  it('unmounts a page without exit transition as soon as it is closed', () => {
    const router = new KioskRouter({ routes, initialLocation: '/menu' });
    render(<KioskRouterView router={router} />);
    act(() => void router.push('/product/1'));
    // Going to "/cart" takes both the menu and the product out of the stack. Neither route has a
    // transition, so both are gone in the same act, with no timer to advance.
    act(() => router.go('/cart'));
    expect(screen.queryByText(/^product 1:/)).toBeNull();
    expect(screen.queryByText(/^menu:/)).toBeNull();
    expect(pageOf('cart').getAttribute('data-kiosk-page-state')).toBe('top');
  });

  it('gives the navigator key its router only while the view is mounted', () => {
    const key = new NavigatorKey();
    const router = new KioskRouter({ routes, initialLocation: '/menu', navigatorKey: key });
    // Passing the key to the router does not attach it. The view attaches it in an effect and
    // disposes of the attachment on unmount, hence null before and after.
    expect(key.currentRouter).toBeNull();
    const view = render(<KioskRouterView router={router} />);
    expect(key.currentRouter).toBe(router);
    view.unmount();
    expect(key.currentRouter).toBeNull();
  });
});

/** A screen with its heading and a control; the heading is written without a tab index. */
function TitledPage({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <div>
      <h1>{title}</h1>
      <button type="button">Agir sur {title}</button>
      {children}
    </div>
  );
}

/** A screen whose heading appears only once `ready` resolves, as a lazy screen's does. */
function LateHeadingPage({ ready }: { ready: Promise<void> }) {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    void ready.then(() => setShown(true));
  }, [ready]);
  return shown ? <TitledPage title="Tardive" /> : null;
}

/** A screen whose only focused control goes away when tapped. */
function VanishingControlPage() {
  const [shown, setShown] = useState(true);
  return (
    <TitledPage title="Ligne">
      {shown ? (
        <button type="button" onClick={() => setShown(false)}>
          Supprimer
        </button>
      ) : null}
    </TitledPage>
  );
}

/** A screen that focuses its field as it appears, as a code entry does. */
function FieldPage() {
  return (
    <TitledPage title="Code">
      <input aria-label="Code" autoFocus />
    </TitledPage>
  );
}

describe('KioskRouterView focus', () => {
  // The promise executor runs synchronously, so releaseLate already holds the real resolver when
  // the first test starts. The promise is shared by the whole block and resolves only once:
  // another test that needs a late heading must have its own.
  let releaseLate: () => void = () => {};
  const late = new Promise<void>((resolve) => {
    releaseLate = resolve;
  });
  const titledRoutes: KioskRouteDefinition[] = [
    { path: '/menu', screenName: 'Menu', build: () => <TitledPage title="Menu" /> },
    { path: '/cart', screenName: 'Cart', build: () => <TitledPage title="Panier" /> },
    { path: '/pager', screenName: 'Pager', build: () => <TitledPage title="Palet" /> },
    { path: '/late', screenName: 'Late', build: () => <LateHeadingPage ready={late} /> },
    { path: '/line', screenName: 'Line', build: () => <VanishingControlPage /> },
    { path: '/field', screenName: 'Field', build: () => <FieldPage /> },
  ];

  function activeElement(): Element | null {
    return document.activeElement;
  }

  // Renders the view inside the dialog overlay, starting on "/menu". Tests that open a dialog pass
  // their own host, because they need it to call show(); the others get a fresh one.
  function mount(host: KioskDialogHost = new KioskDialogHost()): KioskRouter {
    const router = new KioskRouter({ routes: titledRoutes, initialLocation: '/menu' });
    render(
      <KioskDialogOverlay host={host}>
        <KioskRouterView router={router} />
      </KioskDialogOverlay>,
    );
    return router;
  }

  // The layers of the first render are in phase "initial", for which the view does not ask for
  // heading focus. With nothing focused, the document reports its body as the active element.
  it('leaves focus alone on the first screen', () => {
    mount();
    expect(activeElement()).toBe(document.body);
  });

  // Fills the preparation step of the rows that navigate straight from the menu. Only the "back"
  // row needs a page pushed first.
  const stayOnMenu = (): void => {};
  it.each([
    ['push', stayOnMenu, (router: KioskRouter): void => void router.push('/cart'), 'Panier'],
    ['replace', stayOnMenu, (router: KioskRouter): void => void router.replace('/cart'), 'Panier'],
    ['go', stayOnMenu, (router: KioskRouter): void => router.go('/cart'), 'Panier'],
    [
      'back to the first screen',
      (router: KioskRouter): void => void router.push('/cart'),
      (router: KioskRouter): void => void router.back(),
      'Menu',
    ],
  ] as const)(
    'after %s, focuses the new top page heading without scrolling',
    (_name, before, navigate, title) => {
      const router = mount();
      act(() => before(router));
      const focusCalls: unknown[] = [];
      const original = HTMLElement.prototype.focus;
      // Records the options of each focus call and still runs the original, so focus really moves.
      // It is installed after the preparation step, whose own focus calls must not be recorded.
      HTMLElement.prototype.focus = function (this: HTMLElement, options?: FocusOptions) {
        focusCalls.push(options);
        original.call(this, options);
      };
      // The prototype is shared by every element and every test, so it is restored even when the
      // navigation throws.
      try {
        act(() => navigate(router));
      } finally {
        HTMLElement.prototype.focus = original;
      }
      const heading = screen.getByRole('heading', { name: title });
      expect(activeElement()).toBe(heading);
      // The page writes its h1 without a tab index, so this attribute can only come from the
      // focusing code. A plain heading cannot take focus without one, and -1 keeps it out of the
      // Tab order.
      expect(heading.getAttribute('tabindex')).toBe('-1');
      expect(focusCalls.at(-1)).toEqual({ preventScroll: true });
    },
  );

  it('moves focus from a covered page to the page pushed over it, then back to the uncovered one', () => {
    const router = mount();
    act(() => void router.push('/cart'));
    act(() => void router.push('/pager'));
    expect(activeElement()).toBe(screen.getByRole('heading', { name: 'Palet' }));
    // With three pages stacked, closing the top one must focus "Panier", the page just uncovered,
    // and not the first page's heading.
    act(() => void router.back());
    expect(activeElement()).toBe(screen.getByRole('heading', { name: 'Panier' }));
  });

  it('leaves focus on the field a new screen focused itself', () => {
    const router = mount();
    act(() => void router.push('/field'));
    expect(activeElement()).toBe(screen.getByRole('textbox', { name: 'Code' }));
  });

  it('focuses a heading that appears after the screen came on top', async () => {
    const router = mount();
    act(() => void router.push('/late'));
    expect(activeElement()).toBe(document.body);
    // Awaiting the promise inside act lets the page's own continuation, registered earlier, set
    // its state before act flushes the render.
    await act(async () => {
      releaseLate();
      await late;
    });
    expect(activeElement()).toBe(screen.getByRole('heading', { name: 'Tardive' }));
  });

  it('gives the heading the focus of a control that went away, and keeps a dialog from taking it', async () => {
    const host = new KioskDialogHost();
    const router = mount(host);
    act(() => void router.push('/line'));
    const remove = screen.getByRole('button', { name: 'Supprimer' });
    // Focused by hand because fireEvent.click only dispatches the event and does not move focus as
    // a real tap would.
    remove.focus();
    await act(async () => {
      fireEvent.click(remove);
      // Gives microtasks queued by the button's removal a turn before focus is checked.
      await Promise.resolve();
    });
    expect(activeElement()).toBe(screen.getByRole('heading', { name: 'Ligne' }));

    // A dialog's appearance is no change of screen: it takes focus itself, the page keeps its place.
    const control = screen.getByRole('button', { name: 'Agir sur Ligne' });
    control.focus();
    let close: () => void = () => {};
    act(() => {
      void host.show<void>((done) => {
        // The host hands over its done callback while drawing the dialog. Keeping it lets the test
        // close the dialog later, from outside.
        close = () => done();
        return <p>Question</p>;
      });
    });
    expect(activeElement()).toBe(screen.getByRole('dialog'));
    act(() => close());
    // Focus returns to the button that had it before the dialog opened, not to the heading.
    expect(activeElement()).toBe(control);
  });

  it('gives focus to the new screen heading when a dialog closes over a screen changed under it', () => {
    const host = new KioskDialogHost();
    const router = mount(host);
    act(() => void router.push('/cart'));
    let close: () => void = () => {};
    act(() => {
      void host.show<void>((done) => {
        close = () => done();
        return <p>Question</p>;
      });
    });
    // The dialog closes and the screen changes in one go, as the order's restart does.
    act(() => {
      // Both calls share one act, so the effects flush after the two changes together. The
      // "Panier" heading that had focus before the dialog has left with its page, so focus has to
      // land on the new one.
      close();
      router.go('/pager');
    });
    expect(activeElement()).toBe(screen.getByRole('heading', { name: 'Palet' }));
  });
});
