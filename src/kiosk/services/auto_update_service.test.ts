/*
 * Drives the update service through loading, checking, installing and scheduled maintenance, with
 * files, preferences, host and back-office held in memory and the clock under the tests' control.
 * Each test starts from the shared variables rebuilt before it, sets what the back-office offers
 * and how the host answers, loads the service, then runs one or more operations. Results are read
 * from the service's status and error, the files left behind, and the calls that the host and
 * back-office recorded. Whatever loading reads must be in place before the service is loaded. The
 * clock starts at 12:00, outside the default install window, so tests that expect a scheduled
 * install move it first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fr } from '../../core/utils/french_typography';
import { KioskLogger } from '../../core/utils/kiosk_logger';
import { APP_UPDATE_HOST_CHANNEL, AndroidAppInstaller } from '../../platform/android_app_installer';
import { HostPlatformError } from '../../platform/host_channels';
import { MemoryAppFileSystem } from '../../platform/memory/memory_app_file_system';
import { MemoryDeveloperLog } from '../../platform/memory/memory_developer_log';
import { MemoryHostChannels, type HostMethodHandler } from '../../platform/memory/memory_host_channels';
import { MemoryPreferencesStore } from '../../platform/memory/memory_preferences_store';
import { NodeSha256Digest } from '../../platform/node/node_sha256_digest';
import {
  AUTO_UPDATE_ENABLED_KEY,
  AUTO_UPDATE_INSTALL_HOUR_KEY,
  AUTO_UPDATE_INSTALL_MINUTE_KEY,
  AUTO_UPDATE_LAST_ATTEMPT_KEY,
  AutoUpdateService,
  AutoUpdateStatus,
  CHECKSUM_INVALID_MESSAGE,
  CHECKSUM_MISSING_MESSAGE,
  CONFIRM_FROM_ADMIN_MESSAGE,
  CONFIRM_IN_DIALOG_MESSAGE,
  INSTALLED_VERSION_UNKNOWN_MESSAGE,
  INSTALL_NO_ANSWER_MESSAGE,
  PACKAGE_EMPTY_MESSAGE,
  parseLocalIsoText,
  toLocalIsoText,
} from './auto_update_service';
import { FakeUpdateBackOffice, PACKAGE_URL, sha256 } from './testing/fake_update_back_office';

/**
 * These two names let the tests tell a finished package from an unfinished download: after a good
 * check only the first exists, and after a failed download the second must be gone. They repeat
 * the paths the service uses, so the two have to change together.
 */
const READY_PATH = 'updates/suvra_kiosk_update.apk';
const PART_PATH = 'updates/.suvra_kiosk_update.apk.part';

/**
 * The same bytes are also offered as builds 7 and 8 further down: the build number comes from the
 * offer, and only the checksum depends on the content.
 */
const BUILD_2 = new TextEncoder().encode('build 2 package');

let files: MemoryAppFileSystem;
let preferences: MemoryPreferencesStore;
/**
 * The helpers read this variable when they are called, so a test may replace the host with one
 * that has no answers, provided it does so before building the service.
 */
let host: MemoryHostChannels;
let backOffice: FakeUpdateBackOffice;
let log: MemoryDeveloperLog;
let service: AutoUpdateService;

/**
 * Registering a method a second time replaces its answer, which tests use to change the host's
 * behaviour halfway. A method never registered makes the call fail, and that is how a host lacking
 * a feature is represented.
 */
function hostAnswers(method: string, handler: HostMethodHandler): void {
  host.handle(APP_UPDATE_HOST_CHANNEL, method, handler);
}

/**
 * Filters the host's record afresh at each call, so a test can count installs before and after a
 * step. A call is recorded even if its handler never answers.
 */
const installCalls = () => host.calls.filter((call) => call.method === 'install');

/**
 * Stores the service in the shared variable as well as returning it, so that the cleanup after the
 * test can dispose it. Preferences, leftover files and the host answers read at loading must be
 * set before this call; answers for later steps, such as opening the settings page, can still be
 * registered afterwards.
 */
async function loadedService(): Promise<AutoUpdateService> {
  service = new AutoUpdateService(
    backOffice,
    new AndroidAppInstaller(host),
    files,
    preferences,
    new NodeSha256Digest(),
  );
  await service.load();
  return service;
}

/** 1 March 2026 at `hour`:`minute`, local time. */
const at = (hour: number, minute: number, second = 0) => new Date(2026, 2, 1, hour, minute, second);

