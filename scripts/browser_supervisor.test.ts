/*
 * Drives a BrowserSupervisor through exits, failed starts and stops, with a fake spawn in place of
 * real processes and fake timers in place of real waits. Each test makes the latest fake browser
 * exit or refuses its start, then moves the clock and checks what was started, signalled and
 * logged. Time moves only when a test advances it, so delays are checked to the millisecond.
 * Refused starts report through queued events, which a test must flush before looking at their
 * effects.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HostLog } from '../host/host_log';
import { BrowserSupervisor, type SupervisorClock } from './browser_supervisor';
import { FakeBrowserSpawn } from './testing/fake_browser_spawn';

// Vitest's fake timers, read at each call.
const fakeClock: SupervisorClock = {
  now: () => Date.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

let browsers: FakeBrowserSpawn;
let lines: string[];
let supervisor: BrowserSupervisor;

/**
 * The level is kept in front of the message, so an assertion on a line also checks how serious it
 * was.
 */
const log: HostLog = {
  info: (message) => lines.push(`info ${message}`),
  warn: (message) => lines.push(`warn ${message}`),
  error: (message) => lines.push(`error ${message}`),
};

const ARGS = ['--kiosk', '--user-data-dir=/data/browser-profile', 'http://127.0.0.1:4173'];

beforeEach(() => {
  // Date is faked with the timers because the supervisor measures a run with now(): advancing the
  // timers also ages the browser. Microtasks stay real, so awaited promises still settle.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], now: new Date('2026-03-01T03:00:00Z') });
  browsers = new FakeBrowserSpawn();
  lines = [];
  supervisor = new BrowserSupervisor({
    command: '/usr/bin/chromium',
    args: ARGS,
    log,
    spawn: browsers.spawn,
    clock: fakeClock,
  });
});

afterEach(() => {
  vi.useRealTimers();
});

/** Lets the refusals' `error` events, queued as child_process queues them, arrive. */
async function flushEvents(): Promise<void> {
  // Each await lets the microtasks already queued run; no fake time passes, so no restart can fire
  // here.
  for (let turn = 0; turn < 3; turn += 1) await Promise.resolve();
}

/** Whether a new browser is started exactly `delay` ms after now, and not one ms sooner. */
function expectRestartAfter(delay: number): void {
  const before = browsers.started.length;
  // For 1000 ms this advances 999, then 1. The new browser starts on that last millisecond, so its
  // run has age 0 when this returns.
  vi.advanceTimersByTime(delay - 1);
  expect(browsers.started.length, `nothing started ${delay - 1} ms after`).toBe(before);
  vi.advanceTimersByTime(1);
  expect(browsers.started.length, `a browser started ${delay} ms after`).toBe(before + 1);
}

