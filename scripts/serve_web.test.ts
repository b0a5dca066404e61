// `npm run serve:web` as a process: bad input ends with code 2 before any build; a good one
// prints the kiosk's address, serves a build stamped with its number, and stops on SIGTERM.
import { spawn, type ChildProcess } from 'node:child_process';
import { resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { afterEach, describe, expect, it } from 'vitest';

const TSX = resolve('node_modules/.bin/tsx');
const SCRIPT = resolve('scripts/serve_web.ts');

interface Run {
  readonly child: ChildProcess;
  readonly lines: string[];
  readonly exited: Promise<number | null>;
  /** The first line matching `pattern`; fails when the process ends without one. */
  line(pattern: RegExp): Promise<RegExpExecArray>;
}

function run(args: readonly string[]): Run {
  const env = { ...process.env };
  delete env.NODE_ENV;
  const child = spawn(TSX, [SCRIPT, ...args], { env, stdio: ['ignore', 'pipe', 'pipe'] });
  const lines: string[] = [];
  // The pending `line` calls: each is tried again on new output and once more when the process
  // ends.
  const waiting = new Set<() => void>();
  for (const stream of [child.stdout, child.stderr]) {
    createInterface({ input: stream }).on('line', (line) => {
      lines.push(line);
      // Goes through a copy, since a check that settles removes itself from the set.
      for (const check of [...waiting]) check();
    });
  }
  let closed = false;
  // `close` comes once the output streams have ended too, while `exit` may come with output still
  // to read. The code is null when a signal ended the process.
  const exited = new Promise<number | null>((done) =>
    child.once('close', (code) => {
      // Set before the checks run: a check that found nothing would otherwise see a live process
      // and wait until the test times out.
      closed = true;
      done(code);
      for (const check of [...waiting]) check();
    }),
  );
  const line = (pattern: RegExp) =>
    new Promise<RegExpExecArray>((found, failed) => {
      const check = () => {
        // Starts from the first line each time, so a line printed before the call is found as
        // well. A pattern with the `g` flag would not work here, since `exec` would resume from
        // its last match.
        for (const text of lines) {
          const match = pattern.exec(text);
          if (match !== null) {
            waiting.delete(check);
            found(match);
            return;
          }
        }
        // Only after the search, so a match in the last lines still wins over the end of the
        // process.
        if (closed) {
          waiting.delete(check);
          failed(new Error(`Terminé sans ${pattern} :\n${lines.join('\n')}`));
        }
      };
      waiting.add(check);
      // Tried at once: the line may be there already, or the process may have ended, and then no
      // later event would run the check.
      check();
    });
  return { child, lines, exited, line };
}

describe('npm run serve:web', () => {
  let current: Run | null = null;

  afterEach(async () => {
    // A test that failed midway leaves its server running; its end is awaited so that it does not
    // overlap the next test.
    if (current !== null && current.child.exitCode === null) {
      current.child.kill('SIGKILL');
      await current.exited;
    }
    current = null;
  });

  it.each([
    [[], "--backoffice manque : l'adresse du back-office"],
    [
      ['--backoffice', 'https://bo.example', '--port', 'quatre'],
      '--port attend un numéro de port, reçu : quatre',
    ],
    [['--backoffice', 'https://bo.example', '--verbose', 'oui'], 'Option inconnue : --verbose'],
  ])('refuses %j with code 2 and says why in French', async (args, message) => {
    current = run(args);
    expect(await current.exited).toBe(2);
    // An exact list: the line announcing the build must be absent, which shows that the refusal
    // came first.
    expect(current.lines).toEqual([
      message,
      'Usage : npm run serve:web -- --backoffice URL [--port N] [--build N]',
    ]);
  });

  it('serves the kiosk built for the back-office, stamped with its build, until SIGTERM', async () => {
    // Port 0 lets the system pick a free one, so the real address has to be read from the output.
    current = run(['--backoffice', 'http://127.0.0.1:9', '--port', '0', '--build', '3']);
    const [, url] = await current.line(/^Kiosk: (http:\/\/127\.0\.0\.1:\d+)$/);
    // Printed right after the address, perhaps in a later chunk of the output: waited for too.
    await current.line(/^Back-office: http:\/\/127\.0\.0\.1:9$/);
    const page = await (await fetch(`${url}/idle`)).text();
    expect(page).toContain('<link rel="manifest" href="/manifest.webmanifest"');
    expect(await (await fetch(`${url}/suvra_update_manifest.json`)).json()).toEqual({
      format: 'suvra-kiosk-build',
      build: 3,
    });
    // The back-office is baked into the build the page loads.
    const entry = /src="(\/assets\/index-[^"]+\.js)"/.exec(page)?.[1];
    expect(await (await fetch(`${url}${entry}`)).text()).toContain('http://127.0.0.1:9');
    expect((await fetch(`${url}/kiosk_service_worker.js`)).status).toBe(200);

    current.child.kill('SIGTERM');
    // Code 0 comes from the script's own signal handler, which closes the server and removes the
    // build folder before exiting; a process ended by the signal itself would give null.
    expect(await current.exited).toBe(0);
    await expect(fetch(url!)).rejects.toThrow();
  }, 60_000);
});
