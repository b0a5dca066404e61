// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { fr } from '../../../core/utils/french_typography';
import { KioskLogger, type LogRecord } from '../../../core/utils/kiosk_logger';
import { aCategory, aProduct, aSettings } from '../../../data/models/testing/catalogue_fixtures';
import { KioskRouter } from '../../../navigation/kiosk_router';
import { NavigatorKey } from '../../../navigation/navigator_key';
import { createMemoryPlatform } from '../../../platform/memory/memory_platform';
import { CustomerScreensWorld } from '../../testing/customer_screens_harness';
import { KioskDialogHost } from '../dialogs/kiosk_dialog_host';
import { InactivityState } from './inactivity_service';
import { StillThereDialog } from './still_there_dialog';
import { createStillTherePrompt, preloadStillThereDialog } from './still_there_prompt';

/**
 * Screen queries collapse whitespace, so this plain string matches the title whichever spaces it
 * is typeset with. The label comparison further down is exact and goes through `fr` instead.
 */
const PROMPT = 'Vous êtes toujours là ?';
const burger = aProduct({ id: 'p-burger', name: 'Burger' });

/**
 * Held outside the tests so that afterEach can dispose of it even when a test fails halfway.
 */
let world: CustomerScreensWorld | null = null;

// The kiosk fetches it with the ordering screens, once the idle screen has settled.
beforeAll(() => preloadStillThereDialog());

afterEach(async () => {
  // Real timers come back first: anything awaited during dispose would otherwise wait on a clock
  // that nobody advances. The tree is then unmounted before the world under it goes away.
  vi.useRealTimers();
  cleanup();
  await world?.dispose();
  world = null;
});

/**
 * The kiosk on `location` with the settings' 45 s time-out, a burger in the cart and high contrast
 * on; timers are fake from here, the countdown armed as by a touch. The hook is start-up's, from
 * the service graph.
 */
async function untouchedOn(location: string): Promise<CustomerScreensWorld> {
  const started = await CustomerScreensWorld.start(createMemoryPlatform(), {
    settings: aSettings({ inactivityTimeoutSec: 45 }),
    categories: [aCategory({ products: [burger] })],
    initialLocation: location,
  });
  // Recorded before the next await, so a catalogue that fails to load still leaves a world that
  // gets disposed.
  world = started;
  await started.loadCatalogue();
  started.inactivity.setInactivityTimeoutSeconds(45);
  // The burger and the high contrast are the visible traces of an order: 0 items and contrast off
  // show that it ended, 1 item that it was kept.
  started.cart.addItem(burger, [], false);
  started.accessibility.toggleHighContrast();
  // Faked only after the awaited loading, which may need real timers. Date is included because the
  // prompt measures its 30 s by wall-clock time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  started.render();
  // Comes after the render, so a screen that pauses the service has already done so and this touch
  // is ignored there; elsewhere the 45 s start here.
  started.inactivity.registerActivity();
  return started;
}

function elapse(ms: number): void {
  // act flushes the redraws caused by the timers, so the next assertion sees the dialog opened or
  // closed.
  act(() => vi.advanceTimersByTime(ms));
}

describe('the inactivity hook', () => {
  it('asks after the time-out, and 30 s without an answer end the order on the idle screen', async () => {
    const w = await untouchedOn('/menu');

    elapse(44_999);
    expect(screen.queryByText(PROMPT)).toBeNull();
    elapse(1);
    expect(screen.getByText(PROMPT)).toBeDefined();
    // The countdown rests while the question is open; otherwise it could expire again underneath
    // it.
    expect(w.inactivity.state).toBe(InactivityState.paused);
    expect(w.cart.itemCount).toBe(1);

    elapse(30_000);

    expect(screen.queryByText(PROMPT)).toBeNull();
    expect(w.location).toBe('/idle');
    expect(w.cart.itemCount).toBe(0);
    expect(w.accessibility.highContrast).toBe(false);
    // No countdown is left running once the order is over.
    expect(w.inactivity.state).toBe(InactivityState.paused);
  });

  it('"Continuer ma commande" keeps the order and starts a full countdown again', async () => {
    const w = await untouchedOn('/menu');
    elapse(45_000);
    // Spends part of the 30 s first, to show that the answer starts a full 45 s and carries
    // nothing over from the prompt.
    elapse(10_000);

    fireEvent.click(screen.getByRole('button', { name: 'Continuer ma commande' }));

    expect(screen.queryByText(PROMPT)).toBeNull();
    // Nothing had focus before the prompt: it goes to the screen's heading, not the page body.
    expect(document.activeElement).toBe(screen.getByRole('heading', { level: 1 }));
    expect(w.inactivity.state).toBe(InactivityState.running);
    elapse(44_999);
    expect(screen.queryByText(PROMPT)).toBeNull();
    expect(w.cart.itemCount).toBe(1);
    elapse(1);
    expect(screen.getByText(PROMPT)).toBeDefined();
  });

  it('"Recommencer ma commande" closes every page and dialog above the menu and shows the idle screen', async () => {
    const w = await untouchedOn('/menu');
    // void discards the returned value, so act sees a plain synchronous callback rather than
    // something to await.
    act(() => void w.router.push('/product/p-burger'));
    act(() => void w.dialogs.show(() => <p>Un autre dialogue</p>));
    elapse(45_000);

    fireEvent.click(screen.getByRole('button', { name: 'Recommencer ma commande' }));

    // Compares the whole stack and not just the top, so a menu or product page left underneath
    // would fail the test.
    expect(w.router.stack.map((entry) => entry.match.matchedLocation)).toEqual(['/idle']);
    expect(w.dialogs.dialogs).toEqual([]);
    expect(w.cart.itemCount).toBe(0);
    expect(w.accessibility.highContrast).toBe(false);
  });

  it('shows nothing on the idle screen, where no order is in progress', async () => {
    const w = await untouchedOn('/idle');

    elapse(45_000);

    expect(screen.queryByText(PROMPT)).toBeNull();
    // The order is untouched as well: on this screen the expiry neither asks nor clears.
    expect(w.cart.itemCount).toBe(1);
  });

  it('never prompts on the admin PIN screen: the administration area pauses the timer', async () => {
    const w = await untouchedOn('/admin/pin');

    // The arming touch was ignored by the paused service, so there is no countdown to run out.
    elapse(45_000);

    expect(screen.queryByText(PROMPT)).toBeNull();
    expect(w.inactivity.state).toBe(InactivityState.paused);
  });

  it('shows nothing and changes nothing while no navigator is shown', async () => {
    const w = await untouchedOn('/menu');
    // Unmounts the kiosk but leaves the service and its timer alive, so the hook fires with
    // nowhere to show a dialog.
    cleanup();

    elapse(45_000);

    expect(w.dialogs.dialogs).toEqual([]);
    expect(w.cart.itemCount).toBe(1);
    // A pause here would have no dialog whose answer could end it.
    expect(w.inactivity.state).not.toBe(InactivityState.paused);
  });
});

