// The client over Node's own fetch, against a real local server.
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingHttpServer, type Answer } from '../../data/services/testing/recording_http_server';
import { HttpClientError } from './http_client_error';
import { setHeader, type HttpRequest, type HttpRequestOptions, type HttpResponse } from './http_request';
import { KioskHttpClient } from './kiosk_http_client';

/**
 * Each test gets its own server and client, so the handler, the recorded requests and the added
 * layers of one test cannot reach the next.
 */
let server: RecordingHttpServer;
let client: KioskHttpClient;
/**
 * Set only by the case whose body stalls; afterEach closes it and clears it, so later tests do not
 * close it a second time.
 */
let stalling: StallingServer | undefined;

beforeEach(async () => {
  server = await RecordingHttpServer.start();
  // Built directly rather than with createKioskHttpClient, so it starts with no log layer and with
  // timeoutMs 0, which means no limit.
  client = new KioskHttpClient();
  client.baseUrl = server.baseUrl;
});

afterEach(async () => {
  await server.stop();
  await stalling?.close();
  stalling = undefined;
});

/**
 * Turns an expected failure into a value to inspect. Both handlers go to the same `then`, so the
 * error thrown on an unexpected answer is not caught by the second one and fails the test, as does
 * an error that is not an HttpClientError.
 */
function failureOf(options: HttpRequestOptions): Promise<HttpClientError> {
  return client.request(options).then(
    () => {
      throw new Error('the exchange did not fail');
    },
    (error: unknown) => {
      if (!(error instanceof HttpClientError)) throw error;
      return error;
    },
  );
}

describe('the request sent', () => {
  // Only undefined counts as no body. The value false is still serialised and announced as JSON,
  // which a plain truthiness check would miss.
  it.each<[string, HttpRequestOptions, string | undefined, unknown]>([
    ['a GET without body', { url: '/kiosk/settings' }, undefined, undefined],
    ['a DELETE without body', { method: 'DELETE', url: '/kiosk/orders/o-1' }, undefined, undefined],
    [
      'a POST with a body',
      { method: 'POST', url: '/kiosk/pricing', data: { a: [1] } },
      'application/json',
      { a: [1] },
    ],
    ['a POST whose body is false', { method: 'POST', url: '/x', data: false }, 'application/json', false],
  ])('%s announces its type only with a body', async (_case, options, contentType, body) => {
    server.handler = () => ({ json: { data: {} } });
    await client.request(options);
    expect([server.requests[0]!.headers['content-type'], server.requests[0]!.body]).toEqual([
      contentType,
      body,
    ]);
  });

  // Slashes are trimmed on both sides of the join, so "/v1/" and "/kiosk/menu" meet with a single
  // slash and the base path survives. In the last row the address already holds "?", so the
  // parameters are appended with "&".
  it.each([
    ['a base URL with a path', '/v1/', '/kiosk/menu', '/v1/kiosk/menu'],
    ['a base URL with a path and no slash', '/v1', 'kiosk/menu', '/v1/kiosk/menu'],
    ['a path already holding a query', '', '/kiosk/menu?x=1', '/kiosk/menu'],
  ])('joins %s by text and adds the query', async (_case, basePath, url, path) => {
    client.baseUrl = `${server.baseUrl}${basePath}`;
    server.handler = () => ({ json: {} });
    await client.get(url, { params: { order_type: 'TAKE AWAY', page: 2 } });
    expect(server.requests[0]!.path).toBe(path);
    // The number 2 arrives as the text "2". A partial match is used because the last row also
    // carries x=1.
    expect(server.requests[0]!.query).toMatchObject({ order_type: 'TAKE AWAY', page: '2' });
  });

  it('sends an absolute address as it is, with the given headers', async () => {
    // This base URL does not lead to the test server, so the request can only arrive if an
    // absolute address bypasses it.
    client.baseUrl = 'http://127.0.0.1:9/unused';
    server.handler = () => ({ json: {} });
    await client.get(`${server.baseUrl}/videos/idle.mp4`, { headers: { 'If-None-Match': '"e1"' } });
    expect(server.requests[0]!.path).toBe('/videos/idle.mp4');
    expect(server.requests[0]!.headers['if-none-match']).toBe('"e1"');
  });
});

