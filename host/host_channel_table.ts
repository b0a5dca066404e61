// The host channels the kiosk host answers: channel → method → argument schema and handler.
// A channel or method that is not in the table answers the missing-implementation error.
import type { z } from 'zod';
import type { HostReply } from '../src/platform/host_protocol';

/** A failure a handler reports to the page: a code and an optional French message for staff. */
export class HostMethodError extends Error {
  constructor(
    readonly code: string,
    message?: string,
  ) {
    super(message ?? code);
    this.name = 'HostMethodError';
    this.hasMessage = message !== undefined;
  }

  readonly hasMessage: boolean;
}

interface HostMethod {
  readonly args: z.ZodType;
  readonly run: (args: never) => Promise<unknown>;
}

export class HostChannelTable {
  private readonly _methods = new Map<string, HostMethod>();

  /** Adds `method` on `channel`; `run` receives the arguments as `args` decoded them. */
  add<S extends z.ZodType>(
    channel: string,
    method: string,
    args: S,
    run: (args: z.output<S>) => Promise<unknown>,
  ): void {
    this._methods.set(`${channel}\u0000${method}`, { args, run: run as (args: never) => Promise<unknown> });
  }

  async dispatch(id: number, channel: string, method: string, rawArgs: unknown): Promise<HostReply> {
    const entry = this._methods.get(`${channel}\u0000${method}`);
    if (entry === undefined) return { id, ok: false, error: { kind: 'missing', code: 'not_implemented' } };
    const parsed = entry.args.safeParse(rawArgs ?? {});
    if (!parsed.success) {
      // The argument names only, never their values (bytes of a ticket, paths).
      const members = [...new Set(parsed.error.issues.map((issue) => issue.path.join('.') || '(arguments)'))];
      return {
        id,
        ok: false,
        error: {
          kind: 'platform',
          code: 'invalid_arguments',
          message: `Arguments invalides : ${members.join(', ')}`,
        },
      };
    }
    try {
      const result = await entry.run(parsed.data as never);
      return { id, ok: true, result: result ?? null };
    } catch (error) {
      if (error instanceof HostMethodError) {
        return {
          id,
          ok: false,
          error: {
            kind: 'platform',
            code: error.code,
            ...(error.hasMessage ? { message: error.message } : {}),
          },
        };
      }
      return {
        id,
        ok: false,
        error: { kind: 'platform', code: 'host_error', message: `Erreur de l'hôte : ${String(error)}` },
      };
    }
  }
}
