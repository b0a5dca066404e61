// A kiosk-status change pushed by the back-office on the device channel ("kiosk_status_changed").
import { field, recordOf, recordSchema, type PropsOf } from './field_table';
import { decodeOrThrow, jsonBool, jsonStringId, jsonText } from './json_decoding';

export class KioskStatusEvent extends recordOf({
  /** The back-office id of the kiosk concerned; events for other kiosks are ignored by their readers. */
  kioskId: field('kiosk_id', jsonStringId()),
  status: field('status', jsonText()),
  /** Whether the restaurant lets that kiosk take orders. */
  enabled: field('enabled', jsonBool()),
  triggeredBy: field('triggered_by', jsonText()),
}) {
  /** Reads the message's top-level members; every one of the four is required. */
  static fromJson(json: unknown): KioskStatusEvent {
    return decodeOrThrow(kioskStatusEventSchema, json, 'KioskStatusEvent');
  }
}

export type KioskStatusEventProps = PropsOf<typeof KioskStatusEvent>;

export const kioskStatusEventSchema = recordSchema(KioskStatusEvent);
