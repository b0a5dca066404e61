// Catalogue changes announced to the kiosks, under /__sandbox/catalogue/push/: each one changes
// what the back-office serves (settings, availability, menu) and then pushes the matching
// device-channel message, as the real back-office does when a manager edits the restaurant.
// Pushing goes through the shared device channel hub, so frames are journaled and delivered
// exactly as /__sandbox/channel/push sends them.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { controlBody, jsonObject, optionalKioskId } from '../http/control_body';
import { catalogueProducts, type Json, type JsonObject } from '../fixtures/demo_restaurant';
import { changeProduct, menuTag } from '../state/menu_view';
import type { SandboxState } from '../state/sandbox_state';
import { productChangeBody } from './catalogue_routes';
import type { SandboxContext, SandboxRouteModule } from './route_module';

/**
 * The kind selects the check made in settingValue, so a new kind also needs a case there.
 */
type SettingKind = 'bool' | 'seconds' | 'text' | 'url' | 'fulfilment';

/** The settings this control may change, with the JSON type the back-office gives each. */
const SETTING_KINDS: Readonly<Record<string, SettingKind>> = {
  fulfillment_dine_in: 'bool',
  fulfillment_take_away: 'bool',
  force_fulfillment_type: 'fulfilment',
  pager_number_required: 'bool',
  show_allergens: 'bool',
  inactivity_timeout_sec: 'seconds',
  upsell_enabled: 'bool',
  pay_at_counter_enabled: 'bool',
  card_payment_enabled: 'bool',
  logo_url: 'url',
  idle_image_url: 'url',
  idle_video_url: 'url',
  // Any text: the kiosk's colour rules are exercised with odd and invalid values too.
  primary_color: 'text',
  business_name: 'text',
  slug: 'text',
  show_promo_badge: 'bool',
};

/**
 * Marks errors caused by the request's content. The message is sent to the caller as it stands, so
 * it should name the setting and the values accepted.
 */
class BadRequest extends Error {}

/**
 * A setting value checked against its kind. URLs and texts may be null (absent); a URL that starts
 * with "/" names a file of this sandbox and is made absolute, since the kiosk loads media from the
 * back-office's address, not from its own.
 */
function settingValue(key: string, value: unknown, baseUrl: string): Json {
  const kind = SETTING_KINDS[key];
  switch (kind) {
    case undefined:
      // A misspelt name such as "upsell_enable" is refused with the list of known ones, instead of
      // being stored as a member the caller believes has an effect.
      throw new BadRequest(`unknown setting "${key}"; known: ${Object.keys(SETTING_KINDS).join(', ')}`);
    case 'bool':
      // Nothing is coerced: "true", 1 and null are all refused.
      if (typeof value !== 'boolean') throw new BadRequest(`${key} must be true or false`);
      return value;
    case 'seconds':
      // The type test refuses "45", the integer test refuses 4.5 and NaN, and the last one refuses
      // -1. Zero passes.
      if (typeof value !== 'number' || !Number.isInteger(value) || value < 0) {
        throw new BadRequest(`${key} must be a whole number of seconds, 0 or more`);
      }
      return value;
    case 'fulfilment':
      // Null is a real value here: it lifts an imposed choice, as the console action offering both
      // choices does.
      if (value !== null && value !== 'IN' && value !== 'TAKE_AWAY') {
        throw new BadRequest(`${key} must be "IN", "TAKE_AWAY" or null`);
      }
      return value;
    case 'text':
      if (value !== null && typeof value !== 'string') throw new BadRequest(`${key} must be text or null`);
      return value;
    case 'url':
      if (value !== null && typeof value !== 'string')
        throw new BadRequest(`${key} must be a URL, a /path or null`);
      // "/media/logo.svg" becomes the base URL followed by that path. Null and text that does not
      // start with "/" are returned unchanged.
      return typeof value === 'string' && value.startsWith('/') ? `${baseUrl}${value}` : value;
    default: {
      // This assignment compiles only while the cases above cover each kind, so adding a kind
      // without its case fails the type check.
      const never: never = kind;
      throw new Error(`unknown setting kind ${String(never)}`);
    }
  }
}

/** Sends one message on the open device channels (of one kiosk when given); gives how many got it. */
function push(state: SandboxState, message: JsonObject, kioskId: string | undefined): number {
  // Callers change the state before coming here, because a kiosk may fetch again as soon as the
  // frame arrives and must then be served the new data.
  return state.channel.push(JSON.stringify(message), kioskId);
}

