// The page's WebSocket to the kiosk host that served it: opened on the first call, opened again
// after a loss, one reply per request id. The host's per-start secret comes from the page itself
// and travels as a subprotocol, never in the address.
import { frenchTypography } from '../../core/utils/french_typography';
import { HostPlatformError, MissingHostImplementationError } from '../host_channels';
import {
  encodeHostArgs,
  HOST_RELOAD_EVENT,
  HOST_SECRET_META,
  HOST_SOCKET_PATH,
  HOST_SUBPROTOCOL,
  hostReplySchema,
} from '../host_protocol';

const UNREACHABLE = 'host_unreachable';
const UNREACHABLE_MESSAGE = 'Hôte de la borne injoignable';

interface PendingCall {
  readonly channel: string;
  readonly method: string;
  resolve(value: unknown): void;
  reject(error: Error): void;
}

export class KioskHostConnection {
  private _socket: Promise<WebSocket> | null = null;
  private _nextId = 1;
  private readonly _pending = new Map<number, PendingCall>();

  constructor(
    private readonly _url: string,
    private readonly _secret: string,
  ) {}

  /** The connection to the host that served this page, or null when no host served it. */
  static fromPage(): KioskHostConnection | null {
    const meta = document.querySelector(`meta[name="${HOST_SECRET_META}"]`);
    const secret = meta?.getAttribute('content') ?? '';
    if (secret === '') return null;
    const url = new URL(HOST_SOCKET_PATH, window.location.href);
    url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
    return new KioskHostConnection(url.href, secret);
  }

  async call(channel: string, method: string, args?: Readonly<Record<string, unknown>>): Promise<unknown> {
    const socket = await this._open();
    const id = this._nextId++;
    return new Promise((resolve, reject) => {
      this._pending.set(id, { channel, method, resolve, reject });
      const request = { id, channel, method, ...(args === undefined ? {} : { args: encodeHostArgs(args) }) };
      try {
        socket.send(JSON.stringify(request));
      } catch {
        this._pending.delete(id);
        reject(new HostPlatformError(UNREACHABLE, UNREACHABLE_MESSAGE));
      }
    });
  }

  private _open(): Promise<WebSocket> {
    this._socket ??= new Promise<WebSocket>((resolve, reject) => {
      const socket = new WebSocket(this._url, [HOST_SUBPROTOCOL, this._secret]);
      socket.onopen = () => resolve(socket);
      socket.onmessage = (event) => this._receive(event.data);
      socket.onclose = () => {
        // Lost before or after opening: the next call opens a new connection.
        this._socket = null;
        reject(new HostPlatformError(UNREACHABLE, UNREACHABLE_MESSAGE));
        this._failPending();
      };
    }).catch((error: unknown) => {
      // An address the browser refuses outright: the next call tries again too.
      this._socket = null;
      throw error;
    });
    return this._socket;
  }

  private _receive(data: unknown): void {
    let parsed: unknown;
    try {
      parsed = JSON.parse(String(data));
    } catch {
      return;
    }
    if (
      typeof parsed === 'object' &&
      parsed !== null &&
      (parsed as { event?: unknown }).event === HOST_RELOAD_EVENT
    ) {
      // A new build has been installed and is served now.
      window.location.reload();
      return;
    }
    const reply = hostReplySchema.safeParse(parsed);
    if (!reply.success) return;
    const pending = this._pending.get(reply.data.id);
    if (pending === undefined) return;
    this._pending.delete(reply.data.id);
    if (reply.data.ok) pending.resolve(reply.data.result);
    else if (reply.data.error.kind === 'missing') {
      pending.reject(new MissingHostImplementationError(pending.channel, pending.method));
    } else {
      // The host's messages reach staff screens as they are: typeset here, once, for all of them.
      const { code, message } = reply.data.error;
      pending.reject(
        new HostPlatformError(code, message === undefined ? message : frenchTypography(message)),
      );
    }
  }

  private _failPending(): void {
    for (const pending of this._pending.values()) {
      pending.reject(new HostPlatformError(UNREACHABLE, UNREACHABLE_MESSAGE));
    }
    this._pending.clear();
  }
}
