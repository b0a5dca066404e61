// A small real HTTP back-office for the menu controller's tests: the four catalogue endpoints with
// per-type menus and ETags, failures on demand, and answers held back until a test releases them
// (to make loads overlap in a chosen order). Any other endpoint answers the data a test gave it
// (`answer`), worked out from the request's body when it is a function. Records every request.
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

type Json = unknown;

export interface SeenRequest {
  readonly path: string;
  readonly query: URLSearchParams;
  readonly ifNoneMatch: string | undefined;
  readonly authorization: string | undefined;
  readonly method: string;
  /** The JSON body, or null without one. */
  readonly body: Json;
}

/** The "data" of an answer, or a function of the request's JSON body giving it. */
export type Answer = Json | ((body: Json) => Json);

/**
 * An answer given instead of the endpoint's data: a status with an error slug (a 304 carries no
 * body), or the connection dropped without an answer.
 */
export type Override = { readonly status: number; readonly slug?: string } | 'drop';

interface Held {
  readonly path: string;
  readonly arrived: Promise<void>;
  readonly release: () => void;
}

/** A menu as one order type sees it: the "data" object's categories and the tag of that version. */
export interface MenuVersion {
  readonly categories: readonly Json[];
  readonly etag: string | null;
  /** Send the tag only in "data"."etag", not as a header. */
  readonly etagInBodyOnly?: boolean;
}

const NO_TYPE = '';

export class CatalogueTestServer {
  readonly requests: SeenRequest[] = [];
  /** Menus by "order_type" ("" when the request has none). */
  readonly menus = new Map<string, MenuVersion>();
  settings: Json = null;
  /** "data" of the discounts answer, by "fulfillment_type" ("" when none). */
  readonly discounts = new Map<string, Json>();
  /** "data" of the single-product answers, by id. */
  readonly products = new Map<string, Json>();
  /** "data" of the version check; null answers "up_to_date". */
  appUpdate: Json = null;
  /** Raw files served at their paths, such as update packages. */
  readonly files = new Map<string, Uint8Array>();
  /** Answers of the other endpoints, by "METHOD path". */
  private readonly _answers = new Map<string, Answer>();
  /** Overrides by path; each is used once. */
  private readonly _overrides = new Map<string, Override[]>();
  private readonly _holds: { path: string; gate: Promise<void>; arrive: () => void }[] = [];
  private readonly _sockets = new Set<Socket>();

  private constructor(private readonly _http: http.Server) {
    _http.on('connection', (socket) => {
      this._sockets.add(socket);
      socket.on('close', () => this._sockets.delete(socket));
    });
    _http.on('request', (request, response) => void this._answer(request, response));
  }

  static async start(): Promise<CatalogueTestServer> {
    const server = http.createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return new CatalogueTestServer(server);
  }

  get url(): string {
    return `http://127.0.0.1:${(this._http.address() as AddressInfo).port}`;
  }

  setMenu(orderType: string | null, menu: MenuVersion): void {
    this.menus.set(orderType ?? NO_TYPE, menu);
  }

  setDiscounts(fulfillmentType: string | null, data: Json): void {
    this.discounts.set(fulfillmentType ?? NO_TYPE, data);
  }

  /** Every `method` request to `path` (an endpoint outside the catalogue) gets `data` from now on. */
  answer(method: string, path: string, data: Answer): void {
    this._answers.set(`${method} ${path}`, data);
  }

  /** The next request to `path` gets this answer. */
  answerNext(path: string, override: Override): void {
    this._overrides.set(path, [...(this._overrides.get(path) ?? []), override]);
  }

  /** The next request to `path` is answered only after `release()`; `arrived` resolves when it came in. */
  holdNext(path: string): Held {
    let release = () => {};
    let arrive = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    const arrived = new Promise<void>((resolve) => (arrive = resolve));
    this._holds.push({ path, gate, arrive });
    return { path, arrived, release };
  }

