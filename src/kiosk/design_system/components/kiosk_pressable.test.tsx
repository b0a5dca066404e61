// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { KioskDesignFacilitiesContext } from '../kiosk_design_facilities';
import { KioskPressable } from './kiosk_pressable';

afterEach(cleanup);

function withHaptics(events: string[]) {
  const haptics = { lightImpact: () => events.push('haptic') };
  return ({ children }: { children: React.ReactNode }) => (
    <KioskDesignFacilitiesContext.Provider value={{ haptics, reducedMotion: false }}>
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
    fireEvent.keyDown(target, { key: 'a' });
    expect(events).toEqual(['action', 'action']);
  });
});
