// Records described once. A record's field table (camelCase name → JSON key and decoder) gives
// its class the readonly fields, the props its constructor takes, `toJson`, `props` and, through
// `recordSchema`, its decoder. The table's order is the order of the fields, of the JSON members
// written and of `props`. What a record does beyond that plain mapping stays written by hand in
// its own class, on top of the derived base.
import type * as z from 'zod/mini';
import { jsonRecord, type JsonObject, type JsonSchema, type JsonValue } from './json_decoding';
import { ValueRecord } from './value_record';

/** A record that writes itself as JSON. */
export interface JsonWritable {
  toJson(): JsonObject;
}

/** What a field may hold: a JSON scalar, a record, or a list of those. */
export type FieldValue = string | number | boolean | null | JsonWritable | readonly FieldValue[];

/** One member of a record: its JSON key and the decoder of its value. */
export interface RecordField<O extends FieldValue> {
  readonly key: string;
  readonly schema: z.core.$ZodType<O>;
}

export type FieldTable = { readonly [name: string]: RecordField<FieldValue> };

/** The field read from and written to the JSON member `key`, decoded by `schema`. */
export function field<O extends FieldValue, I>(key: string, schema: JsonSchema<O, I>): RecordField<O> {
  return { key, schema };
}

/** The props a record of the table `F` is built from, and the fields it then holds. */
export type RecordProps<F extends FieldTable> = {
  readonly [Name in keyof F]: F[Name] extends RecordField<infer O> ? O : never;
};

/** The props of a record class derived from a table. */
export type PropsOf<R extends { readonly fields: FieldTable }> = RecordProps<R['fields']>;

/** A ValueRecord with the table's fields (structurally: ValueRecord's own `props` is abstract). */
export interface TableRecordMembers extends JsonWritable {
  readonly props: readonly unknown[];
  equals(other: unknown): boolean;
}

export type TableRecord<F extends FieldTable> = TableRecordMembers & RecordProps<F>;

/** The base class `recordOf` derives; abstract, as only the records extending it are built. */
export type TableRecordBase<F extends FieldTable> = (abstract new (
  props: RecordProps<F>,
) => TableRecord<F>) & {
  readonly fields: F;
};

function isList(value: FieldValue): value is readonly FieldValue[] {
  return Array.isArray(value);
}

function jsonOf(value: FieldValue): JsonValue {
  if (value === null || typeof value !== 'object') return value;
  if (isList(value)) return value.map(jsonOf);
  return value.toJson();
}

/**
 * The base class of a record whose fields are `fields`. Its constructor copies and freezes lists
 * and freezes the record, so a subclass adds methods, getters and statics only (a field of its
 * own could not be set on the frozen instance); it may still take other props and hand `super`
 * the table's.
 */
export function recordOf<const F extends FieldTable>(fields: F): TableRecordBase<F> {
  const entries = Object.entries(fields);

  class DerivedRecord extends ValueRecord implements JsonWritable {
    static readonly fields = fields;

    constructor(props: RecordProps<F>) {
      super();
      const own = this.values();
      const given: Readonly<Record<string, FieldValue | undefined>> = props;
      for (const [name] of entries) {
        const value = given[name];
        own[name] = value !== undefined && isList(value) ? Object.freeze([...value]) : value;
      }
      Object.freeze(this);
    }

    toJson(): JsonObject {
      const own = this.values();
      const json: JsonObject = {};
      for (const [name, { key }] of entries) json[key] = jsonOf(own[name] ?? null);
      return json;
    }

    get props(): readonly unknown[] {
      const own = this.values();
      return entries.map(([name]) => own[name]);
    }

    private values(): Record<string, FieldValue | undefined> {
      return this as object as Record<string, FieldValue | undefined>;
    }
  }

  return DerivedRecord as object as TableRecordBase<F>;
}

/** The decoder of a table record: the table's JSON keys and decoders, then `new record(props)`. */
export function recordSchema<F extends FieldTable, R>(record: {
  readonly fields: F;
  new (props: RecordProps<F>): R;
}): JsonSchema<R, unknown> {
  const entries = Object.entries(record.fields);
  const shape: Record<string, z.core.$ZodType> = {};
  for (const [, { key, schema }] of entries) shape[key] = schema;
  return jsonRecord(shape, (json) => {
    const props: Record<string, unknown> = {};
    for (const [name, { key }] of entries) props[name] = json[key];
    return new record(props as RecordProps<F>);
  });
}
