// The catalogue: settings, menu (per order type, with a content ETag and 304), single products and
// promotions, with their controls under /__sandbox/catalogue/.
import { createHash } from 'node:crypto';
import type { FastifyReply } from 'fastify';
import { isPlainObject, sendData, sendError } from '../http/envelope';
import { authenticateKiosk } from '../http/kiosk_auth';
import type { Json, JsonObject } from '../fixtures/demo_restaurant';
import type { SandboxRouteModule } from './route_module';

type OrderType = 'IN' | 'TAKE_AWAY';

interface MenuModes {
  /** "body": the tag travels only in data.etag (no ETag header). */
  etag: 'header' | 'body';
  /** Whole-number prices written as 1290.0, which the kiosk must read as 1290. */
  floatPrices: boolean;
  /** The first product lacks "available", which rejects the whole menu. */
  productWithoutAvailable: boolean;
}

const defaultModes = (): MenuModes => ({
  etag: 'header',
  floatPrices: false,
  productWithoutAvailable: false,
});

/** The order type of a query value; both the kiosk's "IN" and the order bodies' "DINE_IN" are accepted. */
function orderTypeOf(value: unknown): OrderType | null | 'invalid' {
  if (value === undefined || value === '') return null;
  if (value === 'IN' || value === 'DINE_IN') return 'IN';
  if (value === 'TAKE_AWAY') return 'TAKE_AWAY';
  return 'invalid';
}

const clone = <T extends Json>(value: T): T => structuredClone(value);

/** A product as sold for the order type: take-away sells at the take-away price when there is one. */
function productFor(product: JsonObject, orderType: OrderType | null): JsonObject {
  const copy = clone(product);
  if (orderType === 'TAKE_AWAY' && typeof copy.price_take_away_cents === 'number') {
    copy.price_cents = copy.price_take_away_cents;
  }
  return copy;
}

function etagOf(text: string): string {
  return `"${createHash('sha256').update(text).digest('hex').slice(0, 32)}"`;
}

