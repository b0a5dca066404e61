// A kiosk-status change pushed by the back-office on the device channel ("kiosk_status_changed").
import {
  decodeOrThrow,
  jsonBool,
  jsonRecord,
  jsonStringId,
  jsonText,
  type JsonObject,
} from './json_decoding';
import { ValueRecord } from './value_record';

export interface KioskStatusEventProps {
  /** The back-office id of the kiosk concerned; events for other kiosks are ignored by their readers. */
  readonly kioskId: string;
  readonly status: string;
  /** Whether the restaurant lets that kiosk take orders. */
  readonly enabled: boolean;
  readonly triggeredBy: string;
}

export class KioskStatusEvent extends ValueRecord implements KioskStatusEventProps {
  readonly kioskId: string;
  readonly status: string;
  readonly enabled: boolean;
  readonly triggeredBy: string;

  constructor(props: KioskStatusEventProps) {
    super();
    this.kioskId = props.kioskId;
    this.status = props.status;
    this.enabled = props.enabled;
    this.triggeredBy = props.triggeredBy;
    Object.freeze(this);
  }

  /** Reads the message's top-level members; every one of the four is required. */
  static fromJson(json: unknown): KioskStatusEvent {
    return decodeOrThrow(kioskStatusEventSchema, json, 'KioskStatusEvent');
  }

  toJson(): JsonObject {
    return {
      kiosk_id: this.kioskId,
      status: this.status,
      enabled: this.enabled,
      triggered_by: this.triggeredBy,
    };
  }

  get props(): readonly unknown[] {
    return [this.kioskId, this.status, this.enabled, this.triggeredBy];
  }
}

export const kioskStatusEventSchema = jsonRecord(
  {
    kiosk_id: jsonStringId(),
    status: jsonText(),
    enabled: jsonBool(),
    triggered_by: jsonText(),
  },
  (json) =>
    new KioskStatusEvent({
      kioskId: json.kiosk_id,
      status: json.status,
      enabled: json.enabled,
      triggeredBy: json.triggered_by,
    }),
);
