// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lazyScreen } from './lazy_screen';

// Unmounts each test's render, so that the document-wide queries of the next test don't find its
// leftovers.
afterEach(cleanup);

function Hello({ who }: { who: string }) {
  return <p>Bonjour {who}</p>;
}

describe('lazyScreen', () => {
  it('draws nothing until its module arrives, then the screen with its props', async () => {
    // Replaced by the promise's resolver once the loader runs, which lets the test decide when the
    // module arrives.
    let arrive: () => void = () => {};
    const screenOf = lazyScreen<{ who: string }>(
      () => new Promise((resolve) => (arrive = () => resolve(Hello))),
    );
    const view = render(<screenOf.Screen who="Ana" />);
    expect(view.container.textContent).toBe('');
    await act(async () => arrive());
    // The find query retries, because the screen also waits for the icons, which may take longer
    // than the module itself.
    expect(await screen.findByText('Bonjour Ana')).toBeTruthy();
  });

  it('a screen drawn before its module arrived keeps its state when redrawn afterwards', async () => {
    let arrive: () => void = () => {};
    function Counter({ label }: { label: string }) {
      const [count, setCount] = useState(0);
      return (
        <button type="button" onClick={() => setCount((n) => n + 1)}>
          {label} {count}
        </button>
      );
    }
    const screenOf = lazyScreen<{ label: string }>(
      () => new Promise((resolve) => (arrive = () => resolve(Counter))),
    );
    // Drawn before the module arrives, so this mount takes the Suspense path and must stay on it.
    const view = render(<screenOf.Screen label="Appuis" />);
    await act(async () => arrive());
    fireEvent.click(await screen.findByRole('button', { name: 'Appuis 0' }));
    // The module is loaded by now. If the screen chose its path again here, the button would be
    // remounted and show 0 instead of 1.
    view.rerender(<screenOf.Screen label="Appuis" />);
    expect(screen.getByRole('button').textContent).toBe('Appuis 1');
  });

  it('once preloaded, draws in the first render without waiting', async () => {
    let loads = 0;
    const screenOf = lazyScreen<{ who: string }>(async () => {
      loads++;
      return Hello;
    });
    await screenOf.preload();
    await screenOf.preload();
    render(<screenOf.Screen who="Léo" />);
    // A get query doesn't wait: it fails if the first render shows only the empty fallback.
    expect(screen.getByText('Bonjour Léo')).toBeTruthy();
    expect(loads).toBe(1);
  });

  it('waits for the icons that do not ship with the first screen', async () => {
    // Earlier tests have already loaded the icons. After the reset, both imports below share one
    // new icon library that has loaded nothing yet.
    vi.resetModules();
    const fresh = await import('./lazy_screen');
    const icons = await import('../kiosk/design_system/components/kiosk_icon_library');
    expect(icons.kioskIconDrawing('arrow_back')).toBe('notYetLoaded');
    await fresh.lazyScreen(async () => Hello).preload();
    expect(icons.kioskIconDrawing('arrow_back')).toEqual([expect.any(String)]);
  });

  it('a failed download is tried again at the next preload', async () => {
    // One answer per download: the first call rejects, the second delivers the screen. The test
    // passes only if the rejected attempt isn't kept as the result.
    const answers: (() => Promise<typeof Hello>)[] = [
      () => Promise.reject(new Error('réseau')),
      async () => Hello,
    ];
    const screenOf = lazyScreen<{ who: string }>(() => answers.shift()!());
    await expect(screenOf.preload()).rejects.toThrow('réseau');
    await screenOf.preload();
    render(<screenOf.Screen who="Zoé" />);
    expect(screen.getByText('Bonjour Zoé')).toBeTruthy();
  });
});
