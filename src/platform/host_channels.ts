// Platform facility: call channels to the application's own native host code.

/** The host does not implement this channel or method. */
export class MissingHostImplementationError extends Error {
  constructor(
    readonly channel: string,
    readonly method: string,
  ) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = 'MissingHostImplementationError';
  }
}

/** A failure reported by the host, with its optional message. */
export class HostPlatformError extends Error {
  constructor(
    readonly code: string,
    message?: string,
  ) {
    super(message ?? code);
    this.name = 'HostPlatformError';
  }
}

export abstract class HostChannels {
  /** Calls `method` on `channel`; rejects with one of the two errors above. */
  abstract invoke(
    channel: string,
    method: string,
    args?: Readonly<Record<string, unknown>>,
  ): Promise<unknown>;
}
