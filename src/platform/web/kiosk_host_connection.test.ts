// @vitest-environment happy-dom
// The page's side of the host channels, over a socket that behaves as the host's: it opens,
// answers each request by its id, and refuses with the host's own French message.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { frenchTypography } from '../../core/utils/french_typography';
import { HostPlatformError, MissingHostImplementationError } from '../host_channels';
import { KioskHostConnection } from './kiosk_host_connection';

/**
 * Builds the reply to one parsed request. The result is serialised as it stands, so a test decides
 * the whole reply, its id included.
 */
type HostAnswer = (request: { id: number; channel: string; method: string }) => unknown;

class FakeHostSocket {
  /**
   * Static because the connection creates its socket itself and a test has no hold on the
   * instance. Nothing restores it between tests, so each one sets it before its call.
   */
  static answer: HostAnswer = () => null;
  onopen: (() => void) | null = null;
  onmessage: ((event: { data: string }) => void) | null = null;
  onclose: (() => void) | null = null;

  constructor() {
    // Opening waits for a microtask because the connection sets `onopen` only once the constructor
    // has returned; fired at once, it would find null and the call would wait forever.
    queueMicrotask(() => this.onopen?.());
  }

  send(text: string): void {
    const request = JSON.parse(text) as { id: number; channel: string; method: string };
    const reply = FakeHostSocket.answer(request);
    queueMicrotask(() => this.onmessage?.({ data: JSON.stringify(reply) }));
  }
}

describe('KioskHostConnection', () => {
  beforeEach(() => vi.stubGlobal('WebSocket', FakeHostSocket));
  afterEach(() => vi.unstubAllGlobals());

  // Each use makes a new connection with its own socket and ids from 1. The fake socket ignores
  // the address and the secret.
  const connection = () => new KioskHostConnection('ws://127.0.0.1/__host', 'secret');

  it('gives the host result of the request it answers', async () => {
    FakeHostSocket.answer = ({ id, method }) => ({ id, ok: true, result: `done: ${method}` });
    await expect(connection().call('printer', 'send')).resolves.toBe('done: send');
  });

  it('shows a host refusal with its code and its message typeset for the staff screens', async () => {
    FakeHostSocket.answer = ({ id }) => ({
      id,
      ok: false,
      error: { kind: 'platform', code: 'access_denied', message: "Accès refusé à l'imprimante USB : 04b8" },
    });
    // The rejection becomes a value, so class, code and message are checked on one error.
    const refusal = await connection()
      .call('usb', 'send')
      .catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(HostPlatformError);
    expect((refusal as HostPlatformError).code).toBe('access_denied');
    expect((refusal as HostPlatformError).message).toBe(
      frenchTypography("Accès refusé à l'imprimante USB : 04b8"),
    );
  });

  it('keeps the code as the message of a refusal without one, and names a missing method', async () => {
    // Only `gone` gets the `missing` kind; another method gets a platform refusal with a code and
    // no message.
    FakeHostSocket.answer = ({ id, method }) =>
      method === 'gone'
        ? { id, ok: false, error: { kind: 'missing', code: 'missing' } }
        : { id, ok: false, error: { kind: 'platform', code: 'no_bulk_out' } };
    const bare = await connection()
      .call('usb', 'send')
      .catch((error: unknown) => error);
    expect((bare as Error).message).toBe('no_bulk_out');
    await expect(connection().call('usb', 'gone')).rejects.toBeInstanceOf(MissingHostImplementationError);
  });
});
