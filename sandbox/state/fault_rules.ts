// Generic fault injection on any route, set through the control API.

export type FaultMode =
  | 'latency' // answer normally after `latencyMs`
  | 'timeout' // never answer (the socket stays open until the client gives up)
  | 'server_error_text' // 500 with a non-JSON body
  | 'error_without_wrapper' // 4xx/5xx whose body has no "data" wrapper
  | 'data_missing' // 200 without "data"
  | 'data_list' // 200 whose "data" is a list
  | 'status'; // answer `status` with `slug`

export interface FaultRule {
  readonly id: number;
  readonly method?: string;
  /** Matches the route path exactly, or as a prefix when it ends with "*". */
  readonly path: string;
  readonly mode: FaultMode;
  readonly latencyMs?: number;
  readonly status?: number;
  readonly slug?: string;
  /** How many more requests it applies to; absent means until cleared. */
  remaining?: number;
}

export class FaultRules {
  private _rules: FaultRule[] = [];
  private _nextId = 1;

  add(rule: Omit<FaultRule, 'id'>): FaultRule {
    const full: FaultRule = { ...rule, id: this._nextId++ };
    this._rules.push(full);
    return full;
  }

  /** The first rule matching the request, consuming one use of it. */
  take(method: string, path: string): FaultRule | undefined {
    const rule = this._rules.find(
      (r) =>
        (r.method === undefined || r.method.toUpperCase() === method.toUpperCase()) &&
        (r.path.endsWith('*') ? path.startsWith(r.path.slice(0, -1)) : r.path === path),
    );
    if (!rule) return undefined;
    if (rule.remaining !== undefined) {
      rule.remaining -= 1;
      if (rule.remaining <= 0) this._rules = this._rules.filter((r) => r !== rule);
    }
    return rule;
  }

  list(): readonly FaultRule[] {
    return this._rules;
  }

  clear(): void {
    this._rules = [];
  }
}
