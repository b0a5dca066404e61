// A kiosk page as the host's tests see it: it loads the served page, keeps the secret and the boot
// guard's tag from it, and opens the host channel with them, as the browser's adapter does.
import { request } from 'node:http';
import WebSocket from 'ws';
import { HOST_SECRET_META, HOST_SOCKET_PATH, HOST_SUBPROTOCOL } from '../../src/platform/host_protocol';
import { APP_UPDATE_CHANNEL, HOST_PACKAGE_PATH, PACKAGE_CHUNK_BYTES } from '../app_update_channel';
import { SERVED_PAGE_PATH } from '../boot_guard';

export interface HostResponse {
  readonly status: number;
  readonly headers: Record<string, string | string[] | undefined>;
  readonly body: string;
}

/**
 * A GET on the host with node:http, which needs no timer of its own: these tests may run on fake
 * timers.
 */
export function get(url: string, headers: Record<string, string> = {}): Promise<HostResponse> {
  return new Promise((resolve, reject) => {
    request(url, { headers, agent: false }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          headers: response.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        }),
      );
    })
      .on('error', reject)
      .end();
  });
}

/** The boot guard's event stream, its messages read as the browser's EventSource reads them. */
export class GuardStream {
  private readonly _messages: string[] = [];
  private readonly _waiting: ((message: string) => void)[] = [];

  private constructor(
    readonly status: number,
    readonly headers: HostResponse['headers'],
    private readonly _close: () => void,
  ) {}

  static open(hostUrl: string): Promise<GuardStream> {
    return new Promise((resolve, reject) => {
      const sent = request(`${hostUrl}${SERVED_PAGE_PATH}`, { agent: false }, (response) => {
        const stream = new GuardStream(response.statusCode ?? 0, response.headers, () => sent.destroy());
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => {
          text += chunk;
          for (let end = text.indexOf('\n\n'); end >= 0; end = text.indexOf('\n\n')) {
            const data = text
              .slice(0, end)
              .split('\n')
              .filter((line) => line.startsWith('data: '))
              .map((line) => line.slice('data: '.length));
            text = text.slice(end + 2);
            if (data.length > 0) stream._deliver(data.join('\n'));
          }
        });
        resolve(stream);
      });
      sent.on('error', reject).end();
    });
  }

  /** The next message: the tag of the page served then. */
  next(): Promise<string> {
    const message = this._messages.shift();
    if (message !== undefined) return Promise.resolve(message);
    return new Promise((resolve) => this._waiting.push(resolve));
  }

  close(): void {
    this._close();
  }

  private _deliver(message: string): void {
    const waiting = this._waiting.shift();
    if (waiting === undefined) this._messages.push(message);
    else waiting(message);
  }
}

/** The tag of the page the host serves now, as the boot guard's stream gives it first. */
export async function servedTag(hostUrl: string): Promise<string> {
  const stream = await GuardStream.open(hostUrl);
  try {
    return await stream.next();
  } finally {
    stream.close();
  }
}

export class HostPage {
  private readonly _messages: unknown[] = [];
  private _nextId = 1;

  private constructor(
    readonly html: string,
    readonly secret: string,
    private readonly _socket: WebSocket,
  ) {
    _socket.on('message', (data) => this._messages.push(JSON.parse(String(data))));
  }

  /** Loads the page from `hostUrl` and opens its host channel; rejects when the host refuses it. */
  static async open(hostUrl: string): Promise<HostPage> {
    const html = (await get(hostUrl)).body;
    const secret = new RegExp(`name="${HOST_SECRET_META}" content="([^"]+)"`).exec(html)?.[1] ?? '';
    const socket = await HostPage.connect(hostUrl, [HOST_SUBPROTOCOL, secret]);
    if (typeof socket === 'number') throw new Error(`host channel refused: ${socket}`);
    return new HostPage(html, secret, socket);
  }

  /**
   * Opens the channel offering `protocols` (the marker and the secret, as the page does) from
   * `origin` (the host's own unless told, none when null): the socket, or the refused upgrade's
   * status.
   */
  static connect(
    hostUrl: string,
    protocols: readonly string[],
    origin: string | null = hostUrl,
  ): Promise<WebSocket | number> {
    return new Promise((resolve) => {
      const socket = new WebSocket(
        `${hostUrl.replace('http', 'ws')}${HOST_SOCKET_PATH}`,
        [...protocols],
        origin === null ? {} : { origin },
      );
      socket.once('open', () => resolve(socket));
      socket.once('unexpected-response', (_request, response) => resolve(response.statusCode ?? 0));
      socket.once('error', () => resolve(-1));
    });
  }

  /** One call and its reply. */
  async call(
    channel: string,
    method: string,
    args?: Record<string, unknown>,
  ): Promise<Record<string, unknown>> {
    const id = this._nextId++;
    this._socket.send(JSON.stringify({ id, channel, method, ...(args ? { args } : {}) }));
    return (await this._next((message) => (message as { id?: number }).id === id)) as Record<string, unknown>;
  }

  /** Hands `bytes` over as the browser's adapter does, then asks for the install. */
  async install(bytes: Uint8Array): Promise<Record<string, unknown>> {
    for (let offset = 0; offset < bytes.byteLength; offset += PACKAGE_CHUNK_BYTES) {
      const data = Buffer.from(bytes.subarray(offset, offset + PACKAGE_CHUNK_BYTES)).toString('base64');
      const written = await this.call(APP_UPDATE_CHANNEL, 'writePackageChunk', {
        path: HOST_PACKAGE_PATH,
        offset,
        data,
      });
      if (written['ok'] !== true) return written;
    }
    return this.call(APP_UPDATE_CHANNEL, 'install', { path: HOST_PACKAGE_PATH, allowUserAction: true });
  }

  /** Whether the host told this page to reload. */
  get toldToReload(): boolean {
    return this._messages.some((message) => (message as { event?: string }).event === 'reload');
  }

  /** Resolves once the host has told this page to reload. */
  async reloadTold(): Promise<void> {
    await this._next((message) => (message as { event?: string }).event === 'reload');
  }

  close(): void {
    this._socket.close();
  }

  private async _next(matches: (message: unknown) => boolean): Promise<unknown> {
    for (;;) {
      const found = this._messages.find(matches);
      if (found !== undefined) return found;
      await new Promise((resolve) => this._socket.once('message', resolve));
    }
  }
}
