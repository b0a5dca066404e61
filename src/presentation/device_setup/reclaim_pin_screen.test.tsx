// @vitest-environment happy-dom
import { fr } from '../../core/utils/french_typography';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ServiceRegistry } from '../../core/utils/service_registry';
import { ReclaimOutcome } from '../../data/repositories/auth_repository';
import { KioskRouter } from '../../navigation/kiosk_router';
import { KioskRouterView } from '../../routes/kiosk_router_view';
import { buildKioskRoutes, preloadKioskScreens } from '../../routes/kiosk_route_table';
import { KioskRoutes } from '../../navigation/kiosk_routes';
import { ReclaimPinController } from './reclaim_pin_controller';
import { ServiceRegistryProvider } from '../shared/hooks/service_registry_provider';
import { pinShakeOffset } from '../shared/device/pin_entry';

/**
 * PINs handed to the controller's submit callback, in order. An empty list proves that nothing was
 * sent.
 */
let sent: string[];
/**
 * Outcomes queued for the coming submissions, taken from the front. Once it is empty, a submission
 * counts as a wrong PIN.
 */
let answers: ReclaimOutcome[];
let cancels: number;
let controller: ReclaimPinController;
let router: KioskRouter;
let redraw: () => void;

// The screens a kiosk does not start on are downloaded on demand; have them here at once.
beforeAll(() => preloadKioskScreens());

// Fake timers come first, so that the lockout the controller starts later runs on the clock the
// tests advance.
beforeEach(() => {
  vi.useFakeTimers();
  sent = [];
  answers = [];
  cancels = 0;
  controller = new ReclaimPinController(
    async (pin) => {
      sent.push(pin);
      return answers.shift() ?? ReclaimOutcome.invalidPin;
    },
    () => cancels++,
  );
  router = new KioskRouter({ routes: buildKioskRoutes(), initialLocation: KioskRoutes.reclaimPin });
  // Each call makes a new registry around the same controller and router, so drawing again keeps
  // the attempts and the lockout.
  const app = () => (
    <ServiceRegistryProvider
      registry={new ServiceRegistry().registerNotifying(ReclaimPinController, controller)}
    >
      <KioskRouterView router={router} />
    </ServiceRegistryProvider>
  );
  const view = render(app());
  // Draws again without a tap, for text that depends on the clock when no notification has come.
  redraw = () => view.rerender(app());
});

// The view is unmounted before the router and controller it uses are disposed, and real timers
// return last.
afterEach(() => {
  cleanup();
  router.dispose();
  controller.dispose();
  vi.useRealTimers();
});

const key = (name: string) => screen.getByRole('button', { name });
const filledDots = () =>
  screen.getByTestId('reclaim-pin-dots').querySelectorAll('[data-filled="true"]').length;
const attemptLine = () => screen.getByRole('status').textContent;

/**
 * Every tap has its own async act, so the PIN's answer and the renders it causes settle before the
 * next key is looked up and clicked.
 */
async function tap(...names: string[]): Promise<void> {
  for (const name of names) {
    await act(async () => {
      fireEvent.click(key(name));
    });
  }
}

/**
 * Four digits are enough, as the fourth submits. It is a wrong PIN only while `answers` is empty.
 */
async function wrongPin(): Promise<void> {
  await tap('1', '1', '1', '1');
}

