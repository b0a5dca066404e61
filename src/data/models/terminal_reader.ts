// A card payment reader of the restaurant, as the back-office describes it.
import { decodeOrThrow, jsonRecord, jsonStringId, jsonText, orNull, type JsonObject } from './json_decoding';
import { ValueRecord } from './value_record';

export interface TerminalReaderProps {
  readonly id: string;
  /** The name given to the reader, if any. */
  readonly label: string | null;
  readonly serialNumber: string;
  /** "online" when the reader is reachable. */
  readonly status: string;
}

export class TerminalReader extends ValueRecord implements TerminalReaderProps {
  readonly id: string;
  readonly label: string | null;
  readonly serialNumber: string;
  readonly status: string;

  constructor(props: TerminalReaderProps) {
    super();
    this.id = props.id;
    this.label = props.label;
    this.serialNumber = props.serialNumber;
    this.status = props.status;
    Object.freeze(this);
  }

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

  toJson(): JsonObject {
    return { id: this.id, label: this.label, serial_number: this.serialNumber, status: this.status };
  }

  get props(): readonly unknown[] {
    return [this.id, this.label, this.serialNumber, this.status];
  }
}

export const terminalReaderSchema = jsonRecord(
  {
    id: jsonStringId(),
    label: orNull(jsonText()),
    serial_number: jsonText(),
    status: jsonText(),
  },
  (json) =>
    new TerminalReader({
      id: json.id,
      label: json.label,
      serialNumber: json.serial_number,
      status: json.status,
    }),
);
