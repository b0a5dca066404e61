// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createPortal } from 'react-dom';
import { afterEach, describe, expect, it } from 'vitest';
import { ActivityWatcher } from './activity_watcher';

afterEach(cleanup);

describe('ActivityWatcher', () => {
  it('counts presses, touches and keys inside it, even when a child stops them', () => {
    let activity = 0;
    let clicks = 0;
    // The button stops the press in the bubble phase; the wrapper's capture handler has already
    // run by then.
    render(
      <ActivityWatcher onActivity={() => activity++}>
        <button onPointerDown={(event) => event.stopPropagation()} onClick={() => clicks++} type="button">
          Ajouter
        </button>
      </ActivityWatcher>,
    );
    const button = screen.getByRole('button', { name: 'Ajouter' });

    fireEvent.pointerDown(button);
    fireEvent.touchStart(button);
    fireEvent.keyDown(button, { key: 'Enter' });
    fireEvent.click(button);

    // One each for the pointer, touch and key events. fireEvent dispatches just the event it
    // names, and the wrapper has no click handler, so the click adds nothing.
    expect(activity).toBe(3);
    // The child still receives its click: watching does not consume events.
    expect(clicks).toBe(1);
  });

  it('counts presses inside a portalled sheet rendered by its content', () => {
    let activity = 0;
    const host = document.createElement('div');
    document.body.append(host);
    // The host sits directly in the body, outside the wrapper's element, so a DOM listener on the
    // wrapper would miss this press; React's own tree still routes it through.
    render(
      <ActivityWatcher onActivity={() => activity++}>
        {createPortal(<p>Feuille produit</p>, host)}
      </ActivityWatcher>,
    );

    fireEvent.pointerDown(screen.getByText('Feuille produit'));

    expect(activity).toBe(1);
    // cleanup removes the containers that render created, not this element.
    host.remove();
  });

  it('stays out of the layout and stops counting once removed', () => {
    let activity = 0;
    const Frame = ({ watched }: { watched: boolean }) =>
      watched ? (
        <ActivityWatcher onActivity={() => activity++}>
          <p>Menu</p>
        </ActivityWatcher>
      ) : (
        <p>Menu</p>
      );
    const { rerender } = render(<Frame watched />);
    expect(screen.getByTestId('activity-watcher').style.display).toBe('contents');

    // Replaces the wrapper with a bare paragraph, which unmounts the watcher and its handlers.
    rerender(<Frame watched={false} />);
    fireEvent.pointerDown(screen.getByText('Menu'));
    fireEvent.keyDown(screen.getByText('Menu'), { key: 'a' });

    expect(activity).toBe(0);
  });
});
