// `npm run package` as a process: the refusals, the output's folder made, and a kiosk built first
// for KIOSK_API_BASE_URL when the build folder holds none.
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readUpdateManifest } from './update_package_format';

/**
 * Both paths start from the working directory, so the suite has to run from the folder that holds
 * `node_modules` and `scripts`.
 */
const TSX = resolve('node_modules/.bin/tsx');
const SCRIPT = resolve('scripts/package_update.ts');

let directory: string;

beforeEach(() => {
  // A fresh folder for each test: the script skips building when it finds an `index.html`, so a
  // `dist` left by an earlier test would change what the next one exercises.
  directory = mkdtempSync(join(tmpdir(), 'kiosk-package-script-'));
});
afterEach(() => {
  rmSync(directory, { recursive: true, force: true });
});

interface Run {
  readonly code: number;
  readonly stdout: string;
  readonly stderr: string;
}

/** The script as `npm run package` runs it: without the test runner's NODE_ENV. */
function runPackage(args: readonly string[], extraEnv: NodeJS.ProcessEnv = {}): Promise<Run> {
  const env = { ...process.env, ...extraEnv };
  // Deleted after the spread, so it is gone even if `extraEnv` sets it, and from the copy, so the
  // test runner keeps its own.
  delete env.NODE_ENV;
  return new Promise((done) => {
    // A failing script resolves like a successful one, so that refusals can be checked by code and
    // text. `error.code` is the exit code; it is null when a signal ended the process, which
    // becomes 1, and a text such as ENOENT when it could not start, which becomes NaN and equals
    // no expected code.
    execFile(TSX, [SCRIPT, ...args], { env }, (error, stdout, stderr) =>
      done({ code: error === null ? 0 : Number(error.code ?? 1), stdout, stderr }),
    );
  });
}

/** A built kiosk of two files in `name` under the test's folder. */
function smallBuild(name = 'dist'): string {
  const dist = join(directory, name);
  mkdirSync(join(dist, 'assets'), { recursive: true });
  // `index.html` is what the script takes as proof of a build: with it there, the bundler never
  // runs and the tests using this folder stay quick.
  writeFileSync(join(dist, 'index.html'), '<!doctype html><html><head></head></html>');
  writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(1);');
  return dist;
}

describe('npm run package', () => {
  it('packs the build as the given build number, making the output folder', async () => {
    const dist = smallBuild();
    // Neither parent folder exists yet, so the script has to make both levels; the space checks
    // that the path survives as one argument.
    const out = join(directory, 'paquets', 'semaine 2', 'update-7.tar.gz');

    const run = await runPackage(['--build', '7', '--out', out, '--dist', dist]);

    expect(run.stderr).toBe('');
    // The whole output is compared, so this also shows that nothing was built: the script prints a
    // line of its own before it builds.
    expect([run.code, run.stdout.trim()]).toEqual([0, `Paquet de mise à jour du build 7 : ${out}`]);
    expect(await readUpdateManifest(new Uint8Array(readFileSync(out)))).toEqual({
      format: 'suvra-kiosk-build',
      build: 7,
    });
  });

  // The arguments are functions because this table is read while the tests are collected, before
  // `beforeEach` has set `directory`. In the case without a value, `--build` is followed by
  // `--out`, which the script refuses as a value because it starts with `--`.
  it.each<[string, (dist: string) => string[], string]>([
    [
      'no build number',
      (dist) => ['--out', join(directory, 'u.tar.gz'), '--dist', dist],
      'Usage : npm run package',
    ],
    ['no output', (dist) => ['--build', '7', '--dist', dist], 'Usage : npm run package'],
    [
      'build 0',
      (dist) => ['--build', '0', '--out', join(directory, 'u.tar.gz'), '--dist', dist],
      '--build attend un numéro de build (1 ou plus), reçu : 0',
    ],
    [
      'a build number that is no whole number',
      (dist) => ['--build', '7.5', '--out', join(directory, 'u.tar.gz'), '--dist', dist],
      '--build attend un numéro de build (1 ou plus), reçu : 7.5',
    ],
    [
      'a flag without its value',
      (dist) => ['--build', '--out', join(directory, 'u.tar.gz'), '--dist', dist],
      '--build attend une valeur',
    ],
    [
      'the output inside the build',
      (dist) => ['--build', '7', '--out', join(dist, 'assets', 'u.tar.gz'), '--dist', dist],
      'Le paquet ne peut pas être écrit dans le dossier du build',
    ],
  ])('refuses %s, writing nothing', async (_case, args, message) => {
    const dist = smallBuild();
    // Taken after the small build is made, so only what the script adds or removes can differ.
    // Names are compared, not contents.
    const before = readdirSync(directory, { recursive: true });

    const run = await runPackage(args(dist));

    expect(run.code).toBe(1);
    expect(run.stderr).toContain(message);
    expect(readdirSync(directory, { recursive: true })).toEqual(before);
  });

  it('refuses to build over a folder that holds something else than a build', async () => {
    const dist = join(directory, 'documents');
    mkdirSync(dist);
    // One file other than `index.html` is enough: the folder holds no build, yet is not empty, and
    // building there would erase it.
    writeFileSync(join(dist, 'notes.txt'), 'à garder');

    const run = await runPackage(['--build', '7', '--out', join(directory, 'u.tar.gz'), '--dist', dist]);

    expect(run.code).toBe(1);
    expect(run.stderr).toContain(
      "ne contient pas de kiosque construit (index.html absent) et n'est pas vide",
    );
    expect(readdirSync(dist)).toEqual(['notes.txt']);
  });

  // This one runs the real bundler, hence the limit of three minutes.
  it('builds the kiosk first, for the back-office KIOSK_API_BASE_URL names, when there is no build', async () => {
    const dist = join(directory, 'dist');
    const out = join(directory, 'out', 'update-3.tar.gz');
    const backOffice = 'http://127.0.0.1:45678';

    const run = await runPackage(['--build', '3', '--out', out, '--dist', dist], {
      KIOSK_API_BASE_URL: backOffice,
    });

    expect(run.code).toBe(0);
    expect(run.stdout).toContain(`construction pour le back-office ${backOffice}`);
    // Which script holds the address is up to the bundler, so they are all searched.
    const scripts = readdirSync(join(dist, 'assets')).filter((name) => name.endsWith('.js'));
    const baked = scripts.some((name) =>
      readFileSync(join(dist, 'assets', name), 'utf8').includes(backOffice),
    );
    expect(baked).toBe(true);
    expect((await readUpdateManifest(new Uint8Array(readFileSync(out)))).build).toBe(3);
  }, 180_000);
});
