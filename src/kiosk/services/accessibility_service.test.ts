/*
 * Checks the three switches through their getters and counts notifications, because listeners must
 * hear of each change exactly once and of nothing else.
 */
import { describe, expect, it } from 'vitest';
import { AccessibilityService } from './accessibility_service';

/**
 * Returns the count as a function; a plain number would be copied at 0 and never move.
 */
function watched() {
  const service = new AccessibilityService();
  let notifications = 0;
  service.addListener(() => notifications++);
  return { service, notifications: () => notifications };
}

describe('AccessibilityService', () => {
  it('starts with every switch off', () => {
    const service = new AccessibilityService();
    expect([service.reachMode, service.largeText, service.highContrast]).toEqual([false, false, false]);
  });

  it.each([
    ['toggleReachMode', 'reachMode'],
    ['toggleLargeText', 'largeText'],
    ['toggleHighContrast', 'highContrast'],
  ] as const)('%s inverts %s and notifies each time', (toggle, flag) => {
    const { service, notifications } = watched();
    service[toggle]();
    expect(service[flag]).toBe(true);
    service[toggle]();
    expect(service[flag]).toBe(false);
    expect(notifications()).toBe(2);
  });

  it('switches everything off at the end of an order with one notification', () => {
    const { service, notifications } = watched();
    service.toggleHighContrast();
    service.toggleLargeText();
    service.reset();
    expect([service.reachMode, service.largeText, service.highContrast]).toEqual([false, false, false]);
    // Two toggles and one reset make three, although the reset clears two switches.
    expect(notifications()).toBe(3);
  });

  it('sends no notification when reset finds everything already off', () => {
    const { service, notifications } = watched();
    service.reset();
    service.toggleReachMode();
    service.toggleReachMode();
    service.reset();
    // Both toggles count. The resets before and after them find everything off and stay silent.
    expect(notifications()).toBe(2);
  });
});