beforeEach(() => {
  // Only the timers and Date are replaced. Promise callbacks still run by themselves, so awaited
  // work finishes without the clock moving, and only code waiting on a timer stops until a test
  // advances it.
  vi.useFakeTimers({
    now: at(12, 0),
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
  });
  log = new MemoryDeveloperLog();
  // The sink is set on KioskLogger itself and not on one service, so it has to be renewed here;
  // otherwise messages would go on landing in the log of an earlier test.
  KioskLogger.setSink(log);
  files = new MemoryAppFileSystem();
  preferences = new MemoryPreferencesStore();
  host = new MemoryHostChannels();
  // The back-office shares the service's file system because a download must land where the
  // service then checks and renames it.
  backOffice = new FakeUpdateBackOffice(files);
  // With build 1 installed by default, an offer of build 2 is newer, while offers of 1 or 0 count
  // as up to date.
  hostAnswers('installedVersionCode', () => 1);
});

afterEach(() => {
  // The variable is not cleared between tests, so after a test that builds no service, such as the
  // ISO text one, the previous service is disposed a second time; dispose has to bear that. It
  // runs before the real timers return, so that any timer still held is cleared on the clock that
  // created it.
  service?.dispose();
  vi.useRealTimers();
});

describe('AutoUpdateService: the install window', () => {
  // The window lasts two hours, includes its first minute, excludes its end and wraps past
  // midnight. From 23:30, 01:29 is 119 minutes later and inside, while 01:30 is 120 minutes later
  // and outside. From 3:00, 2:59 counts as outside, not as one minute early.
  it.each<[string, [number, number], [number, number], boolean]>([
    ['default start, at the start', [3, 0], [3, 0], true],
    ['default start, last minute', [3, 0], [4, 59], true],
    ['default start, two hours after', [3, 0], [5, 0], false],
    ['default start, a minute before', [3, 0], [2, 59], false],
    ['23:30, just before midnight', [23, 30], [23, 59], true],
    ['23:30, past midnight', [23, 30], [0, 15], true],
    ['23:30, last minute', [23, 30], [1, 29], true],
    ['23:30, two hours after', [23, 30], [1, 30], false],
    ['23:30, the afternoon', [23, 30], [15, 0], false],
  ])('%s', async (_case, [hour, minute], [atHour, atMinute], inside) => {
    await loadedService();
    // Rows starting at 3:00 skip this call, so they also prove that 3:00 is the start a freshly
    // loaded service uses.
    if (hour !== 3 || minute !== 0) await service.setInstallTime(hour, minute);
    expect(service.isInInstallWindow(at(atHour, atMinute))).toBe(inside);
  });

  it('refuses a start outside the day', async () => {
    await loadedService();
    // 24 and 60 are the first values past the valid hours and minutes. The final assertion shows
    // that a rejected call leaves the previous time untouched.
    await expect(service.setInstallTime(24, 0)).rejects.toThrow(RangeError);
    await expect(service.setInstallTime(3, 60)).rejects.toThrow(RangeError);
    expect([service.installHour, service.installMinute]).toEqual([3, 0]);
  });
});

