// The French texts shown for the back-office's error slugs, typeset as they are shown. Must not
// import anything outside core.
import { fr } from '../utils/french_typography';
import { KioskErrorSlug } from './kiosk_error_slugs';

/**
 * Turns the body of a failed back-office answer into text for the screen, in two steps: the slug
 * is read out of an untyped body, then looked up in a fixed table. Neither step throws: a body of
 * another shape gives undefined, and a slug outside the table gives a generic sentence. For a
 * failure without a slug, mapAxiosError picks one of the network texts instead.
 */
export const MALFORMED_RESPONSE_MESSAGE = 'Réponse vide ou malformée du serveur';
export const SERVER_TIMEOUT_MESSAGE = 'Le serveur ne répond pas, vérifiez la connexion réseau';
export const SERVER_UNREACHABLE_MESSAGE = 'Impossible de joindre le serveur, vérifiez la connexion réseau';
/**
 * Also used when an answer did come back but held no readable slug: a 502 with an HTML page gets
 * this text, not the unreachable one.
 */
export const UNKNOWN_NETWORK_ERROR_MESSAGE = 'Erreur réseau inconnue, veuillez réessayer';
/**
 * The slug tests compare against this text to tell explained slugs from unexplained ones, so a
 * table entry must not reuse it.
 */
export const UNKNOWN_SLUG_MESSAGE = 'Une erreur est survenue, veuillez réessayer';
/**
 * Shared by the table and ReclaimPinLockedException, so a locked PIN reads the same by either
 * path.
 */
export const ADMIN_PIN_LOCKED_MESSAGE = 'Trop de tentatives, réessayez plus tard';

// Written with the catalogue's slugs, read with whatever slug an answer carries.
const SLUG_MESSAGES: ReadonlyMap<string, string> = new Map<KioskErrorSlug, string>([
  [KioskErrorSlug.enrollmentCodeInvalid, fr`Code d'enrôlement invalide`],
  [KioskErrorSlug.enrollmentCodeExpired, fr`Ce code d'enrôlement a expiré`],
  [KioskErrorSlug.enrollmentCodeUsed, fr`Ce code d'enrôlement a déjà été utilisé`],
  [KioskErrorSlug.maxKiosksReached, 'Le nombre maximum de bornes a été atteint pour ce restaurant'],
  [KioskErrorSlug.deviceTokenInvalid, 'Session expirée, veuillez réactiver la borne'],
  [KioskErrorSlug.kioskRevoked, 'Cette borne a été désactivée par le restaurant'],
  [KioskErrorSlug.kioskNotFound, 'Borne introuvable'],
  [KioskErrorSlug.reclaimPinRequired, 'PIN administrateur requis pour réactiver cette borne'],
  [KioskErrorSlug.adminPinLocked, ADMIN_PIN_LOCKED_MESSAGE],
  [KioskErrorSlug.productNotFound, fr`Ce produit n'existe plus`],
  [KioskErrorSlug.productUnavailable, fr`Ce produit n'est plus disponible`],
  [KioskErrorSlug.fulfillmentTypeInvalid, 'Mode de retrait invalide'],
  [KioskErrorSlug.fulfillmentTypeDisabled, fr`Ce mode de retrait n'est pas disponible`],
  [KioskErrorSlug.payAtCounterDisabled, fr`Le paiement en caisse n'est pas disponible`],
  [KioskErrorSlug.orderNotFound, 'Commande introuvable'],
  [KioskErrorSlug.orderNotCancellable, 'Cette commande ne peut plus être annulée'],
  [KioskErrorSlug.cardPaymentDisabled, fr`Le paiement par carte n'est pas disponible`],
  [KioskErrorSlug.paymentMethodInvalid, 'Mode de paiement invalide'],
  [KioskErrorSlug.orderNotCardPending, fr`Cette commande n'est pas en attente de paiement carte`],
  [KioskErrorSlug.amountMismatch, 'Le montant ne correspond pas à la commande'],
  [KioskErrorSlug.terminalNotConfigured, fr`Le paiement par carte n'est pas configuré pour ce restaurant`],
  [
    KioskErrorSlug.terminalLocationNotConfigured,
    fr`Le paiement par carte n'est pas configuré pour ce restaurant`,
  ],
  [KioskErrorSlug.terminalReaderNotFound, 'Lecteur de carte introuvable'],
  [KioskErrorSlug.terminalReaderLocationMismatch, fr`Ce lecteur n'appartient pas à cet établissement`],
  [KioskErrorSlug.terminalReaderNotPaired, 'Aucun lecteur de carte apparié à cette borne'],
  [KioskErrorSlug.terminalReaderOffline, 'Lecteur de carte hors ligne'],
  [KioskErrorSlug.terminalReaderBusy, 'Lecteur de carte occupé, veuillez réessayer'],
  [KioskErrorSlug.terminalReaderAlreadyPaired, 'Ce lecteur est déjà apparié à une autre borne'],
  [KioskErrorSlug.terminalPaymentConflict, 'Un paiement est déjà en cours pour cette commande'],
  [KioskErrorSlug.terminalPaymentNotFound, 'Aucun paiement en cours pour cette commande'],
  [KioskErrorSlug.invalidRequestBody, 'Requête invalide'],
]);

/** The French message for a slug; exact, case-sensitive match, generic text for any other slug. */
export function translateKioskErrorSlug(slug: string): string {
  // A Map has no inherited keys to hit, so a slug such as "constructor" gets the generic text like
  // any other unlisted one.
  return SLUG_MESSAGES.get(slug) ?? UNKNOWN_SLUG_MESSAGE;
}

/**
 * typeof gives "object" for null and for arrays too, so both are ruled out by hand before a member
 * is read.
 */
function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The slug of an error body {"data": {"error": slug}}; any other shape carries none. */
export function _errorSlug(body: unknown): string | undefined {
  // The body can be anything the server sent, plain text included, so each level is checked before
  // the next is read.
  if (!isJsonObject(body)) return undefined;
  const data = body['data'];
  if (!isJsonObject(data)) return undefined;
  const slug = data['error'];
  // {"data": {"error": "kiosk_revoked"}} gives "kiosk_revoked", while an error of 42 gives
  // undefined. A string missing from the catalogue is returned unchanged, and mapAxiosError keeps
  // it on the exception even though its text is generic.
  return typeof slug === 'string' ? slug : undefined;
}
