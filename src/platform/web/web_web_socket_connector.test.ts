import { afterEach, describe, expect, it, vi } from 'vitest';
import { BEARER_SUBPROTOCOL } from '../web_socket_connector';
import { WebWebSocketConnector } from './web_web_socket_connector';

/** Chromium's constructor: it refuses a subprotocol outside the token characters, quoting it. */
class ChromiumLikeWebSocket {
  static readonly CONNECTING = 0;
  static readonly OPEN = 1;
  static offered: string[][] = [];
  binaryType = 'blob';

  constructor(_url: string, protocols: string[]) {
    for (const protocol of protocols) {
      // '/' and '=' are outside this set, so a token containing them is refused, while letters,
      // digits, '_' and '-' pass.
      if (!/^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/.test(protocol)) {
        throw new SyntaxError(`Failed to construct 'WebSocket': The subprotocol '${protocol}' is invalid.`);
      }
    }
    ChromiumLikeWebSocket.offered.push(protocols);
  }
}

afterEach(() => {
  vi.unstubAllGlobals();
  // The list is static and outlives each instance, so it is emptied to keep one test's offers out
  // of the next.
  ChromiumLikeWebSocket.offered = [];
});

describe('WebWebSocketConnector', () => {
  it('offers the token beside the bearer marker, never in the address', () => {
    vi.stubGlobal('WebSocket', ChromiumLikeWebSocket);
    new WebWebSocketConnector().connect('ws://127.0.0.1:1/ws-kiosk', 'acc_Zm9v-YmFy', {
      pingIntervalMs: 30_000,
    });
    expect(ChromiumLikeWebSocket.offered).toEqual([[BEARER_SUBPROTOCOL, 'acc_Zm9v-YmFy']]);
  });

  it('a token the browser refuses as a subprotocol fails without the token in the error', () => {
    vi.stubGlobal('WebSocket', ChromiumLikeWebSocket);
    const token = 'c2VjcmV0/dG9rZW4=';

    let thrown: unknown;
    try {
      new WebWebSocketConnector().connect('ws://127.0.0.1:1/ws-kiosk', token, { pingIntervalMs: 30_000 });
    } catch (error) {
      thrown = error;
    }

    expect(thrown).toBeInstanceOf(SyntaxError);
    expect(String(thrown)).not.toContain(token);
    // The stack is checked separately because it usually carries a copy of the message.
    expect(String((thrown as Error).stack)).not.toContain(token);
  });
});