describe('AutoUpdateService: loading', () => {
  it('reads the preferences, the installed build, and removes what an earlier run left', async () => {
    await preferences.setBool(AUTO_UPDATE_ENABLED_KEY, true);
    await preferences.setInt(AUTO_UPDATE_INSTALL_HOUR_KEY, 23);
    await preferences.setInt(AUTO_UPDATE_INSTALL_MINUTE_KEY, 30);
    await preferences.setString(AUTO_UPDATE_LAST_ATTEMPT_KEY, '2026-02-28T23:45:00.000');
    await files.ensureDirectory('updates');
    // Even a file under the final name is removed at loading: a ready package does not carry over
    // from one run to the next, and has to be downloaded and checked again.
    await files.writeBytes(READY_PATH, BUILD_2);
    await files.writeBytes(PART_PATH, BUILD_2);
    let notified = 0;

    // Built by hand instead of through loadedService, because the listener must be attached before
    // loading to show that the whole load notifies exactly once.
    service = new AutoUpdateService(
      backOffice,
      new AndroidAppInstaller(host),
      files,
      preferences,
      new NodeSha256Digest(),
    );
    service.addListener(() => notified++);
    await service.load();

    expect([service.enabled, service.installHour, service.installMinute]).toEqual([true, 23, 30]);
    // JavaScript months count from zero, so month 1 is February and matches the stored 2026-02-28.
    expect(service.lastAutoInstallAttempt?.getTime()).toBe(new Date(2026, 1, 28, 23, 45).getTime());
    expect(service.installedVersionCode).toBe(1);
    expect(await files.exists(READY_PATH)).toBe(false);
    expect(await files.exists(PART_PATH)).toBe(false);
    expect(await files.list('updates')).toEqual([]);
    expect([service.status, notified]).toEqual([AutoUpdateStatus.idle, 1]);
  });

  it('takes the defaults for absent or unusable values', async () => {
    // Hour 25 is out of range and falls back to 3, the minute was never stored and falls back to
    // 0, and text that is no date gives a null attempt time instead of making the load fail.
    await preferences.setInt(AUTO_UPDATE_INSTALL_HOUR_KEY, 25);
    await preferences.setString(AUTO_UPDATE_LAST_ATTEMPT_KEY, 'hier soir');
    await loadedService();
    expect([service.enabled, service.installHour, service.installMinute]).toEqual([false, 3, 0]);
    expect(service.lastAutoInstallAttempt).toBeNull();
  });

  it('keeps a stored attempt time as local ISO text', () => {
    const time = at(3, 5, 7);
    // The text carries no zone mark and is read back as local time. Text from toISOString would be
    // in UTC, and its hour would differ from the kiosk's wall clock wherever the local offset is
    // not zero.
    expect(toLocalIsoText(time)).toBe('2026-03-01T03:05:07.000');
    expect(parseLocalIsoText(toLocalIsoText(time))?.getTime()).toBe(time.getTime());
  });
});

describe('AutoUpdateService: an unknown installed build is offered nothing', () => {
  it.each<[string, HostMethodHandler | null]>([
    ['the host gives no number', () => null],
    ['the host gives a fraction', () => 1.5],
    ['the host fails', () => Promise.reject(new HostPlatformError('ERROR', 'indisponible'))],
    ['the host lacks the channel', null],
  ])('%s: the check fails without asking the back-office', async (_case, handler) => {
    // A fresh host drops the valid answer registered before each test; without this, the row with
    // no handler would still report build 1.
    host = new MemoryHostChannels();
    if (handler !== null) hostAnswers('installedVersionCode', handler);
    // A newer build is on offer, so the empty lists of checks and downloads at the end prove that
    // the unknown installed build stopped the request, not the lack of an update.
    backOffice.offer(2, BUILD_2);
    await loadedService();

    await service.checkForUpdate();

    expect(service.installedVersionCode).toBeNull();
    expect(log.messages()).toContain('[AutoUpdateService] Version installée illisible');
    expect([service.status, service.lastError]).toEqual([
      AutoUpdateStatus.error,
      INSTALLED_VERSION_UNKNOWN_MESSAGE,
    ]);
    // A check refused this early still records its time. The comparison can be exact because the
    // fake clock does not move by itself.
    expect(service.lastCheckAt?.getTime()).toBe(Date.now());
    expect([backOffice.checks, backOffice.downloads]).toEqual([[], []]);
  });
});