  requestsTo(path: string): SeenRequest[] {
    return this.requests.filter((request) => request.path === path);
  }

  async close(): Promise<void> {
    for (const socket of this._sockets) socket.destroy();
    await new Promise<void>((resolve) => this._http.close(() => resolve()));
  }

  /** The JSON body, the text itself when it is not JSON, or null without one. */
  private static _bodyOf(text: string): Json {
    if (text === '') return null;
    try {
      return JSON.parse(text) as Json;
    } catch {
      return text;
    }
  }

  private async _answer(request: http.IncomingMessage, response: http.ServerResponse): Promise<void> {
    const url = new URL(request.url ?? '/', 'http://localhost');
    const path = url.pathname;
    let text: string;
    try {
      const chunks: Buffer[] = [];
      for await (const chunk of request) chunks.push(chunk as Buffer);
      text = Buffer.concat(chunks).toString('utf8');
    } catch {
      // The client went away before its request ended: nobody is left to answer.
      return;
    }
    const method = request.method ?? 'GET';
    const seen: SeenRequest = {
      path,
      query: url.searchParams,
      ifNoneMatch: request.headers['if-none-match'],
      authorization: request.headers.authorization,
      method,
      body: CatalogueTestServer._bodyOf(text),
    };
    this.requests.push(seen);

    // The answer is chosen on arrival, so a held request keeps the override meant for it.
    const override = this._overrides.get(path)?.shift();
    const holdIndex = this._holds.findIndex((hold) => hold.path === path);
    if (holdIndex >= 0) {
      const [hold] = this._holds.splice(holdIndex, 1);
      hold?.arrive();
      await hold?.gate;
    }

    if (override === 'drop') {
      request.socket.destroy();
      return;
    }
    if (override !== undefined) {
      send(response, override.status, { data: { error: override.slug ?? 'internal_error' } });
      return;
    }

    if (path === '/kiosk/menu') {
      const menu = this.menus.get(url.searchParams.get('order_type') ?? NO_TYPE);
      if (menu === undefined) return send(response, 404, { data: { error: 'not_found' } });
      if (menu.etag !== null && request.headers['if-none-match'] === menu.etag) {
        response.writeHead(304, { ETag: menu.etag });
        response.end();
        return;
      }
      const headers: Record<string, string> = {};
      if (menu.etag !== null && !menu.etagInBodyOnly) headers['ETag'] = menu.etag;
      return send(response, 200, { data: { categories: menu.categories, etag: menu.etag } }, headers);
    }
    if (path === '/kiosk/settings') return send(response, 200, { data: this.settings });
    if (path === '/kiosk/discounts') {
      const data = this.discounts.get(url.searchParams.get('fulfillment_type') ?? NO_TYPE);
      return send(response, 200, { data: data ?? { discounts: [], promo_products: [] } });
    }
    const product = /^\/kiosk\/products\/([^/]+)$/.exec(path);
    if (product?.[1] !== undefined) {
      const data = this.products.get(decodeURIComponent(product[1]));
      if (data === undefined) return send(response, 404, { data: { error: 'kiosk_product_not_found' } });
      return send(response, 200, { data });
    }
    if (path === '/kiosk/app/version-check') {
      return send(response, 200, { data: this.appUpdate ?? { status: 'up_to_date' } });
    }
    const file = this.files.get(path);
    if (file !== undefined) {
      response.writeHead(200, { 'content-type': 'application/octet-stream' });
      response.end(file);
      return;
    }
    const answer = this._answers.get(`${method} ${path}`);
    if (answer !== undefined) {
      return send(response, 200, { data: typeof answer === 'function' ? answer(seen.body) : answer });
    }
    send(response, 404, { data: { error: 'not_found' } });
  }
}

function send(
  response: http.ServerResponse,
  status: number,
  body: Json,
  headers: Record<string, string> = {},
): void {
  response.writeHead(status, { 'Content-Type': 'application/json', ...headers });
  response.end(JSON.stringify(body));
}
