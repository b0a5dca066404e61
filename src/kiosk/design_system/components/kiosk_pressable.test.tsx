// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryFrameScheduler } from '../../../platform/memory/memory_frame_scheduler';
import { KioskDesignFacilitiesContext } from '../kiosk_design_facilities';
import { KioskPressable } from './kiosk_pressable';

// Drives the pressable with synthetic pointer, click, key and touch events and checks what it does
// and in which order. Haptic ticks, actions and press starts are pushed into one array per test,
// so a single comparison covers both count and sequence. The groups differ in when the action may
// run: inside the event when there are no frames to wait for, after a painted frame when a
// scheduler is supplied, and as the finger lifts when the control is immediate. Each test unmounts
// its tree afterwards, so role queries find a single button.
afterEach(cleanup);

/**
 * The caller passes the array its own action writes to, so ticks and actions share one order. With
 * frames null there is nothing to wait for, and the action is expected within the click itself.
 */
function withHaptics(events: string[]) {
  const haptics = { lightImpact: () => events.push('haptic') };
  return ({ children }: { children: React.ReactNode }) => (
    <KioskDesignFacilitiesContext.Provider value={{ haptics, reducedMotion: false, frames: null }}>
      {children}
    </KioskDesignFacilitiesContext.Provider>
  );
}

