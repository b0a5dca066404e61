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

/** A copy in which every listed key's value, at any depth, is "***". */
export function redactBody(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redactBody);
  if (isPlainObject(value)) {
    const copy: Record<string, unknown> = {};
    for (const [key, entry] of Object.entries(value)) {
      copy[key] = REDACTED_KEYS.has(String(key).toLowerCase()) ? '***' : redactBody(entry);
    }
    return copy;
  }
  return value;
}

/** Map-and-list notation: {key: value, …}, [a, b], text unquoted, absent as null. */
export function toLogNotation(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return `[${value.map(toLogNotation).join(', ')}]`;
  if (isPlainObject(value)) {
    return `{${Object.entries(value)
      .map(([key, entry]) => `${key}: ${toLogNotation(entry)}`)
      .join(', ')}}`;
  }
  if (value instanceof ArrayBuffer) return `[${new Uint8Array(value).join(', ')}]`;
  if (ArrayBuffer.isView(value))
    return `[${Array.from(new Uint8Array(value.buffer, value.byteOffset, value.byteLength)).join(', ')}]`;
  return String(value);
}

export function truncateForLog(text: string): string {
  return text.length > LOG_BODY_LIMIT ? text.slice(0, LOG_BODY_LIMIT) + TRUNCATION_MARK : text;
}

/** A body as the exchange line prints it: redacted, in log notation, cut at 2000 characters. */
export function printBody(body: unknown): string {
  return truncateForLog(toLogNotation(redactBody(body)));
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
