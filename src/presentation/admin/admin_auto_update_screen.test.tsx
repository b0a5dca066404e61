// @vitest-environment happy-dom
// The self-update's administration screen over the real service, its host, files and preferences
// in memory, and a back-office offering packages.
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fr } from '../../core/utils/french_typography';
import { KioskLogger } from '../../core/utils/kiosk_logger';
import { ServiceRegistry } from '../../core/utils/service_registry';
import {
  AUTO_UPDATE_ENABLED_KEY,
  AutoUpdateService,
  AutoUpdateStatus,
  CHECKSUM_INVALID_MESSAGE,
} from '../../kiosk/services/auto_update_service';
import { FakeUpdateBackOffice } from '../../kiosk/services/testing/fake_update_back_office';
import { APP_UPDATE_HOST_CHANNEL, AndroidAppInstaller } from '../../platform/android_app_installer';
import { AppLifecycle } from '../../platform/device_facilities';
import { MemoryAppFileSystem } from '../../platform/memory/memory_app_file_system';
import { MemoryAppLifecycle } from '../../platform/memory/memory_app_lifecycle';
import { MemoryDeveloperLog } from '../../platform/memory/memory_developer_log';
import { MissingHostImplementationError } from '../../platform/host_channels';
import { MemoryHostChannels, type HostMethodHandler } from '../../platform/memory/memory_host_channels';
import { MemoryPreferencesStore } from '../../platform/memory/memory_preferences_store';
import { NodeSha256Digest } from '../../platform/node/node_sha256_digest';
import { KioskDialogHost } from '../shared/dialogs/kiosk_dialog_host';
import { ServiceRegistryProvider } from '../shared/hooks/service_registry_provider';
import { KioskDialogOverlay } from '../shared/dialogs/kiosk_dialog_overlay';
import {
  PERMISSION_GRANTED_TEXT,
  PERMISSION_REFUSED_TEXT,
  PERMISSION_UNKNOWN_TEXT,
} from './install_permission_card';
import {
  AUTO_UPDATE_EXPLANATION,
  AUTO_UPDATE_TITLE,
  AdminAutoUpdateScreen,
  INSTALL_NOW_QUESTION,
  INSTALL_NOW_TEXT,
  installTimeSubtitle,
} from './admin_auto_update_screen';

/** Texts compared as shown, their no-break spaces included. */
const AS_SHOWN = { normalizer: (text: string) => text };

/**
 * The cases rely on these bytes only through their build number and checksum; one case offers the
 * same bytes with a digest that does not match.
 */
const BUILD_2 = new TextEncoder().encode('build 2 package');

/**
 * `beforeEach` rebuilds these so that no stored setting, recorded call or offer passes from one
 * case to the next. `service` is the exception: `showScreen` creates it, after the case has set
 * its host answers and offers.
 */
let host: MemoryHostChannels;
let files: MemoryAppFileSystem;
let preferences: MemoryPreferencesStore;
let backOffice: FakeUpdateBackOffice;
let lifecycle: MemoryAppLifecycle;
let dialogs: KioskDialogHost;
let service: AutoUpdateService;
/**
 * Resolver of the host's pending `install` call, null until the host has received one. A case that
 * wants to settle the installation must first wait for it to be set.
 */
let finishInstall: ((reply: unknown) => void) | null;

/**
 * A later answer for the same method takes over from the one `beforeEach` registered, which is how
 * a case changes the host before or after the screen shows.
 */
function hostAnswers(method: string, handler: HostMethodHandler): void {
  host.handle(APP_UPDATE_HOST_CHANNEL, method, handler);
}

/**
 * Filters the host's record again on each call, so it can be polled inside `waitFor` and its
 * length counts the calls so far.
 */
const hostCalls = (method: string) => host.calls.filter((call) => call.method === method);

