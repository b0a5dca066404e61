// Every request, header and frame the sandbox saw, so tests can prove what the kiosk sent.

export interface JournalEntry {
  readonly seq: number;
  readonly time: number;
  readonly kind: 'http' | 'ws-in' | 'ws-out' | 'ws-event';
  readonly kioskId?: string | null;
  readonly method?: string;
  readonly path?: string;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: unknown;
  readonly status?: number;
  readonly note?: string;
  /** The request's Idempotency-Key header, when it had one. */
  readonly idempotencyKey?: string;
}

export type NewJournalEntry = Omit<JournalEntry, 'seq' | 'time'>;

// Bounded so a sandbox left running for a long demo cannot grow without limit.
const MAX_ENTRIES = 20_000;

export class Journal {
  private _entries: JournalEntry[] = [];
  private _seq = 0;
  private readonly _notes = new WeakMap<object, string>();

  /** A note for the entry of a request still being answered (`target`: its raw request). */
  annotate(target: object, note: string): void {
    this._notes.set(target, note);
  }

  /** The note given to a request, once. */
  takeNote(target: object): string | undefined {
    const note = this._notes.get(target);
    this._notes.delete(target);
    return note;
  }

  record(entry: NewJournalEntry): JournalEntry {
    const full: JournalEntry = { ...entry, seq: ++this._seq, time: Date.now() };
    this._entries.push(full);
    if (this._entries.length > MAX_ENTRIES) this._entries.splice(0, this._entries.length - MAX_ENTRIES);
    return full;
  }

  /** Entries after `sinceSeq`, optionally filtered by path prefix or kind. */
  list(filter: { sinceSeq?: number; pathPrefix?: string; kind?: JournalEntry['kind'] } = {}): JournalEntry[] {
    return this._entries.filter(
      (e) =>
        e.seq > (filter.sinceSeq ?? 0) &&
        (filter.pathPrefix === undefined || (e.path ?? '').startsWith(filter.pathPrefix)) &&
        (filter.kind === undefined || e.kind === filter.kind),
    );
  }

  get lastSeq(): number {
    return this._seq;
  }

  clear(): void {
    this._entries = [];
  }
}

/** Request headers as single texts. */
export function flattenHeaders(
  headers: Readonly<Record<string, string | string[] | undefined>>,
): Record<string, string> {
  const flat: Record<string, string> = {};
  for (const [key, value] of Object.entries(headers)) {
    if (value !== undefined) flat[key] = Array.isArray(value) ? value.join(', ') : value;
  }
  return flat;
}
