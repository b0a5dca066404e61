// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { KioskBackNavigationContext, type KioskBackNavigator } from '../kiosk_back_navigation';
import { KioskScaffold } from './kiosk_scaffold';

afterEach(cleanup);

/**
 * `depth` counts the open pages including the bottom one, which must stay. With a depth of 2,
 * `canPop` is true at first (2 - 0 > 1) and false after one pop (2 - 1 > 1 fails). Both methods
 * read the counter through `this`, so they must be called on the object, as the scaffold does.
 */
function fakeNavigator(depth: number): KioskBackNavigator & { pops: number } {
  return {
    pops: 0,
    canPop() {
      return depth - this.pops > 1;
    },
    pop() {
      this.pops++;
    },
  };
}

describe('KioskScaffold', () => {
  it('leaves the top bar out when there is no back arrow, title or cancel action', () => {
    // Only `showBack` has to be switched off, since it is on by default; the title and the cancel
    // action are simply not given.
    const { container } = render(<KioskScaffold showBack={false}>Contenu</KioskScaffold>);
    expect(container.querySelector('header')).toBeNull();
    expect(screen.getByText('Contenu')).toBeTruthy();
  });

  it('closes the top page with the back arrow while the navigator allows it', () => {
    const navigator = fakeNavigator(2);
    render(
      <KioskBackNavigationContext.Provider value={navigator}>
        <KioskScaffold title="Panier">Contenu</KioskScaffold>
      </KioskBackNavigationContext.Provider>,
    );
    expect(screen.getByRole('heading', { name: 'Panier' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Retour' }));
    // The second tap finds `canPop` false, so `pop` is not called again and the count stays at 1.
    fireEvent.click(screen.getByRole('button', { name: 'Retour' }));
    expect(navigator.pops).toBe(1);
  });

  it('runs the custom back action instead of closing the page', () => {
    // A depth of 3 would allow a pop, so a count of 0 at the end can only come from `onBack`
    // having taken over.
    const navigator = fakeNavigator(3);
    const calls: string[] = [];
    render(
      <KioskBackNavigationContext.Provider value={navigator}>
        <KioskScaffold onBack={() => calls.push('back')}>Contenu</KioskScaffold>
      </KioskBackNavigationContext.Provider>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Retour' }));
    expect(calls).toEqual(['back']);
    expect(navigator.pops).toBe(0);
  });

  it('offers the cancel-order button with its tooltip', () => {
    const calls: string[] = [];
    render(
      <KioskScaffold showBack={false} onCancelOrder={() => calls.push('cancel')}>
        Contenu
      </KioskScaffold>,
    );
    const cancel = screen.getByRole('button', { name: 'Annuler la commande' });
    // The label supplies the accessible name and the tooltip the `title` attribute; the two are
    // passed separately, so each has its own check.
    expect(cancel.getAttribute('title')).toBe('Annuler la commande');
    fireEvent.click(cancel);
    expect(calls).toEqual(['cancel']);
  });

  // The scaffold listens in the capture phase on its root element, so it hears a finger-down
  // before the element touched does, and a child that stops propagation while the event bubbles
  // cannot hide it.
  it('reports every finger-down anywhere on the screen, footer included', () => {
    let touches = 0;
    render(
      <KioskScaffold showBack={false} onInteraction={() => touches++} footer={<span>Pied</span>}>
        <span>Contenu</span>
      </KioskScaffold>,
    );
    fireEvent.pointerDown(screen.getByText('Contenu'));
    fireEvent.pointerDown(screen.getByText('Pied'));
    expect(touches).toBe(2);
  });

  // Each row holds the case name, the props, the expected heading name and whether that name is
  // visually hidden. The first row gives both texts to show that the title wins and `heading` is
  // ignored.
  it.each([
    // A visible title names the heading itself.
    ['a title', { title: 'Panier', heading: 'Ignoré' }, 'Panier', false],
    // No title: the heading is named but only read by assistive technologies.
    ['a heading beside the back arrow', { heading: 'Votre produit' }, 'Votre produit', true],
    ['a heading without top bar', { showBack: false, heading: 'Paiement' }, 'Paiement', true],
  ] as const)('with %s, has one named h1 that can take focus', (_case, props, name, hidden) => {
    render(<KioskScaffold {...props}>Contenu</KioskScaffold>);
    const headings = screen.getAllByRole('heading', { level: 1 });
    expect(headings).toHaveLength(1);
    const heading = screen.getByRole('heading', { level: 1, name });
    expect(heading.tabIndex).toBe(-1);
    // The hidden class sits in one of two places: on the `h1` itself when there is no top bar, or
    // on a span inside it when the heading shares the bar with the back arrow. The selector looks
    // for part of the class name, because CSS modules may add to it.
    const hiddenPart = heading.matches('[class*="visuallyHidden"]')
      ? heading
      : heading.querySelector('[class*="visuallyHidden"]');
    expect(hiddenPart !== null).toBe(hidden);
  });

  it('draws no unnamed heading when the screen gives neither title nor heading', () => {
    // The back arrow is on by default, so the top bar is drawn; a plain span takes the heading's
    // place in it.
    render(<KioskScaffold>Contenu</KioskScaffold>);
    expect(screen.queryByRole('heading')).toBeNull();
    expect(screen.getByRole('button', { name: 'Retour' })).toBeTruthy();
  });
});