beforeEach(() => {
  // Only the timers and the clock are faked, so promises settle as usual. `shouldAdvanceTime`
  // moves the faked clock along with real time; without it the screen's zero-delay timer would not
  // fire until a case advanced the clock itself.
  vi.useFakeTimers({
    now: new Date(2026, 2, 1, 14, 5, 9),
    shouldAdvanceTime: true,
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
  });
  KioskLogger.setSink(new MemoryDeveloperLog());
  host = new MemoryHostChannels();
  files = new MemoryAppFileSystem();
  preferences = new MemoryPreferencesStore();
  backOffice = new FakeUpdateBackOffice(files);
  lifecycle = new MemoryAppLifecycle();
  dialogs = new KioskDialogHost();
  finishInstall = null;
  hostAnswers('installedVersionCode', () => 1);
  hostAnswers('canRequestPackageInstalls', () => true);
  hostAnswers('openInstallPermissionSettings', () => null);
  // The installation stays pending until a case calls `finishInstall`, which keeps the
  // "installing" state on screen long enough to be examined.
  hostAnswers('install', () => new Promise((resolve) => (finishInstall = resolve)));
});

afterEach(() => {
  // The order matters: the screen is unmounted while its service still lives, then the service is
  // disposed, and the real timers return last so that timers set on the faked clock are cleared on
  // that same clock.
  cleanup();
  service?.dispose();
  vi.useRealTimers();
});

/** The screen over a loaded service; `before` adjusts the service before it shows. */
async function showScreen(before: (service: AutoUpdateService) => Promise<void> = async () => {}) {
  service = new AutoUpdateService(
    backOffice,
    new AndroidAppInstaller(host),
    files,
    preferences,
    new NodeSha256Digest(),
  );
  // Loaded before rendering, so the first frame already shows the stored settings and the
  // installed build; `before` then works on those loaded values.
  await service.load();
  await before(service);
  // The update service is registered as notifying because the screen watches it and redraws on its
  // changes. The life cycle and the dialog host are merely looked up.
  const registry = new ServiceRegistry()
    .registerNotifying(AutoUpdateService, service)
    .register(AppLifecycle, lifecycle)
    .register(KioskDialogHost, dialogs);
  // The overlay receives the same dialog host as the registry. The screen opens dialogs through
  // the registered one and the overlay draws them, so two different instances would leave every
  // dialog invisible.
  const view = render(
    <ServiceRegistryProvider registry={registry}>
      <KioskDialogOverlay host={dialogs}>
        <AdminAutoUpdateScreen />
      </KioskDialogOverlay>
    </ServiceRegistryProvider>,
  );
  // The permission is asked after the first frame.
  await waitFor(() => expect(hostCalls('canRequestPackageInstalls').length).toBe(1));
  return view;
}

/**
 * These helpers are functions rather than stored elements, so each use queries the page as it
 * stands after the latest redraw.
 */
const switchControl = () => screen.getByRole('switch', { name: 'Installation programmée' });
const timeButton = () => screen.getByTestId('install-time-button');
/**
 * The prefix covers both "Vérifier maintenant" and "Vérification en cours...", so the button is
 * found whether idle or busy.
 */
const checkButton = () => screen.getByRole('button', { name: /^Vérifi/ });
/**
 * Covers "Installer maintenant" and "Installation en cours...". It would also match the dialog's
 * "Installer", and `getByRole` throws on two matches, so use it while the confirmation dialog is
 * closed.
 */
const installButton = () => screen.getByRole('button', { name: /^Install(er|ation)/ });
/**
 * Finds the label inside the status card and returns the element next to it. A row that is not
 * drawn gives null, which lets a case assert that the row is absent as well as what it says.
 */
const statusValue = (label: string) => {
  const card = screen.getByTestId('update-status-card');
  const term = within(card).queryByText(label);
  return term?.nextElementSibling ?? null;
};
/**
 * Reads `aria-disabled`, the attribute by which these controls announce that they are inactive,
 * not the native `disabled` attribute.
 */
const isInactive = (element: HTMLElement) => element.getAttribute('aria-disabled') === 'true';