/** True when an If-None-Match header names the tag (lists and weak tags included). */
function matchesTag(header: string | string[] | undefined, tag: string): boolean {
  if (header === undefined) return false;
  const strip = (t: string) => t.trim().replace(/^W\//, '');
  return (Array.isArray(header) ? header.join(',') : header)
    .split(',')
    .some((candidate) => candidate.trim() === '*' || strip(candidate) === strip(tag));
}

export const registerCatalogueRoutes: SandboxRouteModule = (app, ctx) => {
  const { state } = ctx;
  let modes = defaultModes();
  ctx.onReset(() => {
    modes = defaultModes();
  });

  const allProducts = (): JsonObject[] => [
    ...state.restaurant.categories.flatMap(
      (category) => (category.products as JsonObject[] | undefined) ?? [],
    ),
    ...state.restaurant.extraProducts,
  ];

  /** The menu's "data" members (without the tag) for an order type. */
  const menuData = (orderType: OrderType | null): { categories: JsonObject[] } => ({
    categories: state.restaurant.categories.map((category) => ({
      ...clone(category),
      products: ((category.products as JsonObject[] | undefined) ?? []).map((p) => productFor(p, orderType)),
    })),
  });

  /** The tag of the menu an order type gets; it encodes the type, so each type has its own. */
  const menuTag = (orderType: OrderType | null) =>
    etagOf(`${orderType ?? 'ALL'}\n${JSON.stringify(menuData(orderType))}\n${JSON.stringify(modes)}`);

  const badOrderType = (reply: FastifyReply) => sendError(reply, 400, 'kiosk_fulfillment_type_invalid');

  app.get('/kiosk/settings', async (request, reply) => {
    if (authenticateKiosk(state, request, reply) === null) return reply;
    return sendData(reply, state.restaurant.settings);
  });

  app.get<{ Querystring: { order_type?: string } }>('/kiosk/menu', async (request, reply) => {
    if (authenticateKiosk(state, request, reply) === null) return reply;
    const orderType = orderTypeOf(request.query.order_type);
    if (orderType === 'invalid') return badOrderType(reply);
    const tag = menuTag(orderType);
    if (matchesTag(request.headers['if-none-match'], tag)) {
      if (modes.etag === 'header') void reply.header('ETag', tag);
      return reply.code(304).send();
    }
    const data: JsonObject = { ...menuData(orderType), etag: tag };
    if (modes.productWithoutAvailable) {
      const first = (data.categories as JsonObject[]).flatMap((c) => c.products as JsonObject[])[0];
      if (first) delete first.available;
    }
    let text = JSON.stringify({ data });
    if (modes.floatPrices) text = text.replace(/"(price_cents|extra_price)":(-?\d+)(?=[,}])/g, '"$1":$2.0');
    if (modes.etag === 'header') void reply.header('ETag', tag);
    return reply.code(200).type('application/json').send(text);
  });

  app.get<{ Params: { id: string }; Querystring: { order_type?: string } }>(
    '/kiosk/products/:id',
    async (request, reply) => {
      if (authenticateKiosk(state, request, reply) === null) return reply;
      const orderType = orderTypeOf(request.query.order_type);
      if (orderType === 'invalid') return badOrderType(reply);
      const product = allProducts().find((p) => p.id === request.params.id);
      if (product === undefined) return sendError(reply, 404, 'kiosk_product_not_found');
      return sendData(reply, productFor(product, orderType));
    },
  );

  app.get<{ Querystring: { fulfillment_type?: string } }>('/kiosk/discounts', async (request, reply) => {
    if (authenticateKiosk(state, request, reply) === null) return reply;
    if (orderTypeOf(request.query.fulfillment_type) === 'invalid') return badOrderType(reply);
    return sendData(reply, {
      discounts: state.restaurant.discounts,
      promo_products: state.restaurant.promoProducts,
    });
  });

  // ------------------------------------------------------------------ control API

  app.get<{ Querystring: { order_type?: string } }>('/__sandbox/catalogue/menu', async (request, reply) => {
    const orderType = orderTypeOf(request.query.order_type);
    if (orderType === 'invalid')
      return reply.code(400).send({ error: 'order_type: IN, DINE_IN or TAKE_AWAY' });
    return { etag: menuTag(orderType), modes, ...menuData(orderType) };
  });

  app.put('/__sandbox/catalogue/menu', async (request, reply) => {
    const body = request.body;
    if (!isPlainObject(body) || !Array.isArray(body.categories) || !body.categories.every(isPlainObject)) {
      return reply.code(400).send({ error: 'categories (list of objects) is required' });
    }
    state.restaurant.categories = clone(body.categories as JsonObject[]);
    return { etag: menuTag(null) };
  });

  app.post('/__sandbox/catalogue/products', async (request, reply) => {
    const body = request.body;
    if (!isPlainObject(body) || typeof body.id !== 'string' || !isPlainObject(body.set)) {
      return reply.code(400).send({ error: 'id (text) and set (object) are required' });
    }
    const matches = allProducts().filter((p) => p.id === body.id);
    if (matches.length === 0) return reply.code(404).send({ error: `no product ${body.id}` });
    for (const product of matches) Object.assign(product, clone(body.set as JsonObject));
    return { etag: menuTag(null), product: matches[0] };
  });

  app.post('/__sandbox/catalogue/menu-mode', async (request, reply) => {
    const body = request.body;
    if (!isPlainObject(body)) return reply.code(400).send({ error: 'an object is required' });
    if (body.etag === 'header' || body.etag === 'body') modes.etag = body.etag;
    if (typeof body.floatPrices === 'boolean') modes.floatPrices = body.floatPrices;
    if (typeof body.productWithoutAvailable === 'boolean')
      modes.productWithoutAvailable = body.productWithoutAvailable;
    return { modes };
  });

  app.post('/__sandbox/catalogue/settings', async (request, reply) => {
    const body = request.body;
    const remove = isPlainObject(body) ? (body.remove ?? []) : null;
    if (
      !isPlainObject(body) ||
      (body.set !== undefined && !isPlainObject(body.set)) ||
      !Array.isArray(remove) ||
      !remove.every((key) => typeof key === 'string')
    ) {
      return reply.code(400).send({ error: 'set (object) and remove (list of member names) are optional' });
    }
    Object.assign(state.restaurant.settings, clone((body.set ?? {}) as JsonObject));
    for (const key of remove as string[]) delete state.restaurant.settings[key];
    return { settings: state.restaurant.settings };
  });

  app.put('/__sandbox/catalogue/discounts', async (request, reply) => {
    const body = request.body;
    if (
      !isPlainObject(body) ||
      (body.discounts !== undefined && !Array.isArray(body.discounts)) ||
      (body.promo_products !== undefined && !Array.isArray(body.promo_products))
    ) {
      return reply.code(400).send({ error: 'discounts and promo_products (lists) are optional' });
    }
    if (body.discounts !== undefined) state.restaurant.discounts = clone(body.discounts as JsonObject[]);
    if (body.promo_products !== undefined) {
      state.restaurant.promoProducts = clone(
        body.promo_products as Json[],
      ) as typeof state.restaurant.promoProducts;
    }
    return { discounts: state.restaurant.discounts, promo_products: state.restaurant.promoProducts };
  });

  const action = (label: string, method: 'POST' | 'PUT', path: string, body: unknown) =>
    ctx.addConsoleAction({ group: 'Catalogue', label, method, path, body });
  action('Renommer le burger (nouvel ETag)', 'POST', '/__sandbox/catalogue/products', {
    id: 'p-burger-classique',
    set: { name: 'Burger classique du chef' },
  });
  action('ETag seulement dans le corps', 'POST', '/__sandbox/catalogue/menu-mode', { etag: 'body' });
  action('Prix écrits en décimal (1290.0)', 'POST', '/__sandbox/catalogue/menu-mode', { floatPrices: true });
  action('Menu invalide (produit sans "available")', 'POST', '/__sandbox/catalogue/menu-mode', {
    productWithoutAvailable: true,
  });
  action('Menu normal', 'POST', '/__sandbox/catalogue/menu-mode', {
    etag: 'header',
    floatPrices: false,
    productWithoutAvailable: false,
  });
  action('Couleur de marque bleue', 'POST', '/__sandbox/catalogue/settings', {
    set: { primary_color: '#1a73e8' },
  });
  action('Réglages sans membre requis', 'POST', '/__sandbox/catalogue/settings', {
    remove: ['show_allergens'],
  });
};
