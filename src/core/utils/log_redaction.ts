// Body printing for the HTTP exchange lines: no credential may ever reach the log.
// Must not import anything outside core.

const REDACTED_KEYS = new Set([
  'access_token',
  'refresh_token',
  'token',
  'password',
  'authorization',
  'pin',
  'admin_pin',
  // A one-time secret that would let anyone enrol a device.
  'enrollment_code',
]);

export const LOG_BODY_LIMIT = 2000;
const TRUNCATION_MARK = '… (truncated)';

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !ArrayBuffer.isView(value) &&
    !(value instanceof ArrayBuffer) &&
    !(value instanceof Blob)
  );
}

export function truncateForLog(text: string): string {
  return text.length > LOG_BODY_LIMIT ? text.slice(0, LOG_BODY_LIMIT) + TRUNCATION_MARK : text;
}

/**
 * A body as the exchange line prints it: in map-and-list notation ({key: value, …}, [a, b], text
 * unquoted, absent as null), every listed key's value at any depth as "***", cut at 2000
 * characters. The walk stops once the limit is passed, so a large answer (a whole menu) costs no
 * more than the part that is printed.
 */
export function printBody(body: unknown): string {
  const parts: string[] = [];
  let length = 0;
  const emit = (text: string): boolean => {
    parts.push(text);
    length += text.length;
    return length <= LOG_BODY_LIMIT;
  };
  // False once the limit is passed: nothing more is written.
  const write = (value: unknown): boolean => {
    if (value === null || value === undefined) return emit('null');
    if (Array.isArray(value)) {
      if (!emit('[')) return false;
      for (let i = 0; i < value.length; i++) {
        if (i > 0 && !emit(', ')) return false;
        if (!write(value[i])) return false;
      }
      return emit(']');
    }
    if (isPlainObject(value)) {
      if (!emit('{')) return false;
      let first = true;
      for (const [key, entry] of Object.entries(value)) {
        if (!first && !emit(', ')) return false;
        first = false;
        if (!emit(`${key}: `)) return false;
        if (!(REDACTED_KEYS.has(key.toLowerCase()) ? emit('***') : write(entry))) return false;
      }
      return emit('}');
    }
    if (value instanceof ArrayBuffer) return emit(`[${new Uint8Array(value).join(', ')}]`);
    if (ArrayBuffer.isView(value)) {
      return emit(
        `[${Array.from(new Uint8Array(value.buffer, value.byteOffset, value.byteLength)).join(', ')}]`,
      );
    }
    return emit(String(value));
  };
  write(body);
  return truncateForLog(parts.join(''));
}

// How far a chain of causes is followed before the rest is left out.
const MAX_CAUSES = 5;

/**
 * An error as text for the log: name, message and stack of the error and of each cause. Error
 * objects are never handed on as they are: an HTTP client failure carries its request, whose
 * headers hold the bearer token and whose body may hold a refresh token or a PIN. Anything that is
 * not an error prints like a body, redacted and cut.
 */
export function describeLoggedError(error: unknown): string {
  const parts: string[] = [];
  const seen = new Set<unknown>();
  let current: unknown = error;
  while (current !== undefined && current !== null && !seen.has(current) && parts.length <= MAX_CAUSES) {
    seen.add(current);
    const text = current instanceof Error ? describeOneError(current) : printBody(current);
    parts.push(parts.length === 0 ? text : `Caused by: ${text}`);
    current = current instanceof Error ? current.cause : undefined;
  }
  return parts.join('\n');
}

function describeOneError(error: Error): string {
  const header = `${error.name}: ${error.message}`;
  const stack = error.stack;
  if (stack === undefined || stack === '') return header;
  return stack.startsWith(header) ? stack : `${header}\n${stack}`;
}

export interface HttpExchange {
  readonly method: string;
  readonly uri: string;
  /** Absent when no response arrived. */
  readonly status?: number;
  /** Local time the request left, or absent when it was never recorded. */
  readonly startedAt?: number;
  readonly endedAt: number;
  readonly requestBody?: unknown;
  readonly responseBody?: unknown;
}

/** "{METHOD} {uri} -> {status}{duration}\n  payload: …\n  response: …" */
export function formatHttpExchange(exchange: HttpExchange): string {
  const duration =
    exchange.startedAt === undefined ? '' : ` (${Math.trunc(exchange.endedAt - exchange.startedAt)}ms)`;
  return (
    `${exchange.method.toUpperCase()} ${exchange.uri} -> ${exchange.status ?? 'null'}${duration}\n` +
    `  payload: ${printBody(exchange.requestBody)}\n` +
    `  response: ${printBody(exchange.responseBody)}`
  );
}