describe('AdminAutoUpdateScreen: layout', () => {
  it('shows the title, the explanation, the settings, the permission and the status', async () => {
    await showScreen();

    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(AUTO_UPDATE_TITLE);
    expect(screen.getByText(AUTO_UPDATE_EXPLANATION)).toBeDefined();
    expect(switchControl().getAttribute('aria-checked')).toBe('false');
    expect(screen.getByText('Vérifie, télécharge et installe automatiquement')).toBeDefined();
    expect(screen.getByText(installTimeSubtitle(3, 0)).textContent).toBe(
      fr`Installée au premier retour à l'accueil entre 03:00 et 05:00, sinon reportée au lendemain.`,
    );
    expect(timeButton().textContent).toBe('03:00');
    // The permission arrives later than the rest: the screen asks for it on a timer after the
    // first frame and the host answers through a promise, so this expectation has to wait.
    await waitFor(() =>
      expect(screen.getByTestId('install-permission-state').textContent).toBe(PERMISSION_GRANTED_TEXT),
    );
    expect(screen.queryByRole('button', { name: 'Autoriser' })).toBeNull();
    expect(statusValue('Version installée')?.textContent).toBe('build 1');
    // With no package downloaded the row is left out altogether, not shown with an empty value.
    expect(statusValue('Mise à jour téléchargée')).toBeNull();
    expect(statusValue('Dernière vérification')?.textContent).toBe('Jamais');
    expect(statusValue('Statut')?.textContent).toBe('En attente');
    expect(screen.queryByTestId('update-last-error')).toBeNull();
    expect(checkButton().textContent).toBe('Vérifier maintenant');
    expect(installButton().textContent).toBe('Installer maintenant');
  });

  // The window lasts 120 minutes and its end is a clock time, so the hour wraps at 24: 23:30 plus
  // two hours is 25:30, shown as 01:30, and 22:00 ends at 24:00, shown as 00:00.
  it.each<[string, [number, number], string, string]>([
    ['the late evening wraps past midnight', [23, 30], '23:30', '01:30'],
    ['two hours before midnight ends at midnight', [22, 0], '22:00', '00:00'],
    ['minutes are zero-padded', [7, 5], '07:05', '09:05'],
  ])('the window subtitle: %s', async (_case, [hour, minute], start, end) => {
    // The time is set while scheduling is still off, so this also shows that the subtitle and the
    // button text follow the stored time whatever the switch says.
    await showScreen((service) => service.setInstallTime(hour, minute));
    expect(
      screen.getByText(
        fr`Installée au premier retour à l'accueil entre ${start} et ${end}, sinon reportée au lendemain.`,
        AS_SHOWN,
      ),
    ).toBeDefined();
    expect(timeButton().textContent).toBe(start);
  });

  it('an unknown installed build reads "Inconnue"', async () => {
    // Must be set before `showScreen`, which loads the service and with it the installed build.
    hostAnswers('installedVersionCode', () => null);
    await showScreen();
    expect(statusValue('Version installée')?.textContent).toBe('Inconnue');
  });
});

