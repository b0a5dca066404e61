// The catalogue: settings, menu (per order type, with a content ETag and 304), single products and
// promotions, with their controls under /__sandbox/catalogue/.
import type { FastifyReply } from 'fastify';
import { z } from 'zod';
import { KioskErrorSlug } from '../../src/core/errors/kiosk_error_slugs';
import { controlBody, jsonObject } from '../http/control_body';
import { sendData, sendError } from '../http/envelope';
import { kioskRoutes } from '../http/kiosk_auth';
import { catalogueProducts, type CatalogueCategory, type Json } from '../fixtures/demo_restaurant';
import { changeProduct, menuData, menuTag, productFor, type OrderType } from '../state/menu_view';
import type { ConsoleGroup } from './console_actions';
import type { SandboxRouteModule } from './route_module';

/** The order type of a query value; both the kiosk's "IN" and the order bodies' "DINE_IN" are accepted. */
function orderTypeOf(value: unknown): OrderType | null | 'invalid' {
  // A missing and an empty value both mean "no order type given" and yield null, so ?order_type=
  // is not refused. Anything else unknown, including the array a repeated parameter parses to,
  // ends as 'invalid', which callers must test before using the result.
  if (value === undefined || value === '') return null;
  if (value === 'IN' || value === 'DINE_IN') return 'IN';
  if (value === 'TAKE_AWAY') return 'TAKE_AWAY';
  return 'invalid';
}

const clone = <T extends Json>(value: T): T => structuredClone(value);

