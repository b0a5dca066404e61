/*
 * Decodes a kiosk-status message and checks that four members are kept, the rest dropped, and that
 * an absent, null or wrongly typed member makes the decoding throw. The tests share one valid
 * message and build each bad case from a copy of it, so no case affects another.
 */
import { describe, expect, it } from 'vitest';
import { JsonDecodingException } from '../../core/errors/json_decoding_exception';
import { KioskStatusEvent } from './kiosk_status_event';

const message = {
  type: 'kiosk_status_changed',
  kiosk_id: 'k-1',
  status: 'disabled',
  enabled: false,
  triggered_by: 'admin',
};

describe('KioskStatusEvent', () => {
  it('reads the top-level members of the channel message, ignoring the others', () => {
    const event = KioskStatusEvent.fromJson(message);
    expect(
      event.equals(
        new KioskStatusEvent({ kioskId: 'k-1', status: 'disabled', enabled: false, triggeredBy: 'admin' }),
      ),
    ).toBe(true);
    expect(event.toJson()).toEqual({
      kiosk_id: 'k-1',
      status: 'disabled',
      enabled: false,
      triggered_by: 'admin',
    });
  });

  it.each(['kiosk_id', 'status', 'enabled', 'triggered_by'])('requires %s', (key) => {
    const json: Record<string, unknown> = { ...message };
    delete json[key];
    expect(() => KioskStatusEvent.fromJson(json)).toThrow(JsonDecodingException);
    // Given a string, toThrow looks for it within the error's message, so this also proves that
    // the message names the null member.
    expect(() => KioskStatusEvent.fromJson({ ...message, [key]: null })).toThrow(key);
  });

  it('refuses an enabled flag given as text', () => {
    expect(() => KioskStatusEvent.fromJson({ ...message, enabled: 'false' })).toThrow('enabled');
  });
});
