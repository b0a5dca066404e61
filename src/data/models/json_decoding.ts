// Strict JSON decoding shared by the wire and storage records (zod underneath).
// Rules: a required member is present, non-null and of its JSON type; an optional member that is
// absent or null takes its default, but a present value of the wrong type still rejects; integer
// members take any JSON number and keep its integer part. Unknown members are ignored, because the
// back-office may add members.
import { z } from 'zod';
import { JsonDecodingException, type JsonDecodingIssue } from '../../core/errors/json_decoding_exception';

export type JsonValue = string | number | boolean | null | JsonValue[] | JsonObject;
export type JsonObject = { [key: string]: JsonValue };

/** Any JSON number, truncated toward zero (12.9 → 12, -0.5 → 0). Strings are refused. */
export function jsonInt(): z.ZodType<number, number> {
  // `+ 0` turns -0 into 0 so that equality and encoding never see a negative zero.
  return z.number().transform((value) => Math.trunc(value) + 0);
}

/** Any JSON number, kept as received (VAT rates, promotion amounts). */
export function jsonNumber(): z.ZodType<number, number> {
  return z.number();
}

/** A JSON string. */
export function jsonText(): z.ZodType<string, string> {
  return z.string();
}

/** A JSON boolean. */
export function jsonBool(): z.ZodType<boolean, boolean> {
  return z.boolean();
}

/** An identifier that must be a JSON string (numbers are refused). */
export function jsonStringId(): z.ZodType<string, string> {
  return z.string();
}

/**
 * An identifier the back-office may send as a string or a number; numbers become their decimal
 * text (42 → "42").
 */
export function jsonLooseId(): z.ZodType<string, string | number> {
  return z
    .union([z.string(), z.number()], { error: 'expected string or number' })
    .transform((value) => (typeof value === 'string' ? value : String(value)));
}

/** An optional member: absent or null gives `fallback`; a present value must match `schema`. */
export function withDefault<O, I>(
  schema: z.ZodType<O, I>,
  fallback: NonNullable<O>,
): z.ZodType<NonNullable<O>, I | null | undefined> {
  return schema.nullish().transform((value) => value ?? fallback);
}

/** An optional member without a default: absent or null gives null. */
export function orNull<O, I>(schema: z.ZodType<O, I>): z.ZodType<O | null, I | null | undefined> {
  return schema.nullish().transform((value) => value ?? null);
}

/** A JSON array whose every element matches `element`; the decoded list is frozen. */
export function jsonList<O, I>(element: z.ZodType<O, I>): z.ZodType<readonly O[], I[]> {
  return z.array(element).transform((list): readonly O[] => Object.freeze(list));
}

const EMPTY: readonly never[] = Object.freeze([]);

/** An optional list: absent or null gives the empty list. */
export function optionalList<O, I>(
  element: z.ZodType<O, I>,
): z.ZodType<readonly O[], I[] | null | undefined> {
  return withDefault(jsonList(element), EMPTY);
}

/** A JSON object decoded by `shape` and turned into a record by `build`. */
export function jsonRecord<S extends z.ZodRawShape, R>(
  shape: S,
  build: (props: z.output<z.ZodObject<S>>) => R,
): z.ZodType<R, unknown> {
  return z.object(shape).transform(build) as unknown as z.ZodType<R, unknown>;
}

/**
 * Decodes `json` with `schema`, or throws a JsonDecodingException naming the path of every
 * rejected member. The messages carry types, never values.
 */
export function decodeOrThrow<O>(schema: z.ZodType<O, unknown>, json: unknown, recordName: string): O {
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