describe('AutoUpdateService: checking', () => {
  it('downloads the offered build, checks it and gives it its final name', async () => {
    backOffice.offer(2, BUILD_2);
    await loadedService();

    await service.checkForUpdate();

    // The back-office records the installed build sent with each check, so this asserts both that
    // there was one request and that it carried build 1.
    expect(backOffice.checks).toEqual([1]);
    expect(service.status).toBe(AutoUpdateStatus.updateReady);
    expect([service.readyVersionCode, service.readyApkPath]).toEqual([2, READY_PATH]);
    expect(await files.readBytes(READY_PATH)).toEqual(BUILD_2);
    expect(await files.exists(PART_PATH)).toBe(false);
    expect(service.lastError).toBeNull();
  });

  it('accepts an upper-case checksum', async () => {
    backOffice.offer(2, BUILD_2, sha256(BUILD_2).toUpperCase());
    await loadedService();
    await service.checkForUpdate();
    expect(service.status).toBe(AutoUpdateStatus.updateReady);
  });

  it.each<[string, Record<string, unknown>]>([
    ['the back-office says up to date', { status: 'up_to_date' }],
    ['the offered build equals the installed one', { version_code: 1 }],
    ['the offered build is older', { version_code: 0 }],
    ['no download address', { download_url: null }],
    ['no build number', { version_code: null }],
  ])('%s: up to date, and the ready package is deleted', async (_case, change) => {
    // A package is made ready first, so that the second check has something to delete.
    backOffice.offer(2, BUILD_2);
    await loadedService();
    await service.checkForUpdate();
    expect(await files.exists(READY_PATH)).toBe(true);

    // Each row changes a single field of a complete build 2 offer, so that field alone decides the
    // outcome.
    backOffice.answer = { ...backOffice.answer, ...change };
    await service.checkForUpdate();

    expect(service.status).toBe(AutoUpdateStatus.upToDate);
    expect([service.readyVersionCode, service.readyApkPath]).toEqual([null, null]);
    expect(await files.exists(READY_PATH)).toBe(false);
  });

  it.each<[string, string | null]>([
    ['absent', null],
    ['empty', ''],
    ['blank', '  '],
  ])('a checksum %s: refused, nothing downloaded', async (_case, checksum) => {
    // Blank text is treated like no checksum at all, and the refusal comes before the download, so
    // no part file is ever written.
    backOffice.offer(2, BUILD_2, checksum);
    await loadedService();
    await service.checkForUpdate();
    expect([service.status, service.lastError]).toEqual([AutoUpdateStatus.error, CHECKSUM_MISSING_MESSAGE]);
    expect(backOffice.downloads).toEqual([]);
    expect(await files.exists(PART_PATH)).toBe(false);
  });

  it('a corrupted download: the part file is deleted, and the next due check downloads again', async () => {
    backOffice.offer(2, BUILD_2);
    // The replacement has the same length as the announced package and differs only in its last
    // letter, so a size comparison would let it through and only the digest can reject it.
    backOffice.packages.set(PACKAGE_URL, new TextEncoder().encode('build 2 packagE'));
    await loadedService();
    // Due checks do nothing while scheduling is off, so it has to be switched on here.
    await service.setEnabled(true);

    await service.checkForUpdateIfDue();

    expect([service.status, service.lastError]).toEqual([AutoUpdateStatus.error, CHECKSUM_INVALID_MESSAGE]);
    expect(await files.exists(PART_PATH)).toBe(false);
    expect(await files.exists(READY_PATH)).toBe(false);
    expect(log.messages()).toContain('[AutoUpdateService] Vérification de mise à jour échouée');

    backOffice.packages.set(PACKAGE_URL, BUILD_2);
    // A failed check starts the hourly wait just like a successful one. One millisecond short of
    // 3600 seconds nothing is requested; with the last millisecond the check is due and downloads
    // again.
    vi.advanceTimersByTime(3600 * 1000 - 1);
    await service.checkForUpdateIfDue();
    expect(backOffice.downloads).toHaveLength(1);
    vi.advanceTimersByTime(1);
    await service.checkForUpdateIfDue();
    expect(backOffice.downloads).toHaveLength(2);
    expect(service.status).toBe(AutoUpdateStatus.updateReady);
  });

  it.each<[string, Uint8Array | undefined, string]>([
    ['an empty file', new Uint8Array(0), PACKAGE_EMPTY_MESSAGE],
    ['a missing file (404)', undefined, 'Ressource introuvable (HTTP 404)'],
  ])('%s: refused, part file gone, a ready package stays ready', async (_case, bytes, message) => {
    backOffice.offer(2, BUILD_2);
    await loadedService();
    await service.checkForUpdate();

    // The announced checksum is that of BUILD_2 even when the file is empty, yet the expected
    // error is the one for an empty package: emptiness is tested before the digest. The undefined
    // row removes the package from the back-office after the offer, which gives the 404.
    backOffice.offer(3, bytes ?? BUILD_2, sha256(BUILD_2));
    if (bytes === undefined) backOffice.packages.delete(PACKAGE_URL);
    await service.checkForUpdate();

    expect([service.status, service.lastError]).toEqual([AutoUpdateStatus.error, message]);
    expect(await files.exists(PART_PATH)).toBe(false);
    // A failed download of build 3 must not cost the kiosk build 2, which was already checked and
    // stays installable.
    expect([service.readyVersionCode, await files.exists(READY_PATH)]).toEqual([2, true]);
  });

  it('reuses the ready package for the same build', async () => {
    backOffice.offer(2, BUILD_2);
    await loadedService();
    await service.checkForUpdate();
    await service.checkForUpdate();
    expect(backOffice.downloads).toHaveLength(1);
    expect(service.status).toBe(AutoUpdateStatus.updateReady);
  });

  it('is due only when scheduling is on', async () => {
    backOffice.offer(2, BUILD_2);
    await loadedService();
    await service.checkForUpdateIfDue();
    await service.runScheduledMaintenance();
    expect(backOffice.checks).toEqual([]);
  });

  it('ignores a second check while one runs', async () => {
    backOffice.offer(2, BUILD_2);
    await loadedService();
    // Left unawaited so that the check is still running when the next two calls arrive. Both must
    // return without effect: one request in all, and no install.
    const first = service.checkForUpdate();
    await service.checkForUpdate();
    await service.installNow();
    await first;
    expect(backOffice.checks).toEqual([1]);
    expect(installCalls()).toEqual([]);
  });
});