/** A control handler whose BadRequest becomes a 400 with its text; the server's own handler stays in charge of the rest. */
function control(handler: (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    try {
      // The await is essential: returning the bare promise would let a rejection leave this try
      // block, and a BadRequest would no longer become a 400.
      return await handler(request, reply);
    } catch (error) {
      if (error instanceof BadRequest) return reply.code(400).send({ error: error.message });
      throw error;
    }
  };
}

export const registerCatalogueControlRoutes: SandboxRouteModule = (app, ctx) => {
  const { state } = ctx;

  // {set: {member: value}, kioskId?}: changes the settings, then pushes "kiosk_settings_updated".
  app.post(
    '/__sandbox/catalogue/push/settings',
    control(async (request, reply) => {
      const body = controlBody(z.object({ set: jsonObject, kioskId: optionalKioskId }), request, reply);
      // With no usable body there is nothing to change or push. Returning the reply tells Fastify
      // that the answer is handled through it, not through a returned value.
      if (body === null) return reply;
      // Checked values are gathered apart from the live settings. If the second of two members is
      // invalid, settingValue throws before the first has been applied, so a refused request
      // changes nothing.
      const changes: JsonObject = {};
      for (const [key, value] of Object.entries(body.set))
        changes[key] = settingValue(key, value, state.baseUrl);
      // Merges into the existing object: members not named keep their value, and a null is stored
      // as null instead of removing the member.
      Object.assign(state.restaurant.settings, changes);
      const delivered = push(state, { type: 'kiosk_settings_updated' }, body.kioskId);
      // Answers with the whole settings as they now stand, not just the members changed, so the
      // caller can see absolute URLs where paths were sent.
      return { settings: state.restaurant.settings, delivered };
    }),
  );

  // {unavailable_product_ids: [id, …] | null, kioskId?}: the full list of unavailable products.
  // The menu follows it (listed products unavailable, every other one available, so its tag
  // changes), then the list is pushed as given, numbers included.
  app.post(
    '/__sandbox/catalogue/push/availability',
    control(async (request, reply) => {
      const body = controlBody(
        z.object({
          unavailable_product_ids: z.array(z.union([z.string(), z.number()])).nullish(),
          kioskId: optionalKioskId,
        }),
        request,
        reply,
      );
      if (body === null) return reply;
      // Null and an absent member both become an empty list, which makes the whole menu available.
      const ids = body.unavailable_product_ids ?? [];
      const kioskId = body.kioskId;
      // Identifiers are compared as text on both sides, so a pushed 42 matches a product whose id
      // is "42".
      const unavailable = new Set(ids.map(String));
      // The flag is rewritten on each product, listed or not. With ["p-cola"], the cola becomes
      // unavailable and a hot dog that was unavailable becomes available; calls therefore replace
      // one another and do not add up.
      for (const product of catalogueProducts(state.restaurant))
        product.available = !unavailable.has(String(product.id));
      // Sends the ids as received, not the text set built above, so that the kiosk's own handling
      // of numeric identifiers is exercised.
      const delivered = push(state, { type: 'availability_update', unavailable_product_ids: ids }, kioskId);
      return { unavailable_product_ids: ids, delivered };
    }),
  );

  // {changes?: [{id, set: {member: value}}], kioskId?}: applies the product changes through the
  // catalogue's own control, then pushes "menu_updated".
  app.post(
    '/__sandbox/catalogue/push/menu',
    control(async (request, reply) => {
      // The changes are optional, so an empty object is a valid body that pushes "menu_updated"
      // over an unchanged menu.
      const body = controlBody(
        z.object({ changes: z.array(productChangeBody).optional(), kioskId: optionalKioskId }),
        request,
        reply,
      );
      if (body === null) return reply;
      for (const change of body.changes ?? []) {
        // A false result means the id matched no product; the request then ends with a 404 and the
        // push below is not reached.
        if (!changeProduct(state.restaurant, change.id, change.set)) {
          return reply.code(404).send({ error: `no product ${change.id}` });
        }
      }
      const delivered = push(state, { type: 'menu_updated' }, body.kioskId);
      // The tag is computed after the changes, so it describes the menu as now served.
      return { etag: menuTag(state.restaurant, state.menuModes, null), delivered };
    }),
  );

  // {action?: text | null, kioskId?}: "force_menu_refresh" when absent; null sends no action at all.
  app.post(
    '/__sandbox/catalogue/push/device-command',
    control(async (request, reply) => {
      const body = controlBody(
        z.object({ action: z.string().nullish(), kioskId: optionalKioskId }),
        request,
        reply,
      );
      if (body === null) return reply;
      // Absent and null must stay distinct here. Using ?? would turn null into the default and
      // leave no way to send a command without an action.
      const action = body.action === undefined ? 'force_menu_refresh' : body.action;
      // For null the member is left out entirely, so the frame is {"type":"device_command"} and
      // not one with "action":null.
      const message: JsonObject =
        action === null ? { type: 'device_command' } : { type: 'device_command', action };
      return { message, delivered: push(state, message, body.kioskId) };
    }),
  );

  // The console entries only describe requests to the routes registered above.
  addConsoleActions(ctx);
};

