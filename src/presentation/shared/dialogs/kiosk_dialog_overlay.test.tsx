// @vitest-environment happy-dom
// Dialogs over the pages: their role, the focus moved into them and back to where it was.
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { KioskDialogHost } from './kiosk_dialog_host';
import { KioskDialogOverlay } from './kiosk_dialog_overlay';

afterEach(cleanup);

describe('KioskDialogOverlay', () => {
  it.each([
    // The barrier closes it: a plain dialog.
    [true, 'dialog'],
    // It waits for an answer: an alert dialog.
    [false, 'alertdialog'],
  ] as const)('barrier dismissible %s: role %s, focus in, then back', (barrierDismissible, role) => {
    const host = new KioskDialogHost();
    render(
      <KioskDialogOverlay host={host}>
        <button type="button">Ouvrir</button>
      </KioskDialogOverlay>,
    );
    const opener = screen.getByRole('button', { name: 'Ouvrir' });
    opener.focus();
    let close: () => void = () => {};
    act(() => {
      void host.show<void>(
        (done) => {
          close = () => done();
          return <p>Question</p>;
        },
        { barrierDismissible, label: 'Question' },
      );
    });
    const dialog = screen.getByRole(role, { name: 'Question' });
    expect(dialog.ownerDocument.activeElement).toBe(dialog);
    act(() => close());
    expect(screen.queryByRole(role)).toBeNull();
    expect(opener.ownerDocument.activeElement).toBe(opener);
  });

  it.each([
    // Nothing had focus when the dialog opened (a prompt after minutes without a touch).
    ['the page body', false, () => {}],
    // The control focused before has gone with its screen.
    ['a control since removed', true, (opener: HTMLElement) => opener.remove()],
  ] as const)('gives focus to the screen heading when it was on %s', (_case, focusOpener, afterOpening) => {
    const host = new KioskDialogHost();
    render(
      <KioskDialogOverlay host={host}>
        <h1>Menu</h1>
        <button type="button">Ouvrir</button>
      </KioskDialogOverlay>,
    );
    const opener = screen.getByRole('button', { name: 'Ouvrir' });
    if (focusOpener) opener.focus();
    let close: () => void = () => {};
    act(() => {
      void host.show<void>((done) => {
        close = () => done();
        return <p>Question</p>;
      });
    });
    afterOpening(opener);
    act(() => close());
    expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'Menu' }));
  });
});