describe('AutoUpdateService: the package is checked again before every install', () => {
  it('refuses a ready package whose build is now announced with another checksum', async () => {
    backOffice.offer(2, BUILD_2);
    hostAnswers('install', () => ({ status: 'success' }));
    await loadedService();
    await service.checkForUpdate();

    // Same build number, different checksum. The second check keeps the file without downloading
    // again but takes over the newly announced checksum, so the mismatch only surfaces when the
    // install checks the package once more, and the host is never called.
    backOffice.offer(2, BUILD_2, sha256(new TextEncoder().encode('another build 2')));
    await service.checkForUpdate();
    expect([service.status, backOffice.downloads.length]).toEqual([AutoUpdateStatus.updateReady, 1]);
    await service.installNow();

    expect([service.status, service.lastError]).toEqual([AutoUpdateStatus.error, CHECKSUM_INVALID_MESSAGE]);
    expect(installCalls()).toEqual([]);
    expect([service.readyApkPath, await files.exists(READY_PATH)]).toEqual([null, false]);
  });

  it('refuses a ready package changed on disk since it was checked', async () => {
    backOffice.offer(2, BUILD_2);
    hostAnswers('install', () => ({ status: 'success' }));
    await loadedService();
    await service.checkForUpdate();
    // The digest has to be computed from the file as it is at install time; a result remembered
    // from the earlier check would let these bytes reach the host.
    await files.writeBytes(READY_PATH, new TextEncoder().encode('tampered'));

    await service.installNow();

    expect([service.status, service.lastError]).toEqual([AutoUpdateStatus.error, CHECKSUM_INVALID_MESSAGE]);
    expect(installCalls()).toEqual([]);
  });
});