describe('the answer', () => {
  // Text that JSON.parse rejects is returned unchanged. The empty body takes the same path, which
  // is why a 204 gives '' and not null or undefined.
  it.each<[string, Answer, unknown]>([
    ['a JSON body', { json: { data: { ok: true } } }, { data: { ok: true } }],
    ['JSON sent as text', { raw: '[1, 2]' }, [1, 2]],
    ['a body that is not JSON', { raw: '<html>ok</html>' }, '<html>ok</html>'],
    ['an empty body', { status: 204 }, ''],
  ])('decodes %s', async (_case, answer, data) => {
    server.handler = () => answer;
    expect((await client.get('/x')).data).toEqual(data);
  });

  it('gives raw bytes when asked, and lower-case header names', async () => {
    // The byte 255 is not valid UTF-8, so reading this body as text on the way would alter it.
    server.handler = () => ({ raw: new Uint8Array([0x7b, 0, 255]), headers: { ETag: '"v2"' } });
    const response = await client.get<ArrayBuffer>('/file', { responseType: 'arraybuffer' });
    expect(new Uint8Array(response.data)).toEqual(new Uint8Array([0x7b, 0, 255]));
    expect(response.headers['etag']).toBe('"v2"');
  });

  it('reads the error body of a refused download as JSON, so that its slug can be read', async () => {
    server.handler = () => ({ status: 403, json: { data: { error: 'kiosk_revoked' } } });
    // The response type holds only for accepted statuses. A 403 is read as JSON even though the
    // request asked for bytes.
    const failure = await failureOf({ url: '/file', responseType: 'arraybuffer' });
    expect(failure.response?.data).toEqual({ data: { error: 'kiosk_revoked' } });
  });

  // The rows sit on the edges of each range: 299 is still an answer, 300 to 499 give one code and
  // 500 upwards the other. Fetch does not follow 300 or 304 as redirects, so both reach the status
  // check.
  it.each<[number, string | undefined]>([
    [200, undefined],
    [299, undefined],
    [300, HttpClientError.ERR_BAD_REQUEST],
    [304, HttpClientError.ERR_BAD_REQUEST],
    [404, HttpClientError.ERR_BAD_REQUEST],
    [499, HttpClientError.ERR_BAD_REQUEST],
    [500, HttpClientError.ERR_BAD_RESPONSE],
    [503, HttpClientError.ERR_BAD_RESPONSE],
  ])('status %i by default: failure code %s', async (status, code) => {
    server.handler = () => ({ status, json: { data: { error: 'x' } } });
    // The failure is caught into the same variable as an answer, so one test body serves both
    // kinds of row.
    const outcome = await client.get('/x').catch((error: unknown) => error);
    if (code === undefined) {
      expect((outcome as HttpResponse).status).toBe(status);
    } else {
      expect(outcome).toBeInstanceOf(HttpClientError);
      const failure = outcome as HttpClientError;
      expect([failure.code, failure.response?.status, failure.message]).toEqual([
        code,
        status,
        `Request failed with status code ${status}`,
      ]);
      // Decoded, for the slug (a 304 has no body).
      expect(failure.response?.data).toEqual(status === 304 ? '' : { data: { error: 'x' } });
    }
  });

  it("answers with a status the request's own check accepts", async () => {
    server.handler = () => ({ status: 304 });
    // The request's check replaces the default one entirely, so 200 has to be listed along with
    // 304.
    const response = await client.get('/kiosk/menu', { validateStatus: (s) => s === 200 || s === 304 });
    expect(response.status).toBe(304);
  });
});

