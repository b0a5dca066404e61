// What changed in the sandbox, for the console's event stream: only the name of the part that
// changed travels, and the console reads that part again through the control API, so the stream
// carries no order, ticket or secret of its own.

export const CONSOLE_TOPICS = ['orders', 'payments', 'tickets', 'kiosks', 'controls'] as const;

/**
 * orders: created, paid, cancelled, forgotten; payments: a card payment's step or the reader's
 * script; tickets: a ticket printed or the tickets forgotten; kiosks: enrolled, heartbeat, installed
 * build; controls: any change made through the control API (faults, offers, modes).
 */
export type ConsoleTopic = (typeof CONSOLE_TOPICS)[number];

export type ConsoleListener = (topic: ConsoleTopic) => void;

export class ConsoleFeed {
  private readonly _listeners = new Set<ConsoleListener>();

  /** Calls `listener` on every change until the returned function is called. */
  subscribe(listener: ConsoleListener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  announce(topic: ConsoleTopic): void {
    for (const listener of [...this._listeners]) listener(topic);
  }

  get listenerCount(): number {
    return this._listeners.size;
  }
}
