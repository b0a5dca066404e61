// `npm run kiosk` as a process, as its tests drive it: its output read line by line, waited on by
// what it says, never by time.
import { spawn, type ChildProcess } from 'node:child_process';
import { resolve } from 'node:path';
import { createInterface } from 'node:readline';

const TSX = resolve('node_modules/.bin/tsx');
const SCRIPT = resolve('scripts/kiosk.ts');
export const STAND_IN_BROWSER = resolve('scripts/testing/stand_in_browser.mjs');

export interface KioskExit {
  readonly code: number | null;
  readonly signal: NodeJS.Signals | null;
}

export class KioskRun {
  /** Every line so far, both streams, in the order they came. */
  readonly lines: string[] = [];
  readonly stdout: string[] = [];
  readonly stderr: string[] = [];
  readonly exited: Promise<KioskExit>;
  private readonly _waiting = new Set<() => void>();
  private _closed = false;

  private constructor(private readonly _child: ChildProcess) {
    for (const [stream, own] of [
      [_child.stdout, this.stdout],
      [_child.stderr, this.stderr],
    ] as const) {
      if (stream === null) continue;
      createInterface({ input: stream }).on('line', (line) => {
        own.push(line);
        this.lines.push(line);
        for (const check of [...this._waiting]) check();
      });
    }
    // After `close` every line has been read, which is not so after `exit`.
    this.exited = new Promise((done) =>
      _child.once('close', (code, signal) => {
        this._closed = true;
        done({ code, signal });
        for (const check of [...this._waiting]) check();
      }),
    );
  }

  /** The command with `args`, as `npm run kiosk` runs it (without the test runner's NODE_ENV). */
  static start(args: readonly string[], env: NodeJS.ProcessEnv = {}): KioskRun {
    const childEnv = { ...process.env, ...env };
    delete childEnv.NODE_ENV;
    // In a process group of its own, so that a test that fails can end it with its browsers.
    return new KioskRun(
      spawn(TSX, [SCRIPT, ...args], { env: childEnv, stdio: ['ignore', 'pipe', 'pipe'], detached: true }),
    );
  }

  /** The first line matching `pattern`; fails when the command ends without printing one. */
  line(pattern: RegExp): Promise<RegExpExecArray> {
    return new Promise((found, failed) => {
      const check = () => {
        const match = this.lines.map((line) => pattern.exec(line)).find((result) => result !== null);
        if (match === undefined && !this._closed) return;
        this._waiting.delete(check);
        if (match !== undefined) found(match);
        else failed(new Error(`ended without ${String(pattern)}:\n${this.lines.join('\n')}`));
      };
      this._waiting.add(check);
      check();
    });
  }

  /** The number of lines matching `pattern` so far. */
  count(pattern: RegExp): number {
    return this.lines.filter((line) => pattern.test(line)).length;
  }

  signal(signal: NodeJS.Signals): void {
    this._child.kill(signal);
  }

  /** `signal` to every process of the command's group at once, as a service manager stops it. */
  signalGroup(signal: NodeJS.Signals): void {
    if (this._child.pid !== undefined) process.kill(-this._child.pid, signal);
  }

  /** Ends the command and what it started, if a test left it running. */
  async dispose(): Promise<void> {
    if (this._closed || this._child.pid === undefined) return;
    process.kill(-this._child.pid, 'SIGKILL');
    await this.exited;
  }
}