describe('AutoUpdateService: installing', () => {
  // The last column: whether the package stays ready for another attempt. A package the host
  // refused is forgotten; one waiting for a confirmation, or lost to a host error, stays.
  it.each<[string, boolean, HostMethodHandler, AutoUpdateStatus, string | null, boolean]>([
    ['success', true, () => ({ status: 'success' }), AutoUpdateStatus.upToDate, null, false],
    [
      'confirmation shown',
      true,
      () => ({ status: 'pendingUserAction' }),
      AutoUpdateStatus.userActionRequired,
      CONFIRM_IN_DIALOG_MESSAGE,
      true,
    ],
    [
      'confirmation needed, none allowed',
      false,
      () => ({ status: 'pendingUserAction' }),
      AutoUpdateStatus.userActionRequired,
      CONFIRM_FROM_ADMIN_MESSAGE,
      true,
    ],
    [
      'refused with a message',
      true,
      () => ({ status: 'failure', message: 'build 2 plus ancien' }),
      AutoUpdateStatus.error,
      fr`Installation refusée par Android : build 2 plus ancien`,
      false,
    ],
    [
      'refused without a message',
      true,
      () => ({ status: 'aborted' }),
      AutoUpdateStatus.error,
      'Installation refusée par Android',
      false,
    ],
    ['no reply map', true, () => null, AutoUpdateStatus.error, 'Installation refusée par Android', false],
    [
      'a host error',
      true,
      () => Promise.reject(new HostPlatformError('IO', 'disque plein')),
      AutoUpdateStatus.error,
      'disque plein',
      true,
    ],
  ])('%s', async (_case, allowUserAction, answer, status, lastError, kept) => {
    backOffice.offer(2, BUILD_2);
    hostAnswers('install', answer);
    await loadedService();
    await service.setEnabled(true);
    await service.checkForUpdate();
    // The host reports build 2 only from here on. The service reads the number again after a
    // successful install, so the success row ends at 2 while every other row still shows 1.
    hostAnswers('installedVersionCode', () => 2);
    // 3:10 lies inside the default window, which the row going through scheduled maintenance
    // needs; installNow does not depend on the hour.
    vi.setSystemTime(at(3, 10));

    if (allowUserAction) await service.installNow();
    else await service.runScheduledMaintenance();

    // An install asked for by a person may show Android's confirmation, while a scheduled one must
    // pass false because nobody is there to answer it.
    expect(installCalls().map((call) => call.args)).toEqual([{ path: READY_PATH, allowUserAction }]);
    expect([service.status, service.lastError]).toEqual([status, lastError]);
    expect([await files.exists(READY_PATH), service.readyVersionCode]).toEqual([kept, kept ? 2 : null]);
    expect(service.installedVersionCode).toBe(status === AutoUpdateStatus.upToDate ? 2 : 1);
  });

  it('a refused package is not installed again: "Installer maintenant" downloads it anew first', async () => {
    backOffice.offer(2, BUILD_2);
    hostAnswers('install', () => ({ status: 'failure', message: 'paquet refusé' }));
    await loadedService();
    // Nothing is ready yet, so this single call checks, downloads and installs. The refusal then
    // forgets the package, which is why the second call goes through all three steps again and
    // both counts reach 2.
    await service.installNow();
    expect([backOffice.downloads.length, installCalls().length]).toEqual([1, 1]);

    await service.installNow();

    expect([backOffice.downloads.length, installCalls().length]).toEqual([2, 2]);
    expect(service.lastError).toBe(fr`Installation refusée par Android : paquet refusé`);
  });

  it('gives up after 180 seconds without an answer', async () => {
    backOffice.offer(2, BUILD_2);
    // A promise that never settles plays a host that does not reply, so only the service's own
    // time limit can end the install.
    hostAnswers('install', () => new Promise(() => undefined));
    await loadedService();
    await service.checkForUpdate();

    const installing = service.installNow();
    // Gives pending promise callbacks their turn until the host has been called, because advancing
    // the clock earlier could miss a time limit not yet started. The cap of 100 turns makes a
    // service that never gets there fail on the next assertion instead of looping forever.
    for (let turn = 0; turn < 100 && installCalls().length === 0; turn++) await Promise.resolve();
    expect(installCalls()).toHaveLength(1);
    expect(service.status).toBe(AutoUpdateStatus.installing);
    await vi.advanceTimersByTimeAsync(180 * 1000 - 1);
    expect(service.status).toBe(AutoUpdateStatus.installing);
    await vi.advanceTimersByTimeAsync(1);
    await installing;

    expect([service.status, service.lastError]).toEqual([AutoUpdateStatus.error, INSTALL_NO_ANSWER_MESSAGE]);
    expect(log.messages()).toContain('[AutoUpdateService] Installation de mise à jour échouée');
  });

  it('installNow checks first when nothing is ready, whether scheduling is on or not', async () => {
    backOffice.offer(2, BUILD_2);
    hostAnswers('install', () => ({ status: 'success' }));
    await loadedService();
    await service.installNow();
    expect(backOffice.checks).toEqual([1]);
    expect(installCalls()).toHaveLength(1);
  });
});