/**
 * Each entry pairs a label and its expected effect with a ready-made body. The bodies go through
 * the same checks as any other request, so a value here must fit the kind of its setting.
 */
function addConsoleActions(ctx: SandboxContext): void {
  // Wraps the members in the {set} body that the settings route expects; with no kioskId, the push
  // is not limited to one kiosk.
  const settings = (label: string, set: JsonObject, effect: string) =>
    ctx.addConsoleAction({
      group: 'Réglages poussés',
      label,
      method: 'POST',
      path: '/__sandbox/catalogue/push/settings',
      body: { set },
      effect,
    });
  settings(
    'Couleur bleue #1a73e8',
    { primary_color: '#1a73e8' },
    'La borne recharge ses réglages et passe au bleu.',
  );
  settings('Couleur sans dièse 1A73E8', { primary_color: '1A73E8' }, 'Le même bleu, lu sans son dièse.');
  // The first two digits are the opacity: hexadecimal 80 is 128 out of 255, about half, followed
  // by FF0000 for red.
  settings(
    'Couleur semi-transparente #80FF0000',
    { primary_color: '#80FF0000' },
    'Un rouge à moitié transparent : la borne garde des textes lisibles sur ses boutons.',
  );
  settings(
    'Couleur courte FFF',
    { primary_color: 'FFF' },
    'Lue comme une couleur transparente : la borne garde des textes lisibles.',
  );
  // The route accepts this because the colour has the "text" kind; it is the kiosk that has to
  // cope with a word that is not a colour.
  settings(
    'Couleur invalide',
    { primary_color: 'rouge' },
    'La borne ignore la couleur et garde sa couleur par défaut.',
  );
  settings(
    'Couleur de démo #C8102E',
    { primary_color: '#C8102E' },
    'La borne reprend le rouge du restaurant de démo.',
  );
  settings(
    'Sans logo (pas de geste admin)',
    { logo_url: null },
    "Le logo disparaît, et avec lui les cinq touches qui ouvrent l'administration.",
  );
  // The path is made absolute by the route before it is stored, as with the image and video below.
  settings(
    'Logo de démo',
    { logo_url: '/media/logo.svg' },
    "Le logo revient, et l'accès à l'administration avec lui.",
  );
  // Image and video are set together, one given and the other null, so the result does not depend
  // on which idle screen was chosen before.
  settings(
    "Image d'accueil",
    { idle_image_url: '/media/emoji/1f354.svg', idle_video_url: null },
    "L'accueil montre l'image au lieu de la vidéo.",
  );
  settings(
    "Vidéo d'accueil",
    { idle_image_url: null, idle_video_url: '/media/idle_loop.webm' },
    "L'accueil télécharge la vidéo, la garde en cache et la joue en boucle.",
  );
  settings(
    'Accueil sans image ni vidéo',
    { idle_image_url: null, idle_video_url: null },
    "L'accueil ne montre que l'invitation à toucher l'écran.",
  );
  settings(
    'Inactivité 45 s',
    { inactivity_timeout_sec: 45 },
    'Après 45 s sans toucher, la borne demande « Vous êtes toujours là ? ».',
  );
  // Zero is the lowest value the "seconds" check lets through.
  settings(
    'Inactivité 0',
    { inactivity_timeout_sec: 0 },
    'Le compte à rebours expire juste après chaque toucher : la question revient sans cesse.',
  );
  settings(
    'Inactivité 90 s',
    { inactivity_timeout_sec: 90 },
    'Après 90 s sans toucher, la borne demande « Vous êtes toujours là ? ».',
  );
  settings(
    'Sur place seulement',
    { fulfillment_dine_in: true, fulfillment_take_away: false },
    'La borne ne propose plus « À emporter ».',
  );
  // Only the imposed type is sent; the two fulfilment switches keep whatever value they had.
  settings(
    'À emporter imposé',
    { force_fulfillment_type: 'TAKE_AWAY' },
    'La borne ne pose plus la question et passe directement au menu, à emporter.',
  );
  // Names all three fulfilment members, so it undoes both of the entries above, whichever was
  // used; null is what lifts the imposed type.
  settings(
    'Choix sur place / à emporter',
    { fulfillment_dine_in: true, fulfillment_take_away: true, force_fulfillment_type: null },
    'La borne demande de nouveau « Sur place » ou « À emporter ».',
  );
  settings(
    'Pager non requis',
    { pager_number_required: false },
    "Le numéro de palet n'est plus demandé avant le paiement.",
  );
  settings(
    'Pager requis',
    { pager_number_required: true },
    'La borne demande le numéro de palet avant le paiement.',
  );
  settings(
    'Sans suggestions',
    { upsell_enabled: false },
    'Le panier passe au paiement sans proposer de suggestions.',
  );
  // Both payment switches are sent each time, so going from card only to counter only never leaves
  // the two on or off together.
  settings(
    'Carte seulement',
    { card_payment_enabled: true, pay_at_counter_enabled: false },
    'Le choix du paiement ne propose plus que la carte.',
  );
  settings(
    'Caisse seulement',
    { card_payment_enabled: false, pay_at_counter_enabled: true },
    'Le choix du paiement ne propose plus que la caisse.',
  );
  settings(
    'Badges promo masqués',
    { show_promo_badge: false },
    'Les produits en promotion ne montrent plus leur badge.',
  );

  // Each list is the complete set of unavailable products, so choosing one entry cancels the
  // previous one.
  const availability = (label: string, ids: (string | number)[], effect: string) =>
    ctx.addConsoleAction({
      group: 'Menu et disponibilités',
      label,
      method: 'POST',
      path: '/__sandbox/catalogue/push/availability',
      body: { unavailable_product_ids: ids },
      effect,
    });
  availability(
    'Bacon Burger et Cola indisponibles',
    ['p-burger-bacon', 'p-cola'],
    'Les deux produits se couvrent du voile « Indisponible » sans rechargement.',
  );
  // The route compares with "42" and "p-frites" but pushes the number 42 unchanged, so the kiosk
  // has to convert it and still handle the text id beside it.
  availability(
    'Identifiant numérique (42)',
    [42, 'p-frites'],
    "L'identifiant numérique est lu comme un texte : les frites deviennent indisponibles.",
  );
  availability('Tout disponible', [], 'Tous les produits redeviennent disponibles.');

  // Within this function the name hides the module's push: this one registers a console entry and
  // sends nothing itself.
  const push = (label: string, path: string, body: JsonObject, effect: string) =>
    ctx.addConsoleAction({ group: 'Menu et disponibilités', label, method: 'POST', path, body, effect });
  // Prices are in cents, so 950 is the 9,50 € of the label. The price stays changed in the sandbox
  // state after the push.
  push(
    'Burger à 9,50 € puis menu_updated',
    '/__sandbox/catalogue/push/menu',
    { changes: [{ id: 'p-burger-classique', set: { price_cents: 950 } }] },
    'La borne recharge le menu : le burger classique affiche 9,50 €.',
  );
  // An empty body skips the change loop, so the menu keeps its content while the kiosk is still
  // told to reload.
  push(
    'menu_updated seul',
    '/__sandbox/catalogue/push/menu',
    {},
    'La borne recharge le menu, qui reste le même.',
  );
  push(
    'Commande force_menu_refresh',
    '/__sandbox/catalogue/push/device-command',
    { action: 'force_menu_refresh' },
    'La borne recharge le menu sans type de commande.',
  );
  // The route takes any text as an action, which allows a command the kiosk does not act on to be
  // sent.
  push(
    'Commande inconnue (ignorée)',
    '/__sandbox/catalogue/push/device-command',
    { action: 'reboot' },
    "La borne ignore la commande : rien ne change à l'écran.",
  );
  // An explicit null is needed here; an empty body would send "force_menu_refresh" instead.
  push(
    'Commande sans action',
    '/__sandbox/catalogue/push/device-command',
    { action: null },
    "La borne ignore le message : rien ne change à l'écran.",
  );
}