/** True when an If-None-Match header names the tag (lists and weak tags included). */
function matchesTag(header: string | string[] | undefined, tag: string): boolean {
  if (header === undefined) return false;
  // The weak prefix is dropped on both sides, so W/"abc" and "abc" name the same content.
  const strip = (t: string) => t.trim().replace(/^W\//, '');
  return (Array.isArray(header) ? header.join(',') : header)
    .split(',')
    .some((candidate) => candidate.trim() === '*' || strip(candidate) === strip(tag));
}

/**
 * Without the catchall, zod would drop the keys not named here, and a category would lose its
 * other fields when the menu is replaced.
 */
const categoryBody = z.object({ products: z.array(jsonObject).optional() }).catchall(z.json());

export const productChangeBody = z.object({ id: z.string(), set: jsonObject });

/**
 * The kiosk routes are registered inside the kioskRoutes scope, the control routes directly on the
 * app. Both work on the same state, so what a control call changes is what the next kiosk request
 * reads.
 */
export const registerCatalogueRoutes: SandboxRouteModule = async (app, ctx) => {
  const { state } = ctx;
  // Computed from the current state at each call, so a control route that calls it after its
  // change answers with the tag of the changed menu.
  const tagOf = (orderType: OrderType | null) => menuTag(state.restaurant, state.menuModes, orderType);
  const badOrderType = (reply: FastifyReply) => sendError(reply, 400, KioskErrorSlug.fulfillmentTypeInvalid);

  await app.register(
    kioskRoutes(state, (scope) => {
      scope.get('/kiosk/settings', async (_request, reply) => sendData(reply, state.restaurant.settings));

      scope.get<{ Querystring: { order_type?: string } }>('/kiosk/menu', async (request, reply) => {
        const orderType = orderTypeOf(request.query.order_type);
        if (orderType === 'invalid') return badOrderType(reply);
        const modes = state.menuModes;
        const tag = tagOf(orderType);
        // The comparison does not depend on the etag mode: a kiosk that took the tag from the body
        // and sends it back still gets its 304. It also comes before the menu is built, so an
        // unchanged menu costs only its tag.
        if (matchesTag(request.headers['if-none-match'], tag)) {
          if (modes.etag === 'header') void reply.header('ETag', tag);
          return reply.code(304).send();
        }
        const { categories } = menuData(state.restaurant, orderType);
        // Flattening the categories first means empty ones are passed over: the product that loses
        // its field is the first one found in the whole menu. The delete acts in place on what
        // menuData returned, so that must not be the stored product, or the field would stay
        // missing once the mode is off.
        if (modes.productWithoutAvailable) {
          const first = categories.flatMap((c) => (Array.isArray(c.products) ? c.products : []))[0];
          if (first && typeof first === 'object' && !Array.isArray(first)) delete first.available;
        }
        // The tag is in the body in both etag modes; the mode decides only whether the header
        // carries it too. The tag was computed before the modes altered the content, so switching
        // floatPrices rewrites the prices without touching the tag computed here.
        let text = JSON.stringify({ data: { categories, etag: tag } });
        // JavaScript prints 1290.0 as 1290, so the decimals can only be added to the finished
        // text: "price_cents":1290, becomes "price_cents":1290.0, while a price such as 12.5 is
        // left alone because its digits are not followed by a comma or a brace.
        if (modes.floatPrices)
          text = text.replace(/"(price_cents|extra_price)":(-?\d+)(?=[,}])/g, '"$1":$2.0');
        if (modes.etag === 'header') void reply.header('ETag', tag);
        // The payload is already a string, which Fastify would otherwise label as plain text.
        return reply.code(200).type('application/json').send(text);
      });

      scope.get<{ Params: { id: string }; Querystring: { order_type?: string } }>(
        '/kiosk/products/:id',
        async (request, reply) => {
          const orderType = orderTypeOf(request.query.order_type);
          if (orderType === 'invalid') return badOrderType(reply);
          const product = catalogueProducts(state.restaurant).find((p) => p.id === request.params.id);
          if (product === undefined) return sendError(reply, 404, KioskErrorSlug.productNotFound);
          return sendData(reply, productFor(product, orderType));
        },
      );

      scope.get<{ Querystring: { fulfillment_type?: string } }>(
        '/kiosk/discounts',
        async (request, reply) => {
          // The value is only checked: each accepted one gets the same discounts and promo
          // products.
          if (orderTypeOf(request.query.fulfillment_type) === 'invalid') return badOrderType(reply);
          return sendData(reply, {
            discounts: state.restaurant.discounts,
            promo_products: state.restaurant.promoProducts,
          });
        },
      );
    }),
  );

  // ------------------------------------------------------------------ control API

  app.get<{ Querystring: { order_type?: string } }>('/__sandbox/catalogue/menu', async (request, reply) => {
    const orderType = orderTypeOf(request.query.order_type);
    if (orderType === 'invalid')
      return reply.code(400).send({ error: 'order_type: IN, DINE_IN or TAKE_AWAY' });
    // The modes are reported but not applied: prices and "available" appear here as menuData gives
    // them, even while the kiosk route alters them.
    return { etag: tagOf(orderType), modes: state.menuModes, ...menuData(state.restaurant, orderType) };
  });

  app.put('/__sandbox/catalogue/menu', async (request, reply) => {
    const body = controlBody(z.object({ categories: z.array(categoryBody) }), request, reply);
    if (body === null) return reply;
    // The whole list is replaced, so a category left out of the body is gone. Missing products
    // become an empty list, so each stored category has one.
    state.restaurant.categories = body.categories.map((category): CatalogueCategory =>
      clone({ ...category, products: category.products ?? [] }),
    );
    // This is the tag of the menu without an order type, the one a /kiosk/menu call with no
    // order_type is compared with.
    return { etag: tagOf(null) };
  });

  app.post('/__sandbox/catalogue/products', async (request, reply) => {
    const body = controlBody(productChangeBody, request, reply);
    if (body === null) return reply;
    if (!changeProduct(state.restaurant, body.id, body.set)) {
      return reply.code(404).send({ error: `no product ${body.id}` });
    }
    // The product is looked up again after the change, so the answer shows what is now stored.
    return { etag: tagOf(null), product: catalogueProducts(state.restaurant).find((p) => p.id === body.id) };
  });

  app.post('/__sandbox/catalogue/menu-mode', async (request, reply) => {
    const body = controlBody(
      z.object({
        etag: z.enum(['header', 'body']).optional(),
        floatPrices: z.boolean().optional(),
        productWithoutAvailable: z.boolean().optional(),
      }),
      request,
      reply,
    );
    if (body === null) return reply;
    const modes = state.menuModes;
    // Each mode changes only when the body names it, so modes switched on one after the other add
    // up. The test is against undefined because false is a real value here: it switches a mode
    // off.
    if (body.etag !== undefined) modes.etag = body.etag;
    if (body.floatPrices !== undefined) modes.floatPrices = body.floatPrices;
    if (body.productWithoutAvailable !== undefined)
      modes.productWithoutAvailable = body.productWithoutAvailable;
    return { modes };
  });

  app.post('/__sandbox/catalogue/settings', async (request, reply) => {
    const body = controlBody(
      z.object({ set: jsonObject.optional(), remove: z.array(z.string()).optional() }),
      request,
      reply,
    );
    if (body === null) return reply;
    // The merge is one level deep: a nested object in "set" replaces the stored one entirely.
    Object.assign(state.restaurant.settings, clone(body.set ?? {}));
    // Removal runs after the merge, so a key named in both "set" and "remove" ends up absent.
    for (const key of body.remove ?? []) delete state.restaurant.settings[key];
    return { settings: state.restaurant.settings };
  });

  app.put('/__sandbox/catalogue/discounts', async (request, reply) => {
    const body = controlBody(
      z.object({
        discounts: z.array(jsonObject).optional(),
        promo_products: z
          .array(
            z
              .object({ product_id: z.union([z.string(), z.number()]), discount_name: z.string().nullish() })
              .catchall(z.json()),
          )
          .optional(),
      }),
      request,
      reply,
    );
    if (body === null) return reply;
    // A list missing from the body keeps its stored value, while an empty list clears it.
    if (body.discounts !== undefined) state.restaurant.discounts = clone(body.discounts);
    if (body.promo_products !== undefined) {
      state.restaurant.promoProducts = body.promo_products.map((entry) => structuredClone(entry));
    }
    return { discounts: state.restaurant.discounts, promo_products: state.restaurant.promoProducts };
  });

  const action = (group: ConsoleGroup, label: string, path: string, body: unknown, effect: string) =>
    ctx.addConsoleAction({ group, label, method: 'POST', path, body, effect });
  action(
    'Menu et disponibilités',
    'Renommer le burger (nouvel ETag)',
    '/__sandbox/catalogue/products',
    { id: 'p-burger-classique', set: { name: 'Burger classique du chef' } },
    'Au prochain chargement du menu, la borne reçoit le nouvel ETag et affiche le nouveau nom.',
  );
  action(
    'Menu et disponibilités',
    'ETag seulement dans le corps',
    '/__sandbox/catalogue/menu-mode',
    { etag: 'body' },
    "La borne lit l'ETag dans la réponse et continue de recevoir 304 quand rien n'a changé.",
  );
  action(
    'Menu et disponibilités',
    'Prix écrits en décimal (1290.0)',
    '/__sandbox/catalogue/menu-mode',
    { floatPrices: true },
    'La borne lit 1290.0 comme 1290 centimes : les prix ne changent pas.',
  );
  action(
    'Back-office lent ou en panne',
    'Menu invalide (produit sans "available")',
    '/__sandbox/catalogue/menu-mode',
    { productWithoutAvailable: true },
    'La borne refuse tout le menu reçu et garde celui de son cache.',
  );
  // All three modes are sent because the route leaves unnamed ones as they are; a mode omitted
  // here would survive the return to normal.
  action(
    'Menu et disponibilités',
    'Menu normal',
    '/__sandbox/catalogue/menu-mode',
    { etag: 'header', floatPrices: false, productWithoutAvailable: false },
    'Le menu est de nouveau servi comme le back-office le sert.',
  );
  action(
    'Réglages poussés',
    'Couleur de marque bleue (sans annonce)',
    '/__sandbox/catalogue/settings',
    { set: { primary_color: '#1a73e8' } },
    "Rien ne change à l'écran tant que la borne ne recharge pas ses réglages d'elle-même.",
  );
  // The key stays missing until a later call sets it again; no other button here restores it.
  action(
    'Back-office lent ou en panne',
    'Réglages sans membre requis',
    '/__sandbox/catalogue/settings',
    { remove: ['show_allergens'] },
    'Au prochain chargement, la borne refuse ces réglages et garde ceux de son cache.',
  );
};