describe('AutoUpdateService: scheduled maintenance', () => {
  // A scheduled install that needs a confirmation keeps its package: only the guard stops a retry.
  async function readyAndScheduled(): Promise<void> {
    backOffice.offer(2, BUILD_2);
    // The host's answer leaves the package ready, so a later run that installs nothing cannot be
    // explained by there being nothing to install.
    hostAnswers('install', () => ({ status: 'pendingUserAction' }));
    await loadedService();
    await service.setEnabled(true);
  }

  it('installs inside the window, once per window (7200 s guard)', async () => {
    await readyAndScheduled();
    vi.setSystemTime(at(3, 0));

    await service.runScheduledMaintenance();
    expect(installCalls()).toHaveLength(1);
    expect(await preferences.getString(AUTO_UPDATE_LAST_ATTEMPT_KEY)).toBe('2026-03-01T03:00:00.000');
    expect(service.status).toBe(AutoUpdateStatus.userActionRequired);

    // At 3:01 the last check is a minute old and the guard has barely started, so this run neither
    // checks nor installs. The two checks counted below come from the runs at 3:00 and 4:59:59.
    vi.advanceTimersByTime(60 * 1000);
    await service.runScheduledMaintenance();
    // 7199 s after the attempt: the hourly check runs again and keeps its package, the guard holds.
    vi.setSystemTime(at(4, 59, 59));
    await service.runScheduledMaintenance();
    expect([backOffice.checks.length, service.readyVersionCode]).toEqual([2, 2]);
    expect(installCalls()).toHaveLength(1);
  });

  it('tries again when the guard has run out', async () => {
    // With an attempt stored at 1:00 and a window opening at 1:00, 2:59:59 is still inside the
    // window but only 7199 seconds after the attempt, so the guard alone blocks the install. At
    // 3:00 the 7200 seconds are complete; the start is moved to 3:00 because the earlier window
    // ends at that very moment.
    await preferences.setString(AUTO_UPDATE_LAST_ATTEMPT_KEY, '2026-03-01T01:00:00.000');
    await readyAndScheduled();
    await service.setInstallTime(1, 0);
    vi.setSystemTime(at(2, 59, 59));
    await service.runScheduledMaintenance();
    expect(installCalls()).toHaveLength(0);
    await service.setInstallTime(3, 0);
    vi.setSystemTime(at(3, 0));
    await service.runScheduledMaintenance();
    expect(installCalls()).toHaveLength(1);
  });

  it('installs nothing when the idle screen has gone by the end of the check', async () => {
    await readyAndScheduled();
    vi.setSystemTime(at(3, 0));
    // The callback tells whether the kiosk is still idle once the check is over. On false the
    // downloaded package stays ready and no attempt is recorded, so the guard does not hold back
    // the next run.
    await service.runScheduledMaintenance(() => false);
    expect(service.status).toBe(AutoUpdateStatus.updateReady);
    expect([installCalls().length, service.lastAutoInstallAttempt]).toEqual([0, null]);
  });

  it('downloads outside the window but installs nothing there (05:00)', async () => {
    await readyAndScheduled();
    // 5:00 is the first minute after the default window. Downloading does not depend on the
    // window, only installing does.
    vi.setSystemTime(at(5, 0));
    await service.runScheduledMaintenance();
    expect(service.status).toBe(AutoUpdateStatus.updateReady);
    expect(installCalls()).toEqual([]);
    expect(service.lastAutoInstallAttempt).toBeNull();
  });
});

describe('AutoUpdateService: the install permission', () => {
  // A null answer and a failed call differ: the host that replies null counts as refusing, while
  // the one that cannot be asked leaves the permission unknown. In the last row the null stands
  // for no handler.
  it.each<[string, HostMethodHandler | null, boolean | null]>([
    ['granted', () => true, true],
    ['refused', () => false, false],
    ['null counts as false', () => null, false],
    ['a failure makes it unknown', null, null],
  ])('%s', async (_case, handler, expected) => {
    if (handler !== null) hostAnswers('canRequestPackageInstalls', handler);
    await loadedService();
    await service.refreshInstallPermission();
    expect(service.canInstallPackages).toBe(expected);
  });

  it.each<[string, HostMethodHandler | null, string]>([
    [
      'a host without the page',
      null,
      fr`Pas de page d'autorisation sur cette borne : l'autorisation dépend de son hôte`,
    ],
    [
      'a host failing to open it',
      () => Promise.reject(new HostPlatformError('ERROR', 'écran verrouillé')),
      fr`Page d'autorisation inaccessible : écran verrouillé`,
    ],
  ])('%s: says why, and asks for the permission again at once', async (_case, handler, reason) => {
    if (handler !== null) hostAnswers('openInstallPermissionSettings', handler);
    hostAnswers('canRequestPackageInstalls', () => false);
    await loadedService();

    expect(await service.openInstallPermissionSettings()).toBe(false);

    expect([service.permissionSettingsError, service.canInstallPackages]).toEqual([reason, false]);
    // Exactly one call shows that the failed opening itself asks for the permission again, and
    // that loading does not ask for it.
    expect(host.calls.filter((call) => call.method === 'canRequestPackageInstalls')).toHaveLength(1);
    expect(log.messages(undefined)).toContain(
      "[AutoUpdateService] Réglages d'autorisation d'installation inaccessibles",
    );
  });

  it('a permission granted meanwhile needs no reason', async () => {
    hostAnswers('canRequestPackageInstalls', () => true);
    await loadedService();
    // No handler opens the page, so the result is still false, but the permission turns out to be
    // granted and no reason is kept for display.
    expect(await service.openInstallPermissionSettings()).toBe(false);
    expect([service.permissionSettingsError, service.canInstallPackages]).toEqual([null, true]);
  });

  it('keeps saying why while the permission stays refused; an opened page clears it', async () => {
    hostAnswers('canRequestPackageInstalls', () => false);
    await loadedService();
    await service.openInstallPermissionSettings();
    // Refreshing a permission that is still refused must not wipe the explanation; it goes when
    // the permission is granted or the page opens.
    await service.refreshInstallPermission();
    expect(service.permissionSettingsError).not.toBeNull();

    // The page's reply carries no value: any answer that is not a failure, null included, counts
    // as opened.
    hostAnswers('openInstallPermissionSettings', () => null);
    expect(await service.openInstallPermissionSettings()).toBe(true);
    expect(service.permissionSettingsError).toBeNull();
  });
});