describe('BrowserSupervisor', () => {
  it('starts the browser once with its command line, logging its pid and never the arguments', () => {
    supervisor.start();
    // The state is no longer idle, so this second call must do nothing.
    supervisor.start();

    expect(browsers.started).toHaveLength(1);
    expect(browsers.latest.command).toBe('/usr/bin/chromium');
    expect(browsers.latest.args).toEqual(ARGS);
    // Comparing the whole log, not just one line, is what proves the arguments appear nowhere.
    expect(lines).toEqual([`info Navigateur démarré (pid ${browsers.latest.pid})`]);
  });

  it.each<[string, number | null, NodeJS.Signals | null, string]>([
    ['exits by itself', 0, null, 'code 0'],
    ['crashes', 133, null, 'code 133'],
    ['is killed', null, 'SIGSEGV', 'signal SIGSEGV'],
  ])('starts the browser again 1 s after it %s, saying why', (_case, code, signal, said) => {
    supervisor.start();

    browsers.latest.exit(code, signal);

    expect(lines.at(-1)).toBe(`warn Navigateur arrêté (${said}) : redémarrage dans 1 s`);
    expectRestartAfter(1_000);
    expect(lines.at(-1)).toBe(`info Navigateur démarré (pid ${browsers.latest.pid})`);
  });

  it('waits twice as long after each quick death, up to 60 s', () => {
    supervisor.start();
    // Every browser here dies at age 0, so the delay keeps doubling; after 32 s it would be 64 s,
    // which the cap brings down to 60 s.
    for (const delay of [1_000, 2_000, 4_000, 8_000, 16_000, 32_000, 60_000, 60_000]) {
      browsers.latest.exit(1);
      expect(lines.at(-1)).toBe(`warn Navigateur arrêté (code 1) : redémarrage dans ${delay / 1000} s`);
      expectRestartAfter(delay);
    }
  });

  // Two quick deaths leave 4 s as the next delay. A run of 59,999 ms keeps it; one of exactly
  // 60,000 ms is already steady and brings back 1 s.
  it.each([
    [59_999, 4_000],
    [60_000, 1_000],
    [300_000, 1_000],
  ])('after a run of %i ms, restarts after %i ms', (runMs, delay) => {
    supervisor.start();
    browsers.latest.exit(1);
    expectRestartAfter(1_000);
    browsers.latest.exit(1);
    expectRestartAfter(2_000);

    vi.advanceTimersByTime(runMs);
    browsers.latest.exit(1);

    expectRestartAfter(delay);
  });

  it('counts the delays again from 1 s after a steady run, then doubles them anew', () => {
    supervisor.start();
    for (const delay of [1_000, 2_000, 4_000]) {
      browsers.latest.exit(1);
      expectRestartAfter(delay);
    }
    // Three quick deaths had raised the next delay to 8 s; this run is just long enough to drop
    // it.
    vi.advanceTimersByTime(60_000);
    for (const delay of [1_000, 2_000]) {
      browsers.latest.exit(1);
      expectRestartAfter(delay);
    }
  });

  it('tries again, backing off, when the browser cannot be started', async () => {
    browsers.refuseNext('ENOENT', 2);
    supervisor.start();
    // The refusal comes as an event after start() has returned, so no restart is scheduled until
    // it is delivered.
    await flushEvents();

    expect(lines).toEqual([
      'warn Navigateur impossible à démarrer : spawn /usr/bin/chromium ENOENT : redémarrage dans 1 s',
    ]);
    expectRestartAfter(1_000);
    await flushEvents();
    expect(lines.at(-1)).toBe(
      'warn Navigateur impossible à démarrer : spawn /usr/bin/chromium ENOENT : redémarrage dans 2 s',
    );
    expectRestartAfter(2_000);
    // Only two starts were refused, so the third attempt gives a living browser.
    expect(browsers.latest.alive).toBe(true);
  });

  it('tries again when starting throws', () => {
    const throwing = new BrowserSupervisor({
      command: '/usr/bin/chromium',
      args: ARGS,
      log,
      // A throw is caught inside start() itself, so the log line is there at once, with no flush.
      spawn: () => {
        throw new Error('argument invalide');
      },
      clock: fakeClock,
    });

    throwing.start();

    expect(lines).toEqual([
      'warn Navigateur impossible à démarrer : argument invalide : redémarrage dans 1 s',
    ]);
    // Drops the restart this supervisor still has pending.
    void throwing.stop();
  });

  it('stopped during a pending restart, starts nothing, ever', async () => {
    supervisor.start();
    browsers.latest.exit(1);
    // One millisecond short of the restart, the latest moment at which stopping can still cancel
    // it.
    vi.advanceTimersByTime(999);

    await supervisor.stop();
    // The timer must be cleared, not merely left to fire without effect.
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(120_000);

    expect(browsers.started).toHaveLength(1);
    expect(lines.at(-1)).toBe('info Redémarrage du navigateur annulé : arrêt de la borne');
    supervisor.start();
    expect(browsers.started).toHaveLength(1);
  });

  it('stops a running browser with SIGTERM, then SIGKILL once the 5 s grace is over', async () => {
    supervisor.start();
    const browser = browsers.latest;
    let stopped = false;
    const stopping = supervisor.stop().then(() => (stopped = true));

    expect(browser.signals).toEqual(['SIGTERM']);
    vi.advanceTimersByTime(4_999);
    expect(browser.signals).toEqual(['SIGTERM']);
    vi.advanceTimersByTime(1);
    expect(browser.signals).toEqual(['SIGTERM', 'SIGKILL']);
    // Gives the promise a chance to resolve wrongly: sending SIGKILL is not enough, only the exit
    // ends the stop.
    await flushEvents();
    expect(stopped).toBe(false);

    browser.exit(null, 'SIGKILL');
    await stopping;
    vi.advanceTimersByTime(120_000);

    expect(browsers.started).toHaveLength(1);
    // The first line, about the start, is left out.
    expect(lines.slice(1)).toEqual([
      `info Arrêt du navigateur (pid ${browser.pid})`,
      'warn Navigateur toujours là après 5 s : arrêt forcé',
      'info Navigateur arrêté (signal SIGKILL)',
    ]);
  });

  it('sends no SIGKILL to a browser that stopped within the grace, and starts no other', async () => {
    supervisor.start();
    const browser = browsers.latest;
    const stopping = supervisor.stop();
    // A second call shares the first one's promise and sends no second SIGTERM, as the signals
    // below confirm.
    expect(supervisor.stop()).toBe(stopping);

    vi.advanceTimersByTime(4_999);
    browser.exit(null, 'SIGTERM');
    await stopping;
    // The exit must also clear the kill timer, which had 1 ms left.
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(120_000);

    expect(browser.signals).toEqual(['SIGTERM']);
    expect(browsers.started).toHaveLength(1);
    expect(lines.at(-1)).toBe('info Navigateur arrêté (signal SIGTERM)');
  });

  it('stopped while a start is being refused, ends once the refusal arrives', async () => {
    browsers.refuseNext('EACCES');
    supervisor.start();

    // The refusal has not arrived yet, so the supervisor still counts this browser as running and
    // waits for its end.
    const stopping = supervisor.stop();
    await flushEvents();
    await stopping;
    vi.advanceTimersByTime(120_000);

    expect(browsers.started).toHaveLength(1);
    // While stopping, the failure is logged as info and announces no restart; with no pid, the
    // first line names none.
    expect(lines).toEqual([
      'info Arrêt du navigateur',
      'info Navigateur impossible à démarrer : spawn /usr/bin/chromium EACCES',
    ]);
  });

  it('stopped before it started, never starts', async () => {
    await supervisor.stop();
    supervisor.start();

    expect(browsers.started).toHaveLength(0);
  });
});
