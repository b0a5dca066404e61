// A spawn that behaves as `child_process.spawn` does for the supervisor: a started process has a
// pid, takes signals and exits when the test says; a refused one has no pid and gives its `error`
// a moment later, and never `exit`; signals to a process that has exited are refused.
import { EventEmitter } from 'node:events';
import type { BrowserProcess, SpawnBrowser } from '../browser_supervisor';

export class FakeBrowserProcess extends EventEmitter implements BrowserProcess {
  readonly signals: NodeJS.Signals[] = [];
  private _alive: boolean;

  constructor(
    readonly command: string,
    readonly args: readonly string[],
    readonly pid: number | undefined,
  ) {
    super();
    this._alive = pid !== undefined;
  }

  get alive(): boolean {
    return this._alive;
  }

  kill(signal: NodeJS.Signals): boolean {
    if (!this._alive) return false;
    this.signals.push(signal);
    return true;
  }

  /** The process ends, as `exit` reports it. */
  exit(code: number | null, signal: NodeJS.Signals | null = null): void {
    if (!this._alive) throw new Error('this browser has already exited');
    this._alive = false;
    this.emit('exit', code, signal);
  }
}

export class FakeBrowserSpawn {
  readonly started: FakeBrowserProcess[] = [];
  private _nextPid = 4000;
  private _refusals: string[] = [];

  /** The next `count` starts are refused with `code` (ENOENT, EACCES …). */
  refuseNext(code: string, count = 1): void {
    for (let index = 0; index < count; index += 1) this._refusals.push(code);
  }

  get latest(): FakeBrowserProcess {
    const latest = this.started.at(-1);
    if (latest === undefined) throw new Error('no browser started');
    return latest;
  }

  readonly spawn: SpawnBrowser = (command, args) => {
    const refusal = this._refusals.shift();
    const child = new FakeBrowserProcess(command, args, refusal === undefined ? this._nextPid++ : undefined);
    this.started.push(child);
    if (refusal !== undefined) {
      queueMicrotask(() => child.emit('error', new Error(`spawn ${command} ${refusal}`)));
    }
    return child;
  };
}
