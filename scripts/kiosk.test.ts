// `npm run kiosk` end to end, with a stand-in browser that records how it was started, against the
// sandbox as the back-office: the first build installed from a package and served, the browser's
// command line, a crash restarted, a clean stop by SIGTERM; a later start serving the installed
// build; bad input refused with exit code 2 before anything starts.
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { get, HostPage } from '../host/testing/host_page';
import { startSandbox, type Sandbox } from '../sandbox/server';
import { KIOSK_HOST_CHANNEL } from '../src/platform/android_kiosk';
import { CLOSE_APPLICATION_METHOD } from '../src/platform/app_exit';
import { kioskBrowserArguments } from './kiosk_browser_flags';
import { KioskRun, STAND_IN_BROWSER } from './testing/kiosk_run';
import { UpdatePackageFixture } from './testing/update_package_fixture';

interface BrowserStart {
  readonly pid: number;
  readonly args: string[];
}

let sandbox: Sandbox;
let packages: UpdatePackageFixture;
let packageOf3: string;
let directory: string;
let dataDir: string;
let record: string;
let runs: KioskRun[];

beforeAll(async () => {
  sandbox = await startSandbox({ port: 0 });
  packages = UpdatePackageFixture.create();
  packageOf3 = await packages.pack(3);
});
afterAll(async () => {
  packages.dispose();
  await sandbox.close();
});

beforeEach(() => {
  directory = mkdtempSync(join(tmpdir(), 'kiosk-command-'));
  dataDir = join(directory, 'donnees');
  record = join(directory, 'browser-starts.jsonl');
  runs = [];
});
afterEach(async () => {
  for (const run of runs) await run.dispose();
  rmSync(directory, { recursive: true, force: true });
});

/**
 * The command for the sandbox, with `args` and the stand-in browser (unless `args` name another),
 * whose turns `plan` gives.
 */
function kiosk(args: readonly string[], plan = 'stay'): KioskRun {
  const browser = args.includes('--browser') ? [] : ['--browser', STAND_IN_BROWSER];
  const run = KioskRun.start(['--backoffice', sandbox.url, ...browser, ...args], {
    STAND_IN_BROWSER_RECORD: record,
    STAND_IN_BROWSER_PLAN: plan,
  });
  runs.push(run);
  return run;
}

function browserStarts(): BrowserStart[] {
  if (!existsSync(record)) return [];
  return readFileSync(record, 'utf8')
    .split('\n')
    .filter((line) => line !== '')
    .map((line) => JSON.parse(line) as BrowserStart);
}

/** Whether the process `pid` still runs. */
function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** The stand-in started as `pid` has recorded its start, so it is past its first line. */
async function recordedStart(run: KioskRun, pid: number): Promise<BrowserStart> {
  // The stand-in writes its line as it starts; the supervisor's line about it may come first.
  for (;;) {
    const start = browserStarts().find((entry) => entry.pid === pid);
    if (start !== undefined) return start;
    await Promise.race([run.exited, new Promise((resolve) => setTimeout(resolve, 20))]);
  }
}

const STARTED = /^\[BrowserSupervisor\] Navigateur démarré \(pid (\d+)\)$/;

