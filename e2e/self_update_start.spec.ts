// `npm start` updates itself end to end: started as a person starts it, it serves build 1; a
// package of build 7 made by `npm run package` for its back-office is offered through the
// sandbox's control API, checked, downloaded and installed from the administration by touch, and
// the kiosk comes back on build 7. Then a build 8 whose script never runs is installed: after the
// 3 s trial the host goes back to build 7 without a touch, and the update screen says why.
import { fr, frenchTypography } from '../src/core/utils/french_typography';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { test, type Page } from '@playwright/test';
import { expectNoSeriousViolations } from './axe';
import { packBrokenUpdate } from '../sandbox/update/broken_update_package';
import { expect, expectRoute, keyScreenshot, SandboxControl, topPage } from './fixtures';
import {
  checkUntilReady,
  countLoads,
  installNow,
  openAutoUpdateScreen,
  servedBuild,
  statusValue,
} from './self_update_steps';

/** What `npm start` prints for a person to reach the kiosk. */
interface StartedKiosk {
  readonly kiosk: string;
  readonly backOffice: string;
  readonly adminPin: string;
  readonly enrolmentCode: string;
}

const PRINTED_LINES = {
  kiosk: 'Kiosk: ',
  backOffice: 'Back-office: ',
  adminPin: 'Admin PIN: ',
  enrolmentCode: 'Enrolment code: ',
} as const;

/** Runs `command` with `args` in its own process group, so the whole group can be stopped. */
function runInGroup(command: string, args: readonly string[], env: NodeJS.ProcessEnv = {}): ChildProcess {
  return spawn(command, args, {
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, ...env },
  });
}

/** The output so far of `child`, both streams. */
function collectOutput(child: ChildProcess): () => string {
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  return () => output;
}

/** The four printed lines, read as `npm start` writes them; fails when it stops first. */
function readStartedKiosk(child: ChildProcess, output: () => string): Promise<StartedKiosk> {
  return new Promise((resolve, reject) => {
    const found: Partial<Record<keyof StartedKiosk, string>> = {};
    const lines = createInterface({ input: child.stdout! });
    lines.on('line', (line) => {
      for (const [key, prefix] of Object.entries(PRINTED_LINES) as [keyof StartedKiosk, string][]) {
        if (line.startsWith(prefix)) found[key] = line.slice(prefix.length).trim();
      }
      if (Object.keys(PRINTED_LINES).every((key) => found[key as keyof StartedKiosk] !== undefined)) {
        lines.close();
        resolve(found as StartedKiosk);
      }
    });
    child.once('exit', (code) => reject(new Error(`npm start stopped (${code}):\n${output()}`)));
  });
}

/** Stops the process group `child` leads, as Ctrl-C would, and waits for it to end. */
async function stopGroup(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  process.kill(-child.pid, 'SIGINT');
  const stopped = await Promise.race([
    exited.then(() => true),
    new Promise((r) => setTimeout(r, 15_000, false)),
  ]);
  if (!stopped) {
    process.kill(-child.pid, 'SIGKILL');
    await exited;
  }
}

/** `npm run package -- --build <build> --out <out> --dist <dist>` for `backOffice`, to its end. */
async function npmRunPackage(build: number, out: string, dist: string, backOffice: string): Promise<void> {
  const child = runInGroup(
    'npm',
    ['run', 'package', '--', '--build', String(build), '--out', out, '--dist', dist],
    {
      KIOSK_API_BASE_URL: backOffice,
    },
  );
  const output = collectOutput(child);
  const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
  expect(code, output()).toBe(0);
  expect(output()).toContain(`Paquet de mise à jour du build ${build} : ${out}`);
}

let directory: string;
let npmStart: ChildProcess | undefined;
let started: StartedKiosk;
let control: SandboxControl;
let packageSeven: string;
let brokenPackageEight: string;

