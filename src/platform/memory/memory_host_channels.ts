// Test fake of the native host: only the methods a test installs exist; any other call fails as
// on a host that lacks the channel.
import { HostChannels, MissingHostImplementationError } from '../host_channels';

export type HostMethodHandler = (args: Readonly<Record<string, unknown>> | undefined) => unknown;

export interface HostCall {
  readonly channel: string;
  readonly method: string;
  readonly args: Readonly<Record<string, unknown>> | undefined;
}

export class MemoryHostChannels extends HostChannels {
  private readonly _handlers = new Map<string, HostMethodHandler>();
  private readonly _calls: HostCall[] = [];

  /** Every call received, answered or not, in order. */
  get calls(): readonly HostCall[] {
    return [...this._calls];
  }

  /** Installs the host side of `method` on `channel`; a handler may throw or return a promise. */
  handle(channel: string, method: string, handler: HostMethodHandler): void {
    this._handlers.set(`${channel}\u0000${method}`, handler);
  }

  async invoke(channel: string, method: string, args?: Readonly<Record<string, unknown>>): Promise<unknown> {
    this._calls.push({ channel, method, args });
    const handler = this._handlers.get(`${channel}\u0000${method}`);
    if (handler === undefined) throw new MissingHostImplementationError(channel, method);
    return await handler(args);
  }
}
