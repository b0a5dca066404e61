/*
 * Covers the reading of a terminal payment status from JSON and the mapping of its status text to
 * a state. The mapping is tested alone with known and unknown texts, then through a decoded
 * record. Further cases check the nulls of absent members, the round trip and the path reported
 * for bad input.
 */
import { describe, expect, it } from 'vitest';
import { JsonDecodingException } from '../../core/errors/json_decoding_exception';
import {
  TerminalPaymentState,
  TerminalPaymentStatus,
  terminalPaymentStateFromWire,
} from './terminal_payment_status';

describe('terminalPaymentStateFromWire', () => {
  // Near misses count as unknown: "cancelled" with a double l, and "SUCCEEDED" in capitals.
  it.each([
    ['waiting_for_card', TerminalPaymentState.waitingForCard],
    ['processing', TerminalPaymentState.processing],
    ['succeeded', TerminalPaymentState.succeeded],
    ['failed', TerminalPaymentState.failed],
    ['canceled', TerminalPaymentState.canceled],
    ['cancelled', TerminalPaymentState.unknown],
    ['SUCCEEDED', TerminalPaymentState.unknown],
    ['requires_capture', TerminalPaymentState.unknown],
    ['', TerminalPaymentState.unknown],
  ])('%j reads as %s', (wire, state) => {
    expect(terminalPaymentStateFromWire(wire)).toBe(state);
  });
});

describe('TerminalPaymentStatus', () => {
  it('reads the required members and defaults the nullable ones', () => {
    // `extra` is not part of the record and must be ignored, not rejected.
    const status = TerminalPaymentStatus.fromJson({ order_id: 'o-1', status: 'processing', extra: 1 });
    expect(status.orderId).toBe('o-1');
    expect(status.state).toBe(TerminalPaymentState.processing);
    expect([status.paymentIntentId, status.failureCode, status.failureMessage, status.cardPresent]).toEqual([
      null,
      null,
      null,
      null,
    ]);
    expect(Object.isFrozen(status)).toBe(true);
  });

  it('round-trips through toJson with value equality', () => {
    const json = {
      order_id: 'o-2',
      payment_intent_id: 'pi_9',
      status: 'succeeded',
      failure_code: null,
      failure_message: null,
      card_present: {
        brand: 'visa',
        last4: '4242',
        application_preferred_name: 'VISA CREDIT',
        dedicated_file_name: 'A0000000031010',
        authorization_code: '123456',
      },
    };
    const status = TerminalPaymentStatus.fromJson(json);
    expect(status.toJson()).toEqual(json);
    expect(TerminalPaymentStatus.fromJson(status.toJson()).equals(status)).toBe(true);
    // Changing the status text alone must make the records unequal.
    expect(status.equals(TerminalPaymentStatus.fromJson({ ...json, status: 'failed' }))).toBe(false);
  });

  // The last case shows that a nested member is named with its parent, and that card digits sent
  // as a number are refused.
  it.each([
    [{ status: 'processing' }, 'order_id'],
    [{ order_id: 7, status: 'processing' }, 'order_id'],
    [{ order_id: 'o-1' }, 'status'],
    [{ order_id: 'o-1', status: 'failed', failure_message: 3 }, 'failure_message'],
    [{ order_id: 'o-1', status: 'succeeded', card_present: { last4: 4242 } }, 'card_present.last4'],
  ])('rejects %j naming %s', (json, path) => {
    const read = () => TerminalPaymentStatus.fromJson(json);
    // Asserts the throw first; otherwise the block below would pass silently if nothing were
    // thrown.
    expect(read).toThrow(JsonDecodingException);
    try {
      read();
    } catch (error) {
      expect((error as JsonDecodingException).path).toBe(path);
    }
  });
});
