// The step every record fixture shares: decode the default JSON, lay the overrides over its
// fields, and decode that record's own JSON again, so a fixture is always what fromJson accepts.
import type { JsonObject } from '../json_decoding';

interface DecodableRecord<R, P> {
  new (props: P): R;
  fromJson(json: unknown): R;
}

export function decodedFixture<P, R extends P & { toJson(): JsonObject }>(
  record: DecodableRecord<R, P>,
  defaults: unknown,
  overrides: Partial<P>,
): R {
  const base = record.fromJson(defaults);
  return record.fromJson(new record({ ...base, ...overrides }).toJson());
}
