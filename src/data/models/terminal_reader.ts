// A card payment reader of the restaurant, as the back-office describes it.
import { field, recordOf, recordSchema, type PropsOf } from './field_table';
import { decodeOrThrow, jsonStringId, jsonText, orNull } from './json_decoding';

export class TerminalReader extends recordOf({
  id: field('id', jsonStringId()),
  /** The name given to the reader, if any. */
  label: field('label', orNull(jsonText())),
  serialNumber: field('serial_number', jsonText()),
  /** "online" when the reader is reachable. */
  status: field('status', jsonText()),
}) {
  static fromJson(json: unknown): TerminalReader {
    return decodeOrThrow(terminalReaderSchema, json, 'TerminalReader');
  }

  get isOnline(): boolean {
    return this.status === 'online';
  }

  /** The label, or the serial number when the reader has none (an empty or blank label is none). */
  get displayName(): string {
    const label = this.label?.trim() ?? '';
    return label === '' ? this.serialNumber : label;
  }
}

export type TerminalReaderProps = PropsOf<typeof TerminalReader>;

export const terminalReaderSchema = recordSchema(TerminalReader);