describe('ReclaimPinScreen', () => {
  it('shows the dots filling, backspace named "Effacer", and submits the fourth digit on its own', async () => {
    await tap('2', '4', '6');
    expect(filledDots()).toBe(3);
    await tap('Effacer');
    expect(filledDots()).toBe(2);
    expect(sent).toEqual([]);

    // Queued before the fourth digit, which submits at once. The digits left are 2 and 4, so 6 and
    // 8 make 2468.
    answers.push(ReclaimOutcome.success);
    await tap('6', '8');

    expect(sent).toEqual(['2468']);
    expect(filledDots()).toBe(0);
  });

  it('a fifth digit cannot be typed while the PIN is out', async () => {
    // Holds the resolver of the pending submission, so the test decides when the check ends and
    // can look at the screen meanwhile.
    let release: (outcome: ReclaimOutcome) => void = () => {};
    const slow = new ReclaimPinController(
      (pin) => {
        sent.push(pin);
        return new Promise((resolve) => (release = resolve));
      },
      () => cancels++,
    );
    // Removes the view drawn in beforeEach. With two keypads in the document, looking up a key by
    // its name would find two matches and throw.
    cleanup();
    render(
      <ServiceRegistryProvider registry={new ServiceRegistry().registerNotifying(ReclaimPinController, slow)}>
        <KioskRouterView router={router} />
      </ServiceRegistryProvider>,
    );

    await tap('1', '2', '3', '4');
    expect(key('5').getAttribute('aria-disabled')).toBe('true');
    // The click is still dispatched on the inactive key; four filled dots show that it was
    // ignored.
    await tap('5');
    expect(filledDots()).toBe(4);
    expect(
      screen
        .getByRole('button', { name: 'Réenrôler cette borne avec un nouveau code' })
        .getAttribute('aria-disabled'),
    ).toBe('true');

    await act(async () => release(ReclaimOutcome.invalidPin));
    expect(sent).toEqual(['1234']);
    expect(filledDots()).toBe(0);
    expect(attemptLine()).toBe('Tentative 1/5');
  });

  it('locks the keypad after the fifth wrong PIN, then opens it again 30 s later', async () => {
    for (let i = 0; i < 4; i++) await wrongPin();
    expect(attemptLine()).toBe('Tentative 4/5');

    await wrongPin();
    // The number is worked out at each drawing; the next frame comes a moment after the lockout began.
    vi.advanceTimersByTime(16);
    // The clock moved without a render. 29,984 ms remain, which the line shows as 29 whole
    // seconds.
    redraw();

    expect(attemptLine()).toBe(fr`Trop de tentatives. Réessayez dans 29 s.`);
    expect(key('1').getAttribute('aria-disabled')).toBe('true');
    expect(key('Effacer').getAttribute('aria-disabled')).toBe('true');
    await tap('1');
    expect(filledDots()).toBe(0);

    // 16 ms in already: the last millisecond of the 30 s, then its end.
    await act(async () => {
      // 16 + 29,983 = 29,999 ms, so the keypad must still be locked; one more millisecond reaches
      // 30,000 and opens it.
      vi.advanceTimersByTime(29_983);
    });
    expect(key('1').getAttribute('aria-disabled')).toBe('true');
    await act(async () => {
      vi.advanceTimersByTime(1);
    });

    expect(key('1').getAttribute('aria-disabled')).toBeNull();
    expect(attemptLine()).toBe('');
    expect(sent).toHaveLength(5);
  });

  it('a PIN refused by the back-office lockout says "Trop de tentatives, réessayez plus tard", counts nothing, keeps the keypad', async () => {
    // This refusal comes as an answer rather than from the count of wrong PINs, so the attempt
    // line stays empty and no lockout starts here.
    answers.push(ReclaimOutcome.locked);
    await tap('2', '4', '6', '8');

    expect(screen.getByText('Trop de tentatives, réessayez plus tard')).toBeTruthy();
    expect(attemptLine()).toBe('');
    expect(key('1').getAttribute('aria-disabled')).toBeNull();
    expect(cancels).toBe(0);
  });

  it('a wrong PIN gives the focus back to the key last typed; the lockout to its line', async () => {
    // The keys go inactive while the PIN is checked: a browser then drops their focus.
    const typeDroppingFocus = async (...names: string[]) => {
      await tap(...names.slice(0, -1));
      const last = names[names.length - 1]!;
      key(last).focus();
      key(last).blur();
      await tap(last);
    };
    // The last digit differs from the others, so focus on 3 can only mean the last key typed, not
    // the first.
    await typeDroppingFocus('1', '1', '1', '3');
    expect(attemptLine()).toBe('Tentative 1/5');
    expect(document.activeElement).toBe(key('3'));

    // One wrong PIN is already counted, so these four make five and start the lockout.
    for (let i = 0; i < 4; i++) await typeDroppingFocus('1', '1', '1', '1');
    expect(attemptLine()).toMatch(/^Trop de tentatives/);
    expect(document.activeElement).toBe(screen.getByRole('status'));
  });

  it('gives up after the tenth wrong PIN', async () => {
    // Five wrong PINs, the 30 s wait, then four more make nine: no cancel yet. The count towards
    // giving up therefore survives the lockout.
    for (let i = 0; i < 5; i++) await wrongPin();
    await act(async () => {
      vi.advanceTimersByTime(30_000);
    });
    for (let i = 0; i < 4; i++) await wrongPin();
    expect(cancels).toBe(0);

    await wrongPin();

    expect(cancels).toBe(1);
  });

  it('"Réenrôler cette borne avec un nouveau code" gives up at once, even during a lockout', async () => {
    for (let i = 0; i < 5; i++) await wrongPin();

    await tap('Réenrôler cette borne avec un nouveau code');

    expect(cancels).toBe(1);
    // The lockout's timer must be gone too, or it would still fire after the screen has been given
    // up.
    expect(vi.getTimerCount()).toBe(0);
  });

  // The expected values fit 12 × (1 − t) × sin(4πt), t being the progress from 0 to 1: 12 × 0.875
  // = 10.5 at 0.125, and 12 × 0.625 = 7.5 the other way at 0.375.
  it('shakes over 400 ms in two fading swings', () => {
    expect(pinShakeOffset(0)).toBe(0);
    expect(pinShakeOffset(0.125)).toBeCloseTo(10.5);
    expect(pinShakeOffset(0.375)).toBeCloseTo(-7.5);
    expect(pinShakeOffset(1)).toBeCloseTo(0);
  });
});