describe('the inactivity hook before the dialog has been downloaded', () => {
  /** A download that resolves or fails when the test says. */
  function heldDownload() {
    // Filled in by the promise's executor, which runs synchronously, so it is set before
    // heldDownload returns.
    let settle: { resolve: (code: typeof StillThereDialog) => void; reject: (error: Error) => void } | null =
      null;
    const pending = new Promise<typeof StillThereDialog>((resolve, reject) => {
      settle = { resolve, reject };
    });
    return {
      code: { loaded: null, load: () => pending },
      // Awaiting the same promise gives the prompt's own reaction to the download a turn before
      // the test looks at the result.
      arrive: async () => {
        settle?.resolve(StillThereDialog);
        await pending;
      },
      fail: async () => {
        settle?.reject(new Error('réseau coupé'));
        // The rejection is swallowed for the test only; the prompt has to handle it on its own
        // side.
        await pending.catch(() => undefined);
      },
    };
  }

  function promptOnMenu(download: ReturnType<typeof heldDownload>) {
    const navigatorKey = new NavigatorKey();
    navigatorKey.attach(
      new KioskRouter({
        routes: [{ path: '/menu', screenName: 'Menu', build: () => null }],
        initialLocation: '/menu',
      }),
    );
    const dialogs = new KioskDialogHost();
    dialogs.attach();
    const inactivity = {
      state: InactivityState.expired,
      pause: vi.fn(() => (inactivity.state = InactivityState.paused)),
      resume: vi.fn(),
      registerActivity: vi.fn(),
    };
    const prompt = createStillTherePrompt({
      navigatorKey,
      dialogs,
      inactivity,
      session: { endOrder: vi.fn() },
      dialogCode: download.code,
    });
    return { prompt, dialogs, inactivity };
  }

  it('asks once the code arrives', async () => {
    const download = heldDownload();
    const { prompt, dialogs, inactivity } = promptOnMenu(download);
    prompt();
    // The question cannot open while its code is pending, and the prompt does not throw for want
    // of it.
    expect(dialogs.dialogs).toEqual([]);
    await download.arrive();
    expect(dialogs.dialogs.map((dialog) => dialog.label)).toEqual([fr`Vous êtes toujours là ?`]);
    expect(inactivity.state).toBe(InactivityState.paused);
  });

  it('asks nothing when the customer touched the screen before it arrived', async () => {
    const download = heldDownload();
    const { prompt, dialogs, inactivity } = promptOnMenu(download);
    prompt();
    // Does what a touch does to the real service, from expired to running. The state therefore has
    // to be read again after the download, not just when the prompt is called.
    inactivity.state = InactivityState.running;
    await download.arrive();
    expect(dialogs.dialogs).toEqual([]);
    // Pausing now would stop the countdown that the customer's touch has just started.
    expect(inactivity.pause).not.toHaveBeenCalled();
  });

  it('keeps the order and logs a warning when the download fails', async () => {
    const logs: LogRecord[] = [];
    KioskLogger.setSink({ write: (record) => logs.push(record) });
    const download = heldDownload();
    const { prompt, dialogs, inactivity } = promptOnMenu(download);
    prompt();
    await download.fail();
    expect(dialogs.dialogs).toEqual([]);
    // With no dialog to answer, the service must stay unpaused so that the next touch can arm it
    // again.
    expect(inactivity.pause).not.toHaveBeenCalled();
    // Matches the full list, so a second log record for the same failure would fail the test too.
    expect(logs.map((record) => record.message)).toEqual([
      '[StillTherePrompt] Demande de confirmation indisponible : commande gardée',
    ]);
  });
});
