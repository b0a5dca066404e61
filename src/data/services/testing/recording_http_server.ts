// A small real HTTP server for the API client's tests: answers through a per-test handler and
// records every request it received (method, path, query, headers, decoded body).
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export interface RecordedRequest {
  readonly method: string;
  readonly path: string;
  readonly query: Readonly<Record<string, string>>;
  readonly headers: http.IncomingHttpHeaders;
  /** The JSON body decoded, the raw text when it is not JSON, undefined when empty. */
  readonly body: unknown;
  readonly authorization: string | undefined;
}

export type Answer =
  | {
      readonly status?: number;
      /** Sent as JSON unless `raw` is given. */
      readonly json?: unknown;
      readonly raw?: string | Uint8Array;
      readonly headers?: Readonly<Record<string, string>>;
      readonly delayMs?: number;
    }
  /** Close the connection without answering. */
  | 'destroy'
  /** Never answer. */
  | 'hang';

export type Handler = (request: RecordedRequest) => Answer | Promise<Answer>;

export class RecordingHttpServer {
  readonly requests: RecordedRequest[] = [];
  handler: Handler = () => ({ status: 404, json: { data: { error: 'not_found' } } });
  private readonly _sockets = new Set<Socket>();

  private constructor(private readonly _server: http.Server) {
    _server.on('connection', (socket) => {
      this._sockets.add(socket);
      socket.on('close', () => this._sockets.delete(socket));
    });
  }

  static async start(): Promise<RecordingHttpServer> {
    const server = http.createServer();
    const self = new RecordingHttpServer(server);
    server.on('request', (req: http.IncomingMessage, res: http.ServerResponse) => {
      void self._handle(req, res);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return self;
  }

  get baseUrl(): string {
    const { port } = this._server.address() as AddressInfo;
    return `http://127.0.0.1:${port}`;
  }

  /** Requests to `path`, oldest first. */
  to(path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.path === path);
  }

  async stop(): Promise<void> {
    for (const socket of this._sockets) socket.destroy();
    await new Promise<void>((resolve) => this._server.close(() => resolve()));
  }

  private async _handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const text = Buffer.concat(chunks).toString('utf8');
    let body: unknown = text === '' ? undefined : text;
    try {
      if (text !== '') body = JSON.parse(text) as unknown;
    } catch {
      // keep the raw text
    }
    const url = new URL(req.url ?? '/', 'http://recording.invalid');
    const recorded: RecordedRequest = {
      method: req.method ?? '',
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      headers: req.headers,
      body,
      authorization: req.headers.authorization,
    };
    this.requests.push(recorded);
    const answer = await this.handler(recorded);
    if (answer === 'hang') return;
    if (answer === 'destroy') {
      req.socket.destroy();
      return;
    }
    if (answer.delayMs !== undefined) await new Promise((resolve) => setTimeout(resolve, answer.delayMs));
    const payload = answer.raw ?? (answer.json === undefined ? '' : JSON.stringify(answer.json));
    res.writeHead(answer.status ?? 200, {
      ...(answer.raw === undefined && answer.json !== undefined
        ? { 'content-type': 'application/json' }
        : {}),
      ...answer.headers,
    });
    res.end(payload);
  }
}

/** The bearer token of a recorded request, or null. */
export function bearerOf(request: RecordedRequest): string | null {
  const match = /^Bearer (.+)$/.exec(request.authorization ?? '');
  return match?.[1] ?? null;
}