describe('AdminAutoUpdateScreen: scheduling', () => {
  it('the switch turns scheduling on and off, stores it, and enables the time button', async () => {
    await showScreen();
    expect(isInactive(timeButton())).toBe(true);

    fireEvent.click(switchControl());
    // Storing the setting is asynchronous and the switch draws what the service holds, so it turns
    // some time after the click.
    await waitFor(() => expect(switchControl().getAttribute('aria-checked')).toBe('true'));
    expect(service.enabled).toBe(true);
    // Read back from the preferences and not from the service, so a value kept in memory alone
    // would fail here.
    expect(await preferences.getBool(AUTO_UPDATE_ENABLED_KEY)).toBe(true);
    expect(isInactive(timeButton())).toBe(false);

    fireEvent.click(switchControl());
    await waitFor(() => expect(switchControl().getAttribute('aria-checked')).toBe('false'));
    expect(await preferences.getBool(AUTO_UPDATE_ENABLED_KEY)).toBe(false);
  });

  // The switch governs the scheduled installation alone. Only the time button depends on it; the
  // two action buttons depend on whether a check or an installation is running.
  it('with the switch off the time cannot be changed, but checking and installing still work', async () => {
    backOffice.offer(2, BUILD_2);
    await showScreen();

    fireEvent.click(timeButton());
    expect(screen.queryByTestId('time-picker-dialog')).toBeNull();

    fireEvent.click(checkButton());
    await waitFor(() => expect(statusValue('Statut')?.textContent).toBe('Prête à installer'));
    fireEvent.click(installButton());
    // A string name must match in full, so "Installer" finds the dialog's button and not
    // "Installer maintenant" behind it.
    fireEvent.click(await screen.findByRole('button', { name: 'Installer' }));
    // The installation is left pending on purpose: the case ends once the host has been asked.
    await waitFor(() => expect(hostCalls('install').length).toBe(1));
  });

  it('the time picker starts at the current time, in 24 hours, and saves the chosen one', async () => {
    // Scheduling has to be on first, since the time button ignores taps while it is off.
    await showScreen((service) => service.setEnabled(true));

    fireEvent.click(timeButton());
    const picker = await screen.findByTestId('time-picker-dialog');
    expect(within(picker).getByTestId('time-picker-chosen').textContent).toBe('03:00');
    const hours = within(picker).getByRole('radiogroup', { name: 'Heures' });
    // Expects all 24 hours in order and padded to two digits, from "00" through "07" to "23", so a
    // missing, repeated or twelve-hour entry fails.
    expect(
      within(hours)
        .getAllByRole('radio')
        .map((radio) => radio.textContent),
    ).toEqual(Array.from({ length: 24 }, (_, hour) => String(hour).padStart(2, '0')));
    expect(within(hours).getByRole('radio', { checked: true }).textContent).toBe('03');
    expect(picker.textContent).not.toMatch(/AM|PM/);

    // The radio is found by its accessible name, "23 h", while the text compared above is the bare
    // "23".
    fireEvent.click(within(hours).getByRole('radio', { name: '23 h' }));
    const minutes = within(picker).getByRole('radiogroup', { name: 'Minutes' });
    fireEvent.click(within(minutes).getByRole('radio', { name: '30 min' }));
    // The label begins with the typographic minus sign, not a hyphen; a typed hyphen would not
    // find the button. The step takes the 30 just chosen to 29.
    fireEvent.click(within(picker).getByRole('button', { name: '−1 min' }));
    expect(within(picker).getByTestId('time-picker-chosen').textContent).toBe('23:29');
    // No five-minute choice matches 29.
    expect(within(minutes).queryByRole('radio', { checked: true })).toBeNull();
    fireEvent.click(within(picker).getByRole('button', { name: 'Valider' }));

    // The time reaches the service only after the dialog's promise has resolved and the new value
    // was stored, hence the wait.
    await waitFor(() => expect([service.installHour, service.installMinute]).toEqual([23, 29]));
    expect(screen.queryByTestId('time-picker-dialog')).toBeNull();
    expect(timeButton().textContent).toBe('23:29');
    expect(screen.getByText(installTimeSubtitle(23, 29))).toBeDefined();
  });

  it('one-minute steps wrap inside the hour', async () => {
    await showScreen(async (service) => {
      await service.setEnabled(true);
      await service.setInstallTime(4, 59);
    });
    fireEvent.click(timeButton());
    const picker = await screen.findByTestId('time-picker-dialog');

    // From 04:59 one step forward gives 04:00 and not 05:00, because the minute wraps while the
    // hour stays put. The step back from 0 returns to 59 in the same way.
    fireEvent.click(within(picker).getByRole('button', { name: '+1 min' }));
    expect(within(picker).getByTestId('time-picker-chosen').textContent).toBe('04:00');
    fireEvent.click(within(picker).getByRole('button', { name: '−1 min' }));
    expect(within(picker).getByTestId('time-picker-chosen').textContent).toBe('04:59');
  });

  it('cancelling the time picker changes nothing', async () => {
    await showScreen((service) => service.setEnabled(true));
    fireEvent.click(timeButton());
    const picker = await screen.findByTestId('time-picker-dialog');
    // This choice lives in the dialog alone. Cancelling answers without a time, so the service
    // keeps 3:00 and the button goes on showing it.
    fireEvent.click(within(picker).getByRole('radio', { name: '22 h' }));

    fireEvent.click(within(picker).getByRole('button', { name: 'Annuler' }));

    await waitFor(() => expect(screen.queryByTestId('time-picker-dialog')).toBeNull());
    expect([service.installHour, service.installMinute]).toEqual([3, 0]);
    expect(timeButton().textContent).toBe('03:00');
  });
});

