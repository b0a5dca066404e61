// Keeps the kiosk's browser on screen: started again whenever it exits or crashes, sooner after a
// run that lasted, later and later while it keeps dying (a browser that cannot start must not spin
// the machine); stopped for good, TERM then KILL, when the kiosk stops.
import { spawn } from 'node:child_process';
import type { HostLog } from '../host/host_log';

/** What the supervisor needs of a started process: as `child_process` gives it. */
export interface BrowserProcess {
  /** Undefined when the process could not be started (its `error` event follows). */
  readonly pid?: number | undefined;
  kill(signal: NodeJS.Signals): boolean;
  on(event: 'exit', listener: (code: number | null, signal: NodeJS.Signals | null) => void): this;
  on(event: 'error', listener: (error: Error) => void): this;
}

export type SpawnBrowser = (command: string, args: readonly string[]) => BrowserProcess;

export interface SupervisorClock {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const systemClock: SupervisorClock = {
  now: () => Date.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

// Its output is Chromium's own chatter; what it did is in the supervisor's lines.
const spawnQuietly: SpawnBrowser = (command, args) => spawn(command, [...args], { stdio: 'ignore' });

export interface BrowserSupervisorOptions {
  readonly command: string;
  /** Never logged: a command line may one day carry something that is no one's business. */
  readonly args: readonly string[];
  readonly log: HostLog;
  readonly spawn?: SpawnBrowser;
  readonly clock?: SupervisorClock;
}

/** The wait before the first restart; doubled at each quick death after it. */
export const FIRST_RESTART_MS = 1_000;
export const LONGEST_RESTART_MS = 60_000;
/** A run at least this long was a working browser: the next restart waits the first delay again. */
export const STEADY_RUN_MS = 60_000;
/** How long a browser asked to stop has before it is killed. */
export const STOP_GRACE_MS = 5_000;

type State =
  | { readonly kind: 'idle' }
  | { readonly kind: 'running'; readonly child: BrowserProcess }
  | { readonly kind: 'waiting'; readonly timer: unknown }
  | { readonly kind: 'stopping'; readonly done: Promise<void>; readonly exited: () => void }
  | { readonly kind: 'stopped' };

export class BrowserSupervisor {
  private _state: State = { kind: 'idle' };
  /** The delay the next restart waits. */
  private _nextDelayMs = FIRST_RESTART_MS;
  private readonly _spawn: SpawnBrowser;
  private readonly _clock: SupervisorClock;

  constructor(private readonly _options: BrowserSupervisorOptions) {
    this._spawn = _options.spawn ?? spawnQuietly;
    this._clock = _options.clock ?? systemClock;
  }

  /** Starts the browser; once only, and never after `stop`. */
  start(): void {
    if (this._state.kind === 'idle') this._launch();
  }

  /**
   * Stops the browser for good: a restart waiting is dropped, a running browser gets SIGTERM and,
   * still there after the grace, SIGKILL. Resolves once it has exited.
   */
  stop(): Promise<void> {
    const state = this._state;
    switch (state.kind) {
      case 'stopping':
        return state.done;
      case 'stopped':
        return Promise.resolve();
      case 'idle':
        this._state = { kind: 'stopped' };
        return Promise.resolve();
      case 'waiting':
        this._clock.clearTimeout(state.timer);
        this._state = { kind: 'stopped' };
        this._options.log.info('Redémarrage du navigateur annulé : arrêt de la borne');
        return Promise.resolve();
      case 'running':
        return this._terminate(state.child);
      default:
        return unreachable(state);
    }
  }

  private _launch(): void {
    const { command, args, log } = this._options;
    const startedAt = this._clock.now();
    let child: BrowserProcess;
    try {
      child = this._spawn(command, args);
    } catch (error) {
      this._ended(`Navigateur impossible à démarrer : ${(error as Error).message}`, startedAt);
      return;
    }
    this._state = { kind: 'running', child };
    // A process that could not be started gives `error` and no `exit`; one that ran gives `exit`.
    // Either ends this run, once.
    let ended = false;
    const end = (what: string) => {
      if (ended) return;
      ended = true;
      this._ended(what, startedAt);
    };
    child.on('exit', (code, signal) =>
      end(`Navigateur arrêté (${signal === null ? `code ${String(code)}` : `signal ${signal}`})`),
    );
    child.on('error', (error) => {
      if (child.pid === undefined) end(`Navigateur impossible à démarrer : ${error.message}`);
      else log.warn(`Navigateur (pid ${child.pid}) : ${error.message}`);
    });
    if (child.pid !== undefined) log.info(`Navigateur démarré (pid ${child.pid})`);
  }

  /** The run begun at `startedAt` ended: a restart is scheduled unless the kiosk is stopping. */
  private _ended(what: string, startedAt: number): void {
    const state = this._state;
    if (state.kind === 'stopping') {
      this._state = { kind: 'stopped' };
      this._options.log.info(what);
      state.exited();
      return;
    }
    if (state.kind === 'stopped') return;
    if (this._clock.now() - startedAt >= STEADY_RUN_MS) this._nextDelayMs = FIRST_RESTART_MS;
    const delay = this._nextDelayMs;
    this._nextDelayMs = Math.min(delay * 2, LONGEST_RESTART_MS);
    this._options.log.warn(`${what} : redémarrage dans ${delay / 1000} s`);
    const timer = this._clock.setTimeout(() => this._launch(), delay);
    this._state = { kind: 'waiting', timer };
  }

  private _terminate(child: BrowserProcess): Promise<void> {
    const log = this._options.log;
    let resolveDone = (): void => undefined;
    const done = new Promise<void>((resolve) => (resolveDone = resolve));
    const killTimer = this._clock.setTimeout(() => {
      log.warn(`Navigateur toujours là après ${STOP_GRACE_MS / 1000} s : arrêt forcé`);
      child.kill('SIGKILL');
    }, STOP_GRACE_MS);
    this._state = {
      kind: 'stopping',
      done,
      exited: () => {
        this._clock.clearTimeout(killTimer);
        resolveDone();
      },
    };
    log.info(child.pid === undefined ? 'Arrêt du navigateur' : `Arrêt du navigateur (pid ${child.pid})`);
    // Refused when it is gone already: its exit, or its failure to start, is on its way.
    child.kill('SIGTERM');
    return done;
  }
}

function unreachable(state: never): never {
  throw new Error(`État du superviseur inconnu : ${JSON.stringify(state)}`);
}
