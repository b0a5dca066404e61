// Idempotency keys as trusted payment APIs keep them: per kiosk, the first request with a key is
// run and its answer (whatever its status) stored; the same key with the same request replays
// that answer, with another request it is refused (422), and while the first is still running a
// retry gets 409. Every key and what happened to it stays listed for the tests.

export interface StoredAnswer {
  readonly status: number;
  readonly body: unknown;
}

export type IdempotencyVerdict =
  | { readonly kind: 'first' }
  | { readonly kind: 'replay'; readonly answer: StoredAnswer }
  | { readonly kind: 'in_progress' }
  | { readonly kind: 'other_request' };

export interface IdempotencyRecord {
  readonly kioskId: string;
  readonly key: string;
  readonly method: string;
  readonly path: string;
  readonly firstSeenAt: number;
  /** "running" until the first request has its answer. */
  state: 'running' | 'answered';
  answer: StoredAnswer | null;
  replays: number;
  inProgressRefusals: number;
  otherRequestRefusals: number;
}

/** JSON with object members in sorted order, so a client's member order does not matter. */
export function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  if (typeof value === 'object' && value !== null) {
    const members = Object.entries(value)
      .filter(([, v]) => v !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
      .map(([k, v]) => `${JSON.stringify(k)}:${canonicalJson(v)}`);
    return `{${members.join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

export class IdempotencyStore {
  private readonly _records = new Map<string, IdempotencyRecord & { readonly fingerprint: string }>();

  /** What to do with a request carrying `key`; "first" marks the key running. */
  begin(kioskId: string, key: string, method: string, path: string, body: unknown): IdempotencyVerdict {
    const id = `${kioskId}\n${key}`;
    const fingerprint = `${method} ${path} ${canonicalJson(body ?? null)}`;
    const known = this._records.get(id);
    if (known === undefined) {
      this._records.set(id, {
        kioskId,
        key,
        method,
        path,
        fingerprint,
        firstSeenAt: Date.now(),
        state: 'running',
        answer: null,
        replays: 0,
        inProgressRefusals: 0,
        otherRequestRefusals: 0,
      });
      return { kind: 'first' };
    }
    if (known.fingerprint !== fingerprint) {
      known.otherRequestRefusals += 1;
      return { kind: 'other_request' };
    }
    if (known.state === 'running' || known.answer === null) {
      known.inProgressRefusals += 1;
      return { kind: 'in_progress' };
    }
    known.replays += 1;
    return { kind: 'replay', answer: known.answer };
  }

  /** Stores the first request's answer. */
  finish(kioskId: string, key: string, answer: StoredAnswer): void {
    const record = this._records.get(`${kioskId}\n${key}`);
    if (record === undefined) return;
    record.state = 'answered';
    record.answer = answer;
  }

  /** Forgets a key whose first request crashed, so that a retry runs it again. */
  abandon(kioskId: string, key: string): void {
    this._records.delete(`${kioskId}\n${key}`);
  }

  list(): IdempotencyRecord[] {
    return [...this._records.values()].map(({ fingerprint: _fingerprint, ...record }) => record);
  }

  clear(): void {
    this._records.clear();
  }
}
