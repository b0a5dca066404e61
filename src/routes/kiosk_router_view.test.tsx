// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { KioskRouteDefinition } from '../navigation/kiosk_route';
import { KioskRouter } from '../navigation/kiosk_router';
import { cartPageTransition } from './kiosk_route_table';
import { KioskRouterView } from './kiosk_router_view';
import { NavigatorKey } from '../navigation/navigator_key';
import { useKioskPage } from '../navigation/kiosk_page_context';

/**
 * Shared by all pages of a test, in order of occurrence. The tests compare the whole list, so an
 * unexpected remount fails them as well as a missing unmount.
 */
const lifeEvents: string[] = [];

/** A page with state of its own, recording when it mounts and unmounts. */
function CounterPage({ name }: { name: string }) {
  const [count, setCount] = useState(0);
  const { isTop } = useKioskPage();
  // The effect depends on `name` alone, so clicks and changes of `isTop` add no entries; in these
  // tests the log shows real mounts and unmounts.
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
 * Finds a page by its button, whose text is the name, a colon and the count, so the lookup works
 * whatever the count is. The enclosing section carries the page state, transition and inert
 * attributes. It throws when no page or several pages match.
 */
function pageOf(text: string): HTMLElement {
  return screen.getByText(new RegExp(`^${text}:`)).closest('section')!;
}

beforeEach(() => {
  // Emptied before each test rather than after, since the cleanup of the previous test unmounts
  // its pages and so adds entries of its own.
  lifeEvents.length = 0;
});

afterEach(() => {
  cleanup();
  // Fake timers are switched on by one test alone; restoring them here keeps the others on real
  // time even if that test fails midway.
  vi.useRealTimers();
});

describe('KioskRouterView', () => {
  it('keeps covered pages mounted, hidden and inert, with their state', () => {
    const router = new KioskRouter({ routes, initialLocation: '/menu' });
    render(<KioskRouterView router={router} />);
    fireEvent.click(screen.getByText('menu: 0'));
    // Two clicks bring the count to 2, a value a freshly mounted page could not show. Finding
    // "menu: 2" later proves that the state survived.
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
    // A single mount and no unmount for the menu: it was covered and uncovered, never rebuilt.
    expect(lifeEvents).toEqual(['mount menu', 'mount product 9', 'unmount product 9']);
  });

  it('slides "/cart" out for 300 ms before unmounting it', () => {
    // Must come before the page closes, so that its exit timer is a fake one that the test can
    // advance.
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

    // Stops one millisecond short of the 300 ms exit, where the cart must still be there; the next
    // single millisecond removes it.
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
    // `go` replaces the stack, so menu and product both close. Neither has a transition, and the
    // cart's entrance does not hold them back.
    act(() => router.go('/cart'));
    expect(screen.queryByText(/^product 1:/)).toBeNull();
    expect(screen.queryByText(/^menu:/)).toBeNull();
    expect(pageOf('cart').getAttribute('data-kiosk-page-state')).toBe('top');
  });

  it('gives the navigator key its router only while the view is mounted', () => {
    const key = new NavigatorKey();
    const router = new KioskRouter({ routes, initialLocation: '/menu', navigatorKey: key });
    // Handing the key to the router is not enough: the view attaches it on mount and clears it on
    // unmount, so the key never leads to a router that is not on screen.
    expect(key.currentRouter).toBeNull();
    const view = render(<KioskRouterView router={router} />);
    expect(key.currentRouter).toBe(router);
    view.unmount();
    expect(key.currentRouter).toBeNull();
  });
});