describe('failures without an answer', () => {
  // Each row holds a function because `server` is assigned only in beforeEach, after this table is
  // built. The second row proves that the limit also covers reading the body: fetch has already
  // resolved with status 200 there, yet the failure carries no response.
  it.each<[string, () => Promise<string>]>([
    [
      'a silent server',
      () => {
        server.handler = () => 'hang';
        return Promise.resolve(server.baseUrl);
      },
    ],
    ['an answer whose body stalls', async () => (stalling = await startStallingServer()).url],
  ])('reports ETIMEDOUT at the limit of the whole exchange: %s', async (_case, serve) => {
    client.baseUrl = await serve();
    client.timeoutMs = 150;
    const failure = await failureOf({ url: '/x' });
    expect([failure.code, failure.response, failure.message]).toEqual([
      'ETIMEDOUT',
      undefined,
      'timeout of 150ms exceeded',
    ]);
  });

  it('keeps Node’s own code for a refused connection and a connection closed unanswered', async () => {
    server.handler = () => 'destroy';
    expect((await failureOf({ url: '/x' })).code).toBe('UND_ERR_SOCKET');
    // With the server stopped nothing listens on its port, so the same address now refuses the
    // connection.
    await server.stop();
    expect((await failureOf({ url: '/x' })).code).toBe('ECONNREFUSED');
    // Gives afterEach a running server to stop.
    server = await RecordingHttpServer.start();
  });

  it('reports ERR_NETWORK when the platform hides the reason, as a browser does', async () => {
    // A TypeError without a cause leaves no code to read, so the client falls back to ERR_NETWORK
    // and keeps the error's own message.
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')));
    try {
      const failure = await failureOf({ url: '/x' });
      expect([failure.code, failure.message]).toEqual([HttpClientError.ERR_NETWORK, 'Failed to fetch']);
    } finally {
      // Without this the stub would stay in place of fetch for the tests that follow.
      vi.unstubAllGlobals();
    }
  });

  it('leaves no timer behind after an answer', async () => {
    client.timeoutMs = 30_000;
    server.handler = () => ({ json: {} });
    // Only these two functions are faked, because the exchange with the local server still runs in
    // real time. A count of 0 shows that the 30-second timer was cleared once the answer was read.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      await client.get('/x');
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('layers', () => {
  // Answers and failures pass through the layers in the order they were added, not in reverse.
  it('run in the order they were added, for the request, the answer and the failure', async () => {
    const seen: string[] = [];
    for (const name of ['first', 'second']) {
      client.use({
        onRequest: (request) => {
          seen.push(`${name} request ${request.url}`);
        },
        onResponse: (response) => seen.push(`${name} answer ${response.status}`),
        onError: (error) => {
          seen.push(`${name} failure ${error.response?.status}`);
          // Rejecting again hands the failure to the next layer; a value returned here would turn
          // it into an answer.
          return Promise.reject(error);
        },
      });
    }
    server.handler = (request) => (request.path === '/ok' ? { json: {} } : { status: 401 });
    await client.get('/ok');
    await client.get('/refused').catch(() => undefined);
    expect(seen).toEqual([
      'first request /ok',
      'second request /ok',
      'first answer 200',
      'second answer 200',
      'first request /refused',
      'second request /refused',
      'first failure 401',
      'second failure 401',
    ]);
  });

  it('let an error handler answer with a retry of the same request, extras kept, headers replaced', async () => {
    const retried: HttpRequest[] = [];
    const answers: number[] = [];
    client.use({
      onRequest: (request) => {
        request.extras.__startedAt = 1;
        // Request layers run again for the retry, and the flag in the extras picks the new token.
        // The caller's lower-case "authorization" must be removed first, or two spellings of one
        // header would be sent.
        setHeader(request, 'Authorization', request.extras.retried === true ? 'Bearer new' : 'Bearer old');
      },
    });
    client.use({
      onError: (error) => {
        // Stops at one retry; without this check a server that keeps answering 401 would be asked
        // forever.
        if (error.request.extras.retried === true) return Promise.reject(error);
        error.request.extras.retried = true;
        retried.push(error.request);
        return client.request(error.request);
      },
    });
    client.use({ onResponse: (response) => answers.push(response.status) });
    server.handler = (request) =>
      request.authorization === 'Bearer new' ? { json: { ok: 1 } } : { status: 401 };

    const response = await client.post(
      '/kiosk/orders',
      { n: 1 },
      { headers: { authorization: 'Bearer stale' } },
    );

    expect(response.data).toEqual({ ok: 1 });
    expect(server.requests.map((r) => [r.authorization, r.body])).toEqual([
      ['Bearer old', { n: 1 }],
      ['Bearer new', { n: 1 }],
    ]);
    // The retry's own answer, then the first call's answer, which is the retry's.
    expect(answers).toEqual([200, 200]);
    // Identity, not equality: the retry gets a new request object with copied headers but shares
    // the first request's extras, which is how the flag reaches it.
    expect(response.request.extras).toBe(retried[0]!.extras);
  });

  it('pass a failure of a request handler to the caller without sending', async () => {
    const failure = new Error('store closed');
    client.use({ onRequest: () => Promise.reject(failure) });
    // Request layers are awaited before sending, so the rejection leaves `request` at once, as the
    // same error object and without passing through any onError.
    await expect(client.get('/x')).rejects.toBe(failure);
    expect(server.requests).toEqual([]);
  });
});

interface StallingServer {
  readonly url: string;
  close(): Promise<void>;
}

/** A server that sends its headers and the first bytes of a body, then nothing more. */
async function startStallingServer(): Promise<StallingServer> {
  // Closing a server waits for its open connections, and these responses never end, so the sockets
  // are kept to be destroyed by hand.
  const sockets = new Set<Socket>();
  const stalled = http.createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'application/json' });
    // The response is never ended, so the client gets its status and headers and then waits for
    // the rest of the body.
    response.write('{"data": {');
  });
  stalled.on('connection', (socket) => sockets.add(socket));
  // Port 0 lets the system choose a free port, which can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => stalled.listen(0, '127.0.0.1', resolve));
  const { port } = stalled.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: async () => {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => stalled.close(() => resolve()));
    },
  };
}