describe('npm run kiosk', () => {
  it('installs the package as the first build, serves it, keeps the browser up and stops cleanly', async () => {
    const run = kiosk(['--data-dir', dataDir, '--port', '0', '--package', packageOf3], 'crash,stay');

    const url = (await run.line(/^Kiosk: (http:\/\/127\.0\.0\.1:\d+)$/))[1] ?? '';
    expect(run.lines).toContain(`[main] Premier démarrage : build 3 du paquet ${packageOf3}`);
    expect(run.lines).toContain('[KioskHost] Build 3 servi');
    const page = await get(url);
    expect([page.status, page.body]).toEqual([200, expect.stringContaining('<title>build 3</title>')]);

    // The first browser crashes: another one is started a second later.
    const first = Number((await run.line(STARTED))[1]);
    await run.line(/^\[BrowserSupervisor\] Navigateur arrêté \(code 3\) : redémarrage dans 1 s$/);
    await run.line(new RegExp(`Navigateur démarré \\(pid (?!${first}\\))\\d+\\)$`));
    const second = Number(run.lines.map((line) => STARTED.exec(line)?.[1]).filter(Boolean)[1]);
    const start = await recordedStart(run, second);
    expect(start.args).toEqual(
      kioskBrowserArguments(url, join(dataDir, 'browser-profile'), process.getuid?.() === 0),
    );
    expect(browserStarts().map((entry) => entry.pid)).toEqual([first, second]);
    expect(isRunning(second)).toBe(true);

    run.signal('SIGTERM');

    expect(await run.exited).toEqual({ code: 0, signal: null });
    expect(run.lines).toEqual(
      expect.arrayContaining([
        "[main] Arrêt demandé (SIGTERM) : arrêt du navigateur puis de l'hôte",
        `[BrowserSupervisor] Arrêt du navigateur (pid ${second})`,
        '[BrowserSupervisor] Navigateur arrêté (signal SIGTERM)',
        '[main] Borne arrêtée',
      ]),
    );
    expect(isRunning(second)).toBe(false);
    expect(browserStarts()).toHaveLength(2);
    expect(
      await get(url).then(
        () => 'still served',
        () => 'host stopped',
      ),
    ).toBe('host stopped');
    expect(readdirSync(dataDir).sort()).toEqual(['builds']);
    expect(JSON.parse(readFileSync(join(dataDir, 'builds', 'current.json'), 'utf8'))).toMatchObject({
      build: 3,
    });
  }, 60_000);

  it('stops cleanly when the whole process group gets SIGTERM, browser included, as a service stops', async () => {
    const run = kiosk(['--data-dir', dataDir, '--port', '0', '--package', packageOf3]);
    const pid = Number((await run.line(STARTED))[1]);
    await recordedStart(run, pid);

    run.signalGroup('SIGTERM');

    expect(await run.exited).toEqual({ code: 0, signal: null });
    expect(run.lines).toContain('[main] Borne arrêtée');
    expect(isRunning(pid)).toBe(false);
    expect(browserStarts()).toHaveLength(1);
  }, 60_000);

  it('stops the browser and itself with exit code 0 when staff quit the application', async () => {
    const run = kiosk(['--data-dir', dataDir, '--port', '0', '--package', packageOf3]);
    const url = (await run.line(/^Kiosk: (.+)$/))[1] ?? '';
    const pid = Number((await run.line(STARTED))[1]);
    await recordedStart(run, pid);
    const page = await HostPage.open(url);

    expect(await page.call(KIOSK_HOST_CHANNEL, CLOSE_APPLICATION_METHOD)).toMatchObject({ ok: true });

    expect(await run.exited).toEqual({ code: 0, signal: null });
    page.close();
    expect(run.lines).toContain(
      "[main] Fermeture demandée depuis l'administration : arrêt du navigateur puis de l'hôte",
    );
    expect(isRunning(pid)).toBe(false);
    expect(browserStarts()).toHaveLength(1);
  }, 60_000);

  it('serves the build installed since on a later start, the package given again ignored', async () => {
    const first = kiosk(['--data-dir', dataDir, '--port', '0', '--package', packageOf3]);
    const firstUrl = (await first.line(/^Kiosk: (.+)$/))[1] ?? '';
    const oldPage = await HostPage.open(firstUrl);
    expect(await oldPage.install(readFileSync(await packages.pack(4)))).toMatchObject({
      ok: true,
      result: { status: 'success' },
    });
    await oldPage.reloadTold();
    oldPage.close();
    const newPage = await HostPage.open(firstUrl);
    await first.line(/^\[KioskHost\] Build 4 démarré : essai réussi$/);
    newPage.close();
    first.signal('SIGINT');
    expect((await first.exited).code).toBe(0);
    expect(first.lines).toContain("[main] Arrêt demandé (SIGINT) : arrêt du navigateur puis de l'hôte");

    const missing = join(directory, 'supprime.tar.gz');
    const later = kiosk(['--data-dir', dataDir, '--port', '0', '--package', missing]);

    const url = (await later.line(/^Kiosk: (.+)$/))[1] ?? '';
    await later.line(STARTED);
    expect(later.lines).toContain('[KioskHost] Build 4 servi');
    // A warning, on the other stream than the lines above: waited for, not read in passing.
    await later.line(/^\[main\] Paquet .* ignoré : le build 4 est déjà installé$/);
    expect(later.count(/Premier démarrage/)).toBe(0);
    expect((await get(url)).body).toContain('<title>build 4</title>');
    later.signal('SIGTERM');
    expect((await later.exited).code).toBe(0);
  }, 60_000);

  it('builds the kiosk for the back-office on a first start without a package, as build 1', async () => {
    const run = kiosk(['--data-dir', dataDir, '--port', '0']);

    const url = (await run.line(/^Kiosk: (.+)$/))[1] ?? '';
    expect(run.lines).toContain(
      `[main] Premier démarrage : construction de la borne pour le back-office ${sandbox.url}…`,
    );
    expect(run.lines).toContain('[KioskHost] Build 1 servi');
    const scripts = [...(await get(url)).body.matchAll(/src="(\/assets\/[^"]+\.js)"/g)].map(
      (match) => match[1],
    );
    expect(scripts).not.toEqual([]);
    const bundles = await Promise.all(scripts.map(async (path) => (await get(`${url}${path}`)).body));
    expect(bundles.some((bundle) => bundle.includes(sandbox.url))).toBe(true);
    await run.line(STARTED);
    run.signal('SIGTERM');
    expect((await run.exited).code).toBe(0);
    expect(readdirSync(join(dataDir, 'builds')).sort()).toEqual(['1', 'current.json']);
  }, 180_000);

  describe('refuses bad input with exit code 2, starting nothing', () => {
    let taken: Server | null = null;
    afterEach(async () => {
      await new Promise((resolve) => (taken === null ? resolve(null) : taken.close(resolve)));
      taken = null;
    });

    /** A port some other program listens on. */
    async function takenPort(): Promise<number> {
      const server = createServer();
      taken = server;
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      const address = server.address();
      if (address === null || typeof address === 'string') throw new Error('no port');
      return address.port;
    }

    it.each<[string, () => Promise<string[]>, string]>([
      [
        'an unknown flag',
        async () => ['--data-dir', dataDir, '--kiosk-dir', 'dist'],
        'Option inconnue : --kiosk-dir',
      ],
      [
        'a bad printer address',
        async () => ['--data-dir', dataDir, '--printer', 'imprimante'],
        '--printer attend hôte:port',
      ],
      [
        'a package that cannot be read',
        async () => ['--data-dir', dataDir, '--port', '0', '--package', join(directory, 'absent.tar.gz')],
        'Paquet illisible (',
      ],
      [
        'a file that is no package',
        async () => {
          const file = join(directory, 'notes.tar.gz');
          writeFileSync(file, 'pas une archive');
          return ['--data-dir', dataDir, '--port', '0', '--package', file];
        },
        'Paquet refusé',
      ],
      [
        'a port in use',
        async () => ['--data-dir', dataDir, '--port', String(await takenPort()), '--package', packageOf3],
        'est déjà utilisé',
      ],
      [
        'a browser that is no program',
        async () => ['--data-dir', dataDir, '--port', '0', '--browser', join(directory, 'absent')],
        "n'est pas un programme exécutable",
      ],
    ])('%s', async (_case, args, message) => {
      const run = kiosk(await args());

      expect((await run.exited).code).toBe(2);
      expect(run.stderr.join('\n')).toContain(message);
      expect(run.stderr.at(-1)).toMatch(/^Usage : npm run kiosk -- --backoffice URL/);
      expect(run.stdout.filter((line) => line.startsWith('Kiosk:'))).toEqual([]);
      expect(browserStarts()).toEqual([]);
      const builds = join(dataDir, 'builds');
      expect(existsSync(builds) ? readdirSync(builds) : []).toEqual([]);
    });

    it('a missing back-office', async () => {
      const run = KioskRun.start(['--data-dir', dataDir, '--browser', STAND_IN_BROWSER]);
      runs.push(run);

      expect((await run.exited).code).toBe(2);
      expect(run.stderr[0]).toBe("--backoffice manque : l'adresse du back-office");
      expect(existsSync(dataDir)).toBe(false);
    });
  });
});