test.beforeAll(async () => {
  test.setTimeout(240_000);
  directory = mkdtempSync(join(tmpdir(), 'kiosk-npm-start-update-'));
  npmStart = runInGroup('npm', [
    'start',
    '--',
    '--no-open',
    '--build-trial-seconds',
    '3',
    '--port',
    '0',
    '--backoffice-port',
    '0',
    '--printer-port',
    '0',
  ]);
  const output = collectOutput(npmStart);
  started = await readStartedKiosk(npmStart, output);
  control = new SandboxControl(started.backOffice);

  // The build folder does not exist: the package command builds the kiosk for this back-office.
  const dist = join(directory, 'dist');
  packageSeven = join(directory, 'paquets', 'update-7.tar.gz');
  await npmRunPackage(7, packageSeven, dist, started.backOffice);
  brokenPackageEight = join(directory, 'paquets', 'update-8-broken.tar.gz');
  await packBrokenUpdate(packageSeven, 8, brokenPackageEight);
});

test.afterAll(async () => {
  if (npmStart !== undefined) await stopGroup(npmStart);
  rmSync(directory, { recursive: true, force: true });
});

/** Enrols the fresh kiosk with the enrolment code `npm start` printed. */
async function enrolWithPrintedCode(page: Page): Promise<void> {
  await page.goto(started.kiosk);
  await expectRoute(page, '/enrollment');
  await page.getByLabel('Nom du kiosk').fill('Borne npm start');
  await page.getByLabel(fr`Code d'enrôlement`).fill(started.enrolmentCode);
  await page.getByRole('button', { name: 'Activer la borne' }).tap();
  await expectRoute(page, '/idle');
}

test('npm start: build 7 installed from the administration, then a build 8 that never starts given up for build 7', async ({
  page,
}) => {
  test.setTimeout(180_000);
  await enrolWithPrintedCode(page);
  expect(await servedBuild(page)).toBe(1);

  await openAutoUpdateScreen(page, started.adminPin);
  await expect(statusValue(page, 'Version installée')).toHaveText('build 1');
  await expect(topPage(page).getByTestId('install-permission-state')).toHaveText('Accordée');
  await keyScreenshot(page, 'npm-start-update-build-1');

  await control.call('POST', '/__sandbox/app/offer', { file: packageSeven });
  await checkUntilReady(page, 7);
  const loads = countLoads(page);
  await installNow(page);

  await expect.poll(loads, { timeout: 30_000 }).toBe(1);
  await expectRoute(page, '/idle');
  expect(await servedBuild(page)).toBe(7);
  await openAutoUpdateScreen(page, started.adminPin);
  await expect(statusValue(page, 'Version installée')).toHaveText('build 7');
  await expect(topPage(page).getByTestId('update-last-error')).toHaveCount(0);
  await keyScreenshot(page, 'npm-start-update-build-7');

  await control.call('POST', '/__sandbox/app/offer', { file: brokenPackageEight });
  await checkUntilReady(page, 8);
  await installNow(page);
  await expect.poll(loads, { timeout: 30_000 }).toBe(2);
  const brokenShownAt = Date.now();
  await expect(page.locator('#root')).toBeEmpty();

  // No touch from here: after its 3 s trial the host gives build 8 up and build 7 is back.
  await expectRoute(page, '/idle');
  expect(Date.now() - brokenShownAt).toBeLessThan(10_000);
  expect([await servedBuild(page), loads()]).toEqual([7, 3]);
  await openAutoUpdateScreen(page, started.adminPin);
  await expect(statusValue(page, 'Version installée')).toHaveText('build 7');
  await expect(topPage(page).getByTestId('update-last-error')).toHaveText(
    frenchTypography("Build 8 abandonné : la borne n'a pas démarré dessus"),
  );
  await keyScreenshot(page, 'npm-start-update-build-8-abandoned');
  await expectNoSeriousViolations(page, 'npm-start-update-build-8-abandoned');
});
