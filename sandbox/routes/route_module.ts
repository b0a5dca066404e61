import type { FastifyInstance } from 'fastify';
import type { SandboxState } from '../state/sandbox_state';
import type { ConsoleAction } from './console_actions';

export interface SandboxContext {
  readonly state: SandboxState;
  /** Hooks run by POST /__sandbox/reset, so each module can restore its initial state. */
  readonly onReset: (reset: () => void) => void;
  /** Hooks run when the sandbox closes (timers, sockets). */
  readonly onClose: (close: () => void | Promise<void>) => void;
  /** Adds a button to the console page at /__sandbox/. */
  readonly addConsoleAction: (action: ConsoleAction) => void;
}

/** A route module adds one area of the back-office (or of the control API) to the server. */
export type SandboxRouteModule = (app: FastifyInstance, ctx: SandboxContext) => void | Promise<void>;