describe('AdminAutoUpdateScreen: the install permission', () => {
  // Each row gives the host's answer, then the expected text, tone and whether "Autoriser" is
  // offered. A host call that throws counts as undetermined, not as refused: the tone is neutral,
  // yet the button is still offered.
  it.each<[string, HostMethodHandler, string, string, boolean]>([
    ['granted', () => true, PERMISSION_GRANTED_TEXT, 'success', false],
    ['refused', () => false, PERMISSION_REFUSED_TEXT, 'failure', true],
    [
      'undetermined',
      () => {
        throw new Error('canal fermé');
      },
      PERMISSION_UNKNOWN_TEXT,
      'neutral',
      true,
    ],
  ])('%s', async (_case, answer, text, tone, offersAllow) => {
    hostAnswers('canRequestPackageInstalls', answer);
    await showScreen();
    const state = screen.getByTestId('install-permission-state');
    await waitFor(() => expect(state.textContent).toBe(text));
    expect(state.getAttribute('data-tone')).toBe(tone);
    // Comparing presence as a boolean lets one assertion cover the rows that expect the button and
    // the one that does not.
    expect(screen.queryByRole('button', { name: 'Autoriser' }) !== null).toBe(offersAllow);
  });

  it('"Autoriser" opens the settings; coming back to the front shows the new answer', async () => {
    // The handler reads this variable at each call, so flipping it later changes the host's next
    // answer without registering a new handler.
    let granted = false;
    hostAnswers('canRequestPackageInstalls', () => granted);
    await showScreen();
    fireEvent.click(await screen.findByRole('button', { name: 'Autoriser' }));
    await waitFor(() => expect(hostCalls('openInstallPermissionSettings').length).toBe(1));

    granted = true;
    // Leaving for the settings page asks nothing; coming back asks again.
    act(() => lifecycle.emit('paused'));
    expect(hostCalls('canRequestPackageInstalls').length).toBe(1);
    act(() => lifecycle.emit('resumed'));

    await waitFor(() =>
      expect(screen.getByTestId('install-permission-state').textContent).toBe(PERMISSION_GRANTED_TEXT),
    );
    // Exactly two questions: one after the first frame and one on "resumed".
    expect(hostCalls('canRequestPackageInstalls').length).toBe(2);
    expect(screen.queryByRole('button', { name: 'Autoriser' })).toBeNull();
  });

  it('"Autoriser" on a host without a settings page says why and asks for the permission again', async () => {
    // This error type tells the service that the host has no such method, which it turns into the
    // explanation expected below instead of a raw error text.
    host.handle(APP_UPDATE_HOST_CHANNEL, 'openInstallPermissionSettings', () => {
      throw new MissingHostImplementationError(APP_UPDATE_HOST_CHANNEL, 'openInstallPermissionSettings');
    });
    hostAnswers('canRequestPackageInstalls', () => false);
    await showScreen();

    fireEvent.click(await screen.findByRole('button', { name: 'Autoriser' }));

    const reason = await screen.findByTestId('install-permission-reason');
    expect(reason.textContent).toBe(
      fr`Pas de page d'autorisation sur cette borne : l'autorisation dépend de son hôte`,
    );
    // The second question follows the failed opening itself. No "resumed" event is emitted here,
    // so the count cannot come from a return to the front.
    expect(hostCalls('canRequestPackageInstalls').length).toBe(2);
    expect(screen.getByTestId('install-permission-state').textContent).toBe(PERMISSION_REFUSED_TEXT);
  });

  it('releases the life-cycle listener when the screen closes', async () => {
    const view = await showScreen();
    expect(lifecycle.hasListeners).toBe(true);
    view.unmount();
    expect(lifecycle.hasListeners).toBe(false);
    // After unmounting, a return to the front must ask the host nothing, so the count stays at the
    // single question from the first frame.
    lifecycle.emit('resumed');
    expect(hostCalls('canRequestPackageInstalls').length).toBe(1);
  });
});

