// Strict JSON decoding shared by the wire and storage records (zod's small functional build
// underneath, with its English messages, so the first screen ships a few kilobytes of it).
// Rules: a required member is present, non-null and of its JSON type; an optional member that is
// absent or null takes its default, but a present value of the wrong type still rejects; integer
// members take any JSON number and keep its integer part. Unknown members are ignored, because the
// back-office may add members.
import * as z from 'zod/mini';
import { JsonDecodingException, type JsonDecodingIssue } from '../../core/errors/json_decoding_exception';

export type JsonValue = string | number | boolean | null | JsonValue[] | JsonObject;
export type JsonObject = { [key: string]: JsonValue };

/** A decoder from JSON input `I` to `O`. */
export type JsonSchema<O, I = unknown> = z.ZodMiniType<O, I>;

// The messages ("expected string, received number") name types, never values.
z.config(z.locales.en());

/** Any JSON number, truncated toward zero (12.9 → 12, -0.5 → 0). Strings are refused. */
export function jsonInt(): JsonSchema<number, number> {
  // `+ 0` turns -0 into 0 so that equality and encoding never see a negative zero.
  return z.pipe(
    z.number(),
    z.transform((value: number) => Math.trunc(value) + 0),
  );
}

/** Any JSON number, kept as received (VAT rates, promotion amounts). */
export function jsonNumber(): JsonSchema<number, number> {
  return z.number();
}

/** A JSON string. */
export function jsonText(): JsonSchema<string, string> {
  return z.string();
}

/** A JSON boolean. */
export function jsonBool(): JsonSchema<boolean, boolean> {
  return z.boolean();
}

/** An identifier that must be a JSON string (numbers are refused). */
export function jsonStringId(): JsonSchema<string, string> {
  return z.string();
}

/**
 * An identifier the back-office may send as a string or a number; numbers become their decimal
 * text (42 → "42").
 */
export function jsonLooseId(): JsonSchema<string, string | number> {
  return z.pipe(
    z.union([z.string(), z.number()], { error: 'expected string or number' }),
    z.transform((value: string | number) => (typeof value === 'string' ? value : String(value))),
  );
}

/** An optional member: absent or null gives `fallback`; a present value must match `schema`. */
export function withDefault<O, I>(
  schema: JsonSchema<O, I>,
  fallback: NonNullable<O>,
): JsonSchema<NonNullable<O>, I | null | undefined> {
  return z.pipe(
    z.nullish(schema),
    z.transform((value: O | null | undefined) => value ?? fallback),
  );
}

/** An optional member without a default: absent or null gives null. */
export function orNull<O, I>(schema: JsonSchema<O, I>): JsonSchema<O | null, I | null | undefined> {
  return z.pipe(
    z.nullish(schema),
    z.transform((value: O | null | undefined) => value ?? null),
  );
}

/** A member that must be present and may be null. */
export function presentOrNull<O, I>(schema: JsonSchema<O, I>): JsonSchema<O | null, I | null> {
  return z.nullable(schema);
}

/** A JSON array whose every element matches `element`; the decoded list is frozen. */
export function jsonList<O, I>(element: JsonSchema<O, I>): JsonSchema<readonly O[], I[]> {
  return z.pipe(
    z.array(element),
    z.transform((list: O[]): readonly O[] => Object.freeze(list)),
  );
}

const EMPTY: readonly never[] = Object.freeze([]);

/** An optional list: absent or null gives the empty list. */
export function optionalList<O, I>(
  element: JsonSchema<O, I>,
): JsonSchema<readonly O[], I[] | null | undefined> {
  return withDefault(jsonList(element), EMPTY);
}

/** A JSON object decoded by `shape` and turned into a record by `build`. */
export function jsonRecord<S extends z.core.$ZodLooseShape, R>(
  shape: S,
  build: (props: z.output<z.ZodMiniObject<S>>) => R,
): JsonSchema<R, unknown> {
  return z.pipe(z.object(shape), z.transform(build)) as unknown as JsonSchema<R, unknown>;
}

/**
 * Decodes `json` with `schema`, or throws a JsonDecodingException naming the path of every
 * rejected member. The messages carry types, never values.
 */
export function decodeOrThrow<O>(schema: JsonSchema<O, unknown>, json: unknown, recordName: string): O {
  const result = schema.safeParse(json);
  if (result.success) return result.data;
  throw new JsonDecodingException(recordName, result.error.issues.map(toIssue));
}

function toIssue(issue: z.core.$ZodIssue): JsonDecodingIssue {
  return { path: formatPath(issue.path), problem: issue.message.replace(/^Invalid input: /, '') };
}

/** ["categories", 0, "products"] → "categories[0].products". */
export function formatPath(path: readonly PropertyKey[]): string {
  let text = '';
  for (const key of path) {
    if (typeof key === 'number') text += `[${key}]`;
    else text += text === '' ? String(key) : `.${String(key)}`;
  }
  return text;
}
