// The control API and its console answer only their own page and tools without an Origin; the
// kiosk routes keep answering the kiosk's page from its own origin.
import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type Sandbox } from './server';

/**
 * Assigned in beforeAll, so only test bodies and send may read it; the it.each table is built
 * earlier, when it is still undefined.
 */
let sandbox: Sandbox;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the real number has to be read from sandbox.port.
  sandbox = await startSandbox({ port: 0 });
});
afterAll(async () => {
  await sandbox.close();
});

interface Raw {
  readonly status: number;
  readonly headers: Record<string, string | string[] | undefined>;
  readonly body: string;
}

/** A request with exactly the given headers (fetch would not let a test set Host). */
function send(method: string, path: string, headers: Record<string, string>): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(`${sandbox.url}${path}`, { method, headers }, (res) => {
      let body = '';
      // Decodes across chunk boundaries, so a multi-byte character split between two chunks stays
      // whole.
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    // A failed connection rejects the promise instead of leaving the test waiting until its
    // timeout.
    req.on('error', reject);
    req.end();
  });
}

describe('control API origin', () => {
  // PORT stands in for a port unknown when the rows are built. Rows without a host entry send the
  // Host taken from sandbox.url.
  it.each<[string, Record<string, string>, number]>([
    ['no Origin header (a test, curl)', {}, 200],
    ['its own page', { origin: 'http://127.0.0.1:PORT' }, 200],
    ['its own page named localhost', { origin: 'http://localhost:PORT', host: 'localhost:PORT' }, 200],
    ['a page of another origin', { origin: 'http://evil.example' }, 403],
    ['a page of another port on the loopback', { origin: 'http://127.0.0.1:1' }, 403],
    ['the null origin of a sandboxed frame', { origin: 'null' }, 403],
    ['a rebound domain without Origin', { host: 'evil.example:PORT' }, 403],
  ])('%s: %i', async (_name, headers, status) => {
    const withPort = Object.fromEntries(
      Object.entries(headers).map(([k, v]) => [k, v.replace('PORT', String(sandbox.port))]),
    );
    const answer = await send('GET', '/__sandbox/state', withPort);
    expect(answer.status).toBe(status);
    // Constrains the 403 rows only: a refusal must not carry the admin PIN, while a 200 state
    // answer may.
    expect(answer.body.includes(sandbox.state.secrets.adminPin) && status === 403).toBe(false);
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('gives a foreign page no CORS permission on the console or a control call', async () => {
    const preflight = await send('OPTIONS', '/__sandbox/reset', {
      origin: 'http://evil.example',
      'access-control-request-method': 'POST',
    });
    // Only the missing header is checked, not the preflight's status; without it a browser does
    // not send the cross-origin call.
    expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
    expect((await send('GET', '/__sandbox/', { origin: 'http://evil.example' })).status).toBe(403);
    expect((await send('POST', '/__sandbox/reset', { origin: 'http://evil.example' })).status).toBe(403);
  });

  it('keeps answering the kiosk page on the kiosk routes', async () => {
    const kioskOrigin = 'http://127.0.0.1:5173';
    const preflight = await send('OPTIONS', '/kiosk/menu', {
      origin: kioskOrigin,
      'access-control-request-method': 'GET',
      'access-control-request-headers': 'authorization',
    });
    expect(preflight.headers['access-control-allow-origin']).toBe(kioskOrigin);
    // No token is sent, hence the 401. The refusal still needs the CORS header, or the browser
    // would hide the status from the kiosk's page.
    const refused = await send('GET', '/kiosk/menu', { origin: kioskOrigin });
    expect(refused.status).toBe(401);
    expect(refused.headers['access-control-allow-origin']).toBe(kioskOrigin);
  });
});