describe('AdminAutoUpdateScreen: checking and installing', () => {
  it('"Vérifier maintenant" downloads the offered build and shows it ready', async () => {
    // Starts as a no-op and becomes the real resolver once the service calls the replaced
    // `checkForUpdate`. Until it is released the check hangs, which holds the screen in its
    // checking state.
    let releaseCheck: () => void = () => {};
    // Bound before the method is replaced: the wrapper needs the original, with its `this`, and
    // would call itself if it looked the method up later.
    const check = backOffice.checkForUpdate.bind(backOffice);
    backOffice.checkForUpdate = async (versionCode) => {
      await new Promise<void>((resolve) => (releaseCheck = resolve));
      return check(versionCode);
    };
    backOffice.offer(2, BUILD_2);
    await showScreen();

    fireEvent.click(checkButton());
    await waitFor(() => expect(checkButton().textContent).toBe('Vérification en cours...'));
    expect(checkButton().getAttribute('aria-busy')).toBe('true');
    expect(isInactive(checkButton())).toBe(true);
    // Both buttons go inactive during a check, although only the check button is marked busy, so
    // an installation cannot be started on top of it.
    expect(isInactive(installButton())).toBe(true);
    expect(statusValue('Statut')?.textContent).toBe('Vérification en cours');

    releaseCheck();
    await waitFor(() => expect(statusValue('Statut')?.textContent).toBe('Prête à installer'));
    expect(statusValue('Statut')?.getAttribute('data-tone')).toBe('success');
    expect(statusValue('Mise à jour téléchargée')?.textContent).toBe('build 2');
    // The clock starts at 14:05:09 and keeps moving while the case runs, so the seconds are left
    // open.
    expect(statusValue('Dernière vérification')?.textContent).toMatch(/^14:05:\d\d$/);
    expect(checkButton().textContent).toBe('Vérifier maintenant');
    expect(isInactive(installButton())).toBe(false);
  });

  it('a wrong checksum shows the failure in red and nothing is ready', async () => {
    // "ab" repeated 32 times makes 64 hexadecimal digits, the length of a SHA-256 digest. The
    // value is well formed but does not belong to these bytes, so it is the comparison that fails.
    backOffice.offer(2, BUILD_2, 'ab'.repeat(32));
    await showScreen();

    fireEvent.click(checkButton());

    await waitFor(() => expect(statusValue('Statut')?.textContent).toBe('Échec'));
    expect(statusValue('Statut')?.getAttribute('data-tone')).toBe('failure');
    expect(screen.getByTestId('update-last-error').textContent).toBe(CHECKSUM_INVALID_MESSAGE);
    expect(statusValue('Mise à jour téléchargée')).toBeNull();
  });

  it('"Installer maintenant" asks first; "Annuler" does nothing', async () => {
    backOffice.offer(2, BUILD_2);
    await showScreen();

    fireEvent.click(installButton());
    const dialog = await screen.findByTestId('install-now-dialog');
    expect(within(dialog).getByRole('heading').textContent).toBe(INSTALL_NOW_QUESTION);
    expect(within(dialog).getByText(INSTALL_NOW_TEXT)).toBeDefined();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Annuler' }));

    await waitFor(() => expect(screen.queryByTestId('install-now-dialog')).toBeNull());
    // Gives anything started by the cancelled dialog 100 ms to show itself before the expectations
    // of "nothing happened"; without the pause they could pass too early.
    await act(async () => vi.advanceTimersByTimeAsync(100));
    expect(backOffice.checks).toEqual([]);
    expect(hostCalls('install')).toEqual([]);
    expect(service.status).toBe(AutoUpdateStatus.idle);
  });

  it('"Installer" checks when nothing is ready, installs, and shows the installation running', async () => {
    backOffice.offer(2, BUILD_2);
    await showScreen();

    fireEvent.click(installButton());
    fireEvent.click(await screen.findByRole('button', { name: 'Installer' }));

    await waitFor(() => expect(installButton().textContent).toBe('Installation en cours...'));
    expect(installButton().getAttribute('aria-busy')).toBe('true');
    expect(isInactive(checkButton())).toBe(true);
    expect(statusValue('Statut')?.textContent).toBe('Installation en cours');
    // The back-office is asked with the installed build, 1, and exactly once: the confirmed
    // installation did its own check because no package was ready.
    expect(backOffice.checks).toEqual([1]);
    // An installation started by staff passes `allowUserAction` as true to the host.
    expect(hostCalls('install').map((call) => call.args?.['allowUserAction'])).toEqual([true]);

    // Changed before the installation is settled, so that the service finds build 2 when it reads
    // the installed build afterwards.
    hostAnswers('installedVersionCode', () => 2);
    act(() => finishInstall?.({ status: 'success' }));
    await waitFor(() => expect(statusValue('Statut')?.textContent).toBe('À jour'));
    expect(statusValue('Version installée')?.textContent).toBe('build 2');
    expect(installButton().textContent).toBe('Installer maintenant');
  });

  it('a package the host refuses is shown refused and forgotten; "Installer maintenant" fetches it anew', async () => {
    backOffice.offer(2, BUILD_2);
    await showScreen();
    fireEvent.click(checkButton());
    await waitFor(() => expect(statusValue('Mise à jour téléchargée')?.textContent).toBe('build 2'));
    fireEvent.click(installButton());
    fireEvent.click(await screen.findByRole('button', { name: 'Installer' }));
    // The install call comes after a confirmation and further asynchronous steps. Settling too
    // early would do nothing, silently, because `finishInstall?.` skips a null resolver.
    await waitFor(() => expect(finishInstall).not.toBeNull());

    act(() =>
      finishInstall?.({ status: 'failure', message: "Build 2 abandonné : la borne n'a pas démarré dessus" }),
    );

    await waitFor(() => expect(statusValue('Statut')?.textContent).toBe('Échec'));
    // The screen puts its own prefix before the host's message, so both the source of the refusal
    // and its reason are visible.
    expect(screen.getByTestId('update-last-error').textContent).toBe(
      fr`Installation refusée par Android : Build 2 abandonné : la borne n'a pas démarré dessus`,
    );
    expect(statusValue('Mise à jour téléchargée')).toBeNull();
    // The package file is deleted with the refusal, so the next installation cannot pick up the
    // same file.
    expect(await files.exists('updates/suvra_kiosk_update.apk')).toBe(false);

    fireEvent.click(installButton());
    fireEvent.click(await screen.findByRole('button', { name: 'Installer' }));
    // Two installations and two downloads: the second attempt fetched the package again instead of
    // reusing the refused one.
    await waitFor(() => expect(hostCalls('install').length).toBe(2));
    expect(backOffice.downloads).toHaveLength(2);
  });

  it.each<[string, boolean]>([
    ['once loaded after the host went back', true],
    ['after "Vérifier maintenant"', false],
  ])('a build the host gave up reads why, %s, and is not downloaded', async (_case, beforeLoading) => {
    // The handler returns this same array each time, so pushing build 2 into it later changes what
    // the host reports at the next question.
    const abandoned: number[] = beforeLoading ? [2] : [];
    hostAnswers('abandonedBuilds', () => abandoned);
    backOffice.offer(2, BUILD_2);
    await showScreen();
    if (!beforeLoading) {
      expect(screen.queryByTestId('update-last-error')).toBeNull();
      abandoned.push(2);
      fireEvent.click(checkButton());
    }

    await waitFor(() =>
      expect(screen.getByTestId('update-last-error').textContent).toBe(
        fr`Build 2 abandonné : la borne n'a pas démarré dessus`,
      ),
    );
    expect(statusValue('Statut')?.textContent).toBe('Échec');
    expect(statusValue('Mise à jour téléchargée')).toBeNull();
    // When the host reports the build at loading, the failure shows without any check (0).
    // Pressing the button makes one check, and in neither case is the offered package downloaded.
    expect([backOffice.checks.length, backOffice.downloads]).toEqual([beforeLoading ? 0 : 1, []]);
  });

  it('a confirmation the host still asks for reads "Confirmation requise" with its message', async () => {
    backOffice.offer(2, BUILD_2);
    await showScreen();
    fireEvent.click(installButton());
    fireEvent.click(await screen.findByRole('button', { name: 'Installer' }));
    await waitFor(() => expect(finishInstall).not.toBeNull());

    // This reply is neither success nor failure. The status gets a text of its own, while the
    // instruction appears in the same element that otherwise carries the last error.
    act(() => finishInstall?.({ status: 'pendingUserAction' }));

    await waitFor(() => expect(statusValue('Statut')?.textContent).toBe('Confirmation requise'));
    expect(screen.getByTestId('update-last-error').textContent).toBe(
      fr`Confirmez l'installation dans la fenêtre Android`,
    );
  });
});