describe('AutoUpdateService: builds the host gave up', () => {
  const abandonedSeven = fr`Build 7 abandonné : la borne n'a pas démarré dessus`;

  // Only abandoned builds newer than the installed one are reported, and the highest of them is
  // named: from 3, 7 and 2 with build 1 installed, the message speaks of 7. A host that lacks the
  // method or replies with something other than a list is treated as having given up none.
  it.each<[string, HostMethodHandler | null, AutoUpdateStatus, string | null]>([
    ['a newer build given up', () => [7], AutoUpdateStatus.error, abandonedSeven],
    ['the newest of several', () => [3, 7, 2], AutoUpdateStatus.error, abandonedSeven],
    ['the installed build itself', () => [1], AutoUpdateStatus.idle, null],
    ['none', () => [], AutoUpdateStatus.idle, null],
    ['a host without the method', null, AutoUpdateStatus.idle, null],
    ['a host answering no list', () => ({ builds: [7] }), AutoUpdateStatus.idle, null],
  ])('at loading, %s', async (_case, handler, status, lastError) => {
    if (handler !== null) hostAnswers('abandonedBuilds', handler);
    await loadedService();
    expect([service.status, service.lastError]).toEqual([status, lastError]);
  });

  it('leaves out and reports entries that are no build numbers', async () => {
    // Text, fractions and null are dropped rather than converted, so '7' does not count as 7, and
    // the two valid entries collapse into one.
    hostAnswers('abandonedBuilds', () => ['7', 7.5, null, 7, 7]);
    await loadedService();
    expect(await new AndroidAppInstaller(host).abandonedBuilds()).toEqual([7]);
    expect(log.messages()).toContain(
      "[AndroidAppInstaller] Builds abandonnés : entrées illisibles de l'hôte ignorées",
    );
  });

  it('an offered build the host gave up is not downloaded, and a ready package is forgotten', async () => {
    // The handler returns this same array at each call, so pushing 7 later changes the host's
    // answer without registering it again. It is empty at first so that loading and the first
    // check succeed.
    const abandoned: number[] = [];
    hostAnswers('abandonedBuilds', () => abandoned);
    backOffice.offer(2, BUILD_2);
    await loadedService();
    await service.checkForUpdate();
    expect(await files.exists(READY_PATH)).toBe(true);

    abandoned.push(7);
    backOffice.offer(7, BUILD_2);
    await service.checkForUpdate();

    expect([service.status, service.lastError]).toEqual([AutoUpdateStatus.error, abandonedSeven]);
    // The one download is build 2's. Build 7 is refused before any download, and the ready build 2
    // is dropped as well although the host never gave it up.
    expect(backOffice.downloads).toHaveLength(1);
    expect([service.readyVersionCode, await files.exists(READY_PATH)]).toEqual([null, false]);
    expect(log.messages()).toContain('[AutoUpdateService] Vérification de mise à jour échouée');
  });

  it('a newer build than the one given up is downloaded as usual', async () => {
    // Loading already reports build 7 as abandoned, so the check must also replace that error once
    // build 8 is ready.
    hostAnswers('abandonedBuilds', () => [7]);
    backOffice.offer(8, BUILD_2);
    await loadedService();
    await service.checkForUpdate();
    expect([service.status, service.readyVersionCode]).toEqual([AutoUpdateStatus.updateReady, 8]);
  });
});