describe('KioskPressable', () => {
  it('plays the haptic tick, then runs the action', () => {
    const events: string[] = [];
    render(
      <KioskPressable onTap={() => events.push('action')} label="Valider">
        OK
      </KioskPressable>,
      { wrapper: withHaptics(events) },
    );
    fireEvent.click(screen.getByRole('button', { name: 'Valider' }));
    expect(events).toEqual(['haptic', 'action']);
  });

  it('shrinks while the finger is down and comes back when it lifts or leaves', () => {
    render(
      <KioskPressable onTap={() => {}} label="Valider">
        OK
      </KioskPressable>,
    );
    const target = screen.getByRole('button', { name: 'Valider' });
    expect(target.dataset.pressed).toBe('false');
    // Only the inline custom property and the pressed flag are checked, not a measured size.
    expect(target.style.getPropertyValue('--kiosk-pressed-scale')).toBe('0.96');
    fireEvent.pointerDown(target);
    expect(target.dataset.pressed).toBe('true');
    fireEvent.pointerUp(target);
    expect(target.dataset.pressed).toBe('false');
    fireEvent.pointerDown(target);
    fireEvent.pointerLeave(target);
    expect(target.dataset.pressed).toBe('false');
  });

  it('ignores taps and presses while disabled and is shown faded', () => {
    const events: string[] = [];
    render(
      <KioskPressable onTap={() => events.push('action')} disabled label="Valider">
        OK
      </KioskPressable>,
      { wrapper: withHaptics(events) },
    );
    const target = screen.getByRole('button', { name: 'Valider' });
    expect(target.getAttribute('aria-disabled')).toBe('true');
    fireEvent.pointerDown(target);
    fireEvent.click(target);
    // A disabled control is expected to lack the attribute altogether, unlike an enabled one at
    // rest, which carries 'false'.
    expect(target.dataset.pressed).toBeUndefined();
    expect(events).toEqual([]);
  });

  it('shows the child unchanged and not tappable without an action', () => {
    render(<KioskPressable>Texte</KioskPressable>);
    const child = screen.getByText('Texte');
    expect(child.getAttribute('role')).toBeNull();
    expect(child.getAttribute('aria-disabled')).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('answers Enter and Space like a tap', () => {
    const events: string[] = [];
    render(
      <KioskPressable onTap={() => events.push('action')} label="Valider">
        OK
      </KioskPressable>,
    );
    const target = screen.getByRole('button', { name: 'Valider' });
    fireEvent.keyDown(target, { key: 'Enter' });
    fireEvent.keyDown(target, { key: ' ' });
    // The third key must add nothing: three key presses, two actions.
    fireEvent.keyDown(target, { key: 'a' });
    expect(events).toEqual(['action', 'action']);
  });

  describe('with frames to wait for', () => {
    // Mounts the control over a scheduler that holds its frames, so a test decides when a frame is
    // painted. The extra props are spread last, so they win over the defaults, and an explicit
    // undefined for onTap really removes the action. Each rerender starts again from the initial
    // props; extras of an earlier rerender do not add up.
    function renderHeld(props: Partial<Parameters<typeof KioskPressable>[0]> = {}) {
      const events: string[] = [];
      const frames = new MemoryFrameScheduler();
      frames.holdFrames();
      const haptics = { lightImpact: () => events.push('haptic') };
      const view = (extra: Partial<Parameters<typeof KioskPressable>[0]>) => (
        <KioskDesignFacilitiesContext.Provider value={{ haptics, reducedMotion: false, frames }}>
          <KioskPressable onTap={() => events.push('action')} label="Valider" {...props} {...extra}>
            OK
          </KioskPressable>
        </KioskDesignFacilitiesContext.Provider>
      );
      const rendered = render(view({}));
      return {
        events,
        frames,
        // Looked up at each call, so it is the button in the document at that moment, even after a
        // rerender.
        target: () => screen.getByRole('button', { name: 'Valider' }),
        rerender: (extra: Partial<Parameters<typeof KioskPressable>[0]>) => rendered.rerender(view(extra)),
        unmount: rendered.unmount,
      };
    }

    it('ticks at once and acts after the frame, once for taps within that frame', () => {
      const { events, frames, target } = renderHeld();
      fireEvent.click(target());
      // This second tap falls within the same frame: it must add neither a tick nor an action,
      // which leaves one 'haptic' before the paint and one 'action' after it.
      fireEvent.click(target());
      expect(events).toEqual(['haptic']);
      act(() => frames.paint());
      expect(events).toEqual(['haptic', 'action']);
      // Once the frame is painted a tap counts afresh, so the list grows from two entries to four.
      fireEvent.click(target());
      act(() => frames.paint());
      expect(events).toEqual(['haptic', 'action', 'haptic', 'action']);
    });

    it('shows the press as the finger goes down, before any frame; the lift acts once its frame is painted', () => {
      const { events, frames, target } = renderHeld();
      const finger = { pointerId: 3, pointerType: 'touch' };
      fireEvent.pointerDown(target(), finger);
      expect(target().dataset.pressed).toBe('true');
      // Nothing is queued yet, so the pressed flag cannot have come from a frame.
      expect(frames.waiting).toBe(0);
      fireEvent.pointerUp(target(), finger);
      // Testing Library fires only the event it is asked for; the click a browser derives from a
      // touch has to be sent by hand.
      fireEvent.click(target());
      expect(target().dataset.pressed).toBe('false');
      expect(events).toEqual(['haptic']);
      act(() => frames.paint());
      expect(events).toEqual(['haptic', 'action']);
    });

    it.each([
      ['disabled', { disabled: true }],
      ['left without an action', { onTap: undefined }],
    ])('does nothing when the control is %s before its frame', (_case, change) => {
      const { events, frames, target, rerender } = renderHeld();
      fireEvent.click(target());
      // The change lands between the tap and its frame. The tick has already played, so 'haptic'
      // stays in the list, but the waiting action must be dropped.
      rerender(change);
      act(() => frames.paint());
      expect(events).toEqual(['haptic']);
    });

    it('runs the newest action, and none once it is gone', () => {
      const { events, frames, target, rerender, unmount } = renderHeld();
      fireEvent.click(target());
      // The tap was made under the old action; expecting 'newer' means the action is read when the
      // frame is painted, not captured at the tap.
      rerender({ onTap: () => events.push('newer') });
      act(() => frames.paint());
      expect(events).toEqual(['haptic', 'newer']);

      fireEvent.click(target());
      unmount();
      // Unmounting must withdraw the request still waiting for its frame, otherwise the action
      // could run for a control that is gone.
      expect(frames.waiting).toBe(0);
    });

    it('acts inside the touch when immediate', () => {
      const { events, target } = renderHeld({ immediate: true });
      // The frames are held and never painted here, so the action can only have run inside the
      // click.
      fireEvent.click(target());
      expect(events).toEqual(['haptic', 'action']);
    });
  });

  describe('immediate, by touch', () => {
    const touch = (pointerId: number) => ({ pointerId, pointerType: 'touch' });
    const mouse = { pointerId: 1, pointerType: 'mouse' };

    function renderTile() {
      const events: string[] = [];
      render(
        <KioskPressable onTap={() => events.push('action')} immediate label="Tuile">
          Tuile
        </KioskPressable>,
      );
      return { events, tile: screen.getByRole('button', { name: 'Tuile' }) };
    }

    it('acts as the finger lifts and cancels the touch end, so the browser makes no click of it', () => {
      const { events, tile } = renderTile();
      fireEvent.pointerDown(tile, touch(7));
      expect(events).toEqual([]);
      // No click has been sent, so the lift alone must account for the action.
      fireEvent.pointerUp(tile, touch(7));
      expect(events).toEqual(['action']);
      // fireEvent answers false when the event's default was prevented.
      expect(fireEvent.touchEnd(tile)).toBe(false);

      // A second touch under a new pointer id must work like the first; two actions in total also
      // show that the touch ends add none of their own.
      fireEvent.pointerDown(tile, touch(8));
      fireEvent.pointerUp(tile, touch(8));
      expect(fireEvent.touchEnd(tile)).toBe(false);
      expect(events).toEqual(['action', 'action']);
    });

    // The first row changes the id between down and up, 11 then 12; the second keeps the same id
    // but is not a touch. Neither lift may act.
    it.each([
      ['the lift of another touch than the one that went down', touch(11), touch(12)],
      ['a mouse button', mouse, mouse],
    ])('leaves %s to the click', (_case, down, up) => {
      const { events, tile } = renderTile();
      fireEvent.pointerDown(tile, down);
      fireEvent.pointerUp(tile, up);
      // True means the default was left alone, so a browser would go on to make its click, and
      // that click is what runs the action below.
      expect(fireEvent.touchEnd(tile)).toBe(true);
      expect(events).toEqual([]);
      fireEvent.click(tile);
      expect(events).toEqual(['action']);
    });

    it('says when a finger goes down, before any action, and never while disabled', () => {
      const events: string[] = [];
      // Both renders go through this one function, so the rerender updates the same control and
      // only the disabled flag changes.
      const tileThat = (disabled: boolean) => (
        <KioskPressable
          onTap={() => events.push('action')}
          onPressStart={() => events.push('down')}
          immediate
          disabled={disabled}
          label="Tuile"
        >
          Tuile
        </KioskPressable>
      );
      const { rerender } = render(tileThat(false));
      const tile = () => screen.getByRole('button', { name: 'Tuile' });
      fireEvent.pointerDown(tile(), touch(30));
      expect(events).toEqual(['down']);
      fireEvent.pointerUp(tile(), touch(30));
      expect(events).toEqual(['down', 'action']);

      rerender(tileThat(true));
      fireEvent.pointerDown(tile(), touch(31));
      expect(events).toEqual(['down', 'action']);
    });

    it('does not act for a touch that the browser cancelled (a scroll of the rail)', () => {
      const { events, tile } = renderTile();
      fireEvent.pointerDown(tile, touch(20));
      fireEvent.pointerCancel(tile, touch(20));
      // The lift carries the id of the cancelled touch, 20. The cancel must have forgotten that
      // touch, or this lift would match it and run the action at the end of a scroll.
      fireEvent.pointerUp(tile, touch(20));
      expect(fireEvent.touchEnd(tile)).toBe(true);
      expect(events).toEqual([]);
    });
  });
});
