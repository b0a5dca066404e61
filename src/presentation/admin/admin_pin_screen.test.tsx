// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ServiceRegistry } from '../../core/utils/service_registry';
import { AdminPinVerdict } from '../../data/repositories/auth_repository';
import type { KioskRouteDefinition } from '../../navigation/kiosk_route';
import { KioskRouter } from '../../navigation/kiosk_router';
import { KioskRoutes } from '../../navigation/kiosk_routes';
import { KioskRouterView } from '../../routes/kiosk_router_view';
import { AdminAuthController } from './admin_auth_controller';
import { AdminSession } from './admin_session';
import { ServiceRegistryProvider } from '../shared/hooks/service_registry_provider';
import { ADMIN_PIN_BLOCKED_MESSAGE, AdminPinScreen } from './admin_pin_screen';

const PIN = '4826';
let router: KioskRouter;
let session: AdminSession;

function show(answer: (pin: string) => AdminPinVerdict): AdminAuthController {
  const controller = new AdminAuthController({ verifyAdminPin: async (pin) => answer(pin) });
  const routes: KioskRouteDefinition[] = [
    { path: KioskRoutes.menu, screenName: 'menu', build: () => <p>menu</p> },
    { path: KioskRoutes.admin, screenName: 'admin', build: () => <p>admin home</p> },
    { path: KioskRoutes.adminPin, screenName: 'AdminPinScreen', build: () => <AdminPinScreen /> },
  ];
  router = new KioskRouter({
    routes,
    initialLocation: KioskRoutes.menu,
    redirect: (location) =>
      KioskRoutes.needsAdminSession(location) && !session.isOpen ? KioskRoutes.menu : null,
  });
  session = new AdminSession({
    watchdog: { pause() {}, resume() {} },
    inactivity: { pause() {}, resume() {} },
    leave() {},
  });
  session.follow(router);
  void router.push(KioskRoutes.adminPin);
  render(
    <ServiceRegistryProvider
      registry={new ServiceRegistry()
        .registerNotifying(AdminAuthController, controller)
        .register(AdminSession, session)}
    >
      <KioskRouterView router={router} />
    </ServiceRegistryProvider>,
  );
  return controller;
}

async function type(pin: string): Promise<void> {
  const keypad = screen.getByRole('group', { name: 'Clavier numérique' });
  for (const digit of pin) {
    await act(async () => fireEvent.click(within(keypad).getByRole('button', { name: digit })));
  }
}

afterEach(() => {
  cleanup();
  session.dispose();
  router.dispose();
});

describe('AdminPinScreen', () => {
  it('counts a wrong PIN, then the right one opens the session and replaces the stack with the home', async () => {
    show((pin) => (pin === PIN ? AdminPinVerdict.accepted : AdminPinVerdict.refused));
    await type('0000');
    expect(screen.getByText('Tentative 1/5')).toBeDefined();
    await type(PIN);
    expect(session.isOpen).toBe(true);
    expect(router.stack.map((entry) => entry.match.matchedLocation)).toEqual([KioskRoutes.admin]);
  });

  it("shows the back-office's lockout as the blocked message and disables the keypad", async () => {
    show(() => AdminPinVerdict.locked);
    await type('1234');
    expect(screen.getByText(ADMIN_PIN_BLOCKED_MESSAGE)).toBeDefined();
    expect(screen.getByRole('button', { name: '5' }).getAttribute('aria-disabled')).toBe('true');
  });

  it('a refused PIN gives the focus back to the key last typed, a blocked keypad to its message', async () => {
    // The keys go inactive while the PIN is checked: a browser then drops their focus.
    show(() => {
      (document.activeElement as HTMLElement | null)?.blur();
      return AdminPinVerdict.refused;
    });
    const keypad = screen.getByRole('group', { name: 'Clavier numérique' });
    const key = (digit: string) => within(keypad).getByRole('button', { name: digit });
    const typeFocused = async (pin: string) => {
      for (const digit of pin) {
        key(digit).focus();
        await act(async () => fireEvent.click(key(digit)));
      }
    };

    await typeFocused('0007');
    expect(document.activeElement).toBe(key('7'));

    for (let i = 0; i < 4; i++) await typeFocused('1234');
    const line = screen.getByRole('status');
    expect(line.textContent).toBe(ADMIN_PIN_BLOCKED_MESSAGE);
    expect(document.activeElement).toBe(line);
  });

  it('keeps the focus where staff moved it while the PIN was checked', async () => {
    show(() => {
      screen.getByRole('button', { name: 'Retour' }).focus();
      return AdminPinVerdict.refused;
    });
    await type('0000');
    expect(screen.getByText('Tentative 1/5')).toBeDefined();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Retour' }));
  });

  it('after five wrong PINs blocks; the back arrow resets the count and returns below', async () => {
    const controller = show(() => AdminPinVerdict.refused);
    for (let i = 0; i < 5; i++) await type('0000');
    expect(screen.getByText(ADMIN_PIN_BLOCKED_MESSAGE)).toBeDefined();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Retour' })));
    expect(controller.failedAttempts).toBe(0);
    expect(controller.isBlocked).toBe(false);
    expect(router.top.match.matchedLocation).toBe(KioskRoutes.menu);
    expect(session.isOpen).toBe(false);
  });
});
