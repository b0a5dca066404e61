// Back-office error slugs and the French texts shown for them. Must not import anything outside core.

export const MALFORMED_RESPONSE_MESSAGE = 'Réponse vide ou malformée du serveur';
/**
 * Picked by the mapping of client failures when no answer came back and the code is a time-out
 * code, such as ETIMEDOUT.
 */
export const SERVER_TIMEOUT_MESSAGE = 'Le serveur ne répond pas, vérifiez la connexion réseau';
/**
 * Picked when no answer came back and the code is a connection code, such as ECONNREFUSED or
 * ENOTFOUND.
 */
export const SERVER_UNREACHABLE_MESSAGE = 'Impossible de joindre le serveur, vérifiez la connexion réseau';
/**
 * Covers two cases: an answer whose body yields no slug, and a failure without an answer whose
 * code is in neither list.
 */
export const UNKNOWN_NETWORK_ERROR_MESSAGE = 'Erreur réseau inconnue, veuillez réessayer';
/**
 * Used when a slug was read but SLUG_MESSAGES has no entry for it.
 */
export const UNKNOWN_SLUG_MESSAGE = 'Une erreur est survenue, veuillez réessayer';
/**
 * Shared with ReclaimPinLockedException, so both show the same text. It must stay above
 * SLUG_MESSAGES, which reads it while the module loads.
 */
export const ADMIN_PIN_LOCKED_MESSAGE = 'Trop de tentatives, réessayez plus tard';

/**
 * Keys must stay unique, because a Map built from pairs silently keeps the last of two equal keys.
 * Texts may repeat: two terminal slugs share one, so code that needs to tell failures apart must
 * compare slugs, not messages.
 */
const SLUG_MESSAGES: ReadonlyMap<string, string> = new Map([
  ['kiosk_enrollment_code_invalid', "Code d'enrôlement invalide"],
  ['kiosk_enrollment_code_expired', "Ce code d'enrôlement a expiré"],
  ['kiosk_enrollment_code_used', "Ce code d'enrôlement a déjà été utilisé"],
  ['kiosk_max_kiosks_reached', 'Le nombre maximum de bornes a été atteint pour ce restaurant'],
  ['kiosk_device_token_invalid', 'Session expirée, veuillez réactiver la borne'],
  ['kiosk_revoked', 'Cette borne a été désactivée par le restaurant'],
  ['kiosk_not_found', 'Borne introuvable'],
  ['kiosk_reclaim_pin_required', 'PIN administrateur requis pour réactiver cette borne'],
  ['kiosk_admin_pin_locked', ADMIN_PIN_LOCKED_MESSAGE],
  ['kiosk_product_not_found', "Ce produit n'existe plus"],
  ['kiosk_product_unavailable', "Ce produit n'est plus disponible"],
  ['kiosk_fulfillment_type_invalid', 'Mode de retrait invalide'],
  ['kiosk_fulfillment_type_disabled', "Ce mode de retrait n'est pas disponible"],
  ['kiosk_pay_at_counter_disabled', "Le paiement en caisse n'est pas disponible"],
  ['kiosk_order_not_found', 'Commande introuvable'],
  ['kiosk_order_not_cancellable', 'Cette commande ne peut plus être annulée'],
  ['kiosk_card_payment_disabled', "Le paiement par carte n'est pas disponible"],
  ['kiosk_payment_method_invalid', 'Mode de paiement invalide'],
  ['kiosk_order_not_card_pending', "Cette commande n'est pas en attente de paiement carte"],
  ['kiosk_amount_mismatch', 'Le montant ne correspond pas à la commande'],
  ['kiosk_terminal_not_configured', "Le paiement par carte n'est pas configuré pour ce restaurant"],
  ['kiosk_terminal_location_not_configured', "Le paiement par carte n'est pas configuré pour ce restaurant"],
  ['kiosk_terminal_reader_not_found', 'Lecteur de carte introuvable'],
  ['kiosk_terminal_reader_location_mismatch', "Ce lecteur n'appartient pas à cet établissement"],
  ['kiosk_terminal_reader_not_paired', 'Aucun lecteur de carte apparié à cette borne'],
  ['kiosk_terminal_reader_offline', 'Lecteur de carte hors ligne'],
  ['kiosk_terminal_reader_busy', 'Lecteur de carte occupé, veuillez réessayer'],
  ['kiosk_terminal_reader_already_paired', 'Ce lecteur est déjà apparié à une autre borne'],
  ['kiosk_terminal_payment_conflict', 'Un paiement est déjà en cours pour cette commande'],
  ['kiosk_terminal_payment_not_found', 'Aucun paiement en cours pour cette commande'],
  ['invalid_request_body', 'Requête invalide'],
]);

/** The French message for a slug; exact, case-sensitive match, generic text for any other slug. */
export function translateKioskErrorSlug(slug: string): string {
  // A Map lookup sees only the entries above, so a slug such as "constructor" gets the generic
  // text and not an inherited object member.
  return SLUG_MESSAGES.get(slug) ?? UNKNOWN_SLUG_MESSAGE;
}

/**
 * typeof also gives 'object' for null and arrays, hence the two extra checks before members are
 * read by name.
 */
function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The slug of an error body {"data": {"error": slug}}; any other shape carries none. */
export function _errorSlug(body: unknown): string | undefined {
  // The body can be anything, such as an HTML page, so each level is checked before it is read.
  // Text that holds JSON is not parsed here.
  if (!isJsonObject(body)) return undefined;
  const data = body['data'];
  if (!isJsonObject(data)) return undefined;
  const slug = data['error'];
  // A number or null under "error" counts as no slug, which leads the mapping to a message for the
  // failure itself.
  return typeof slug === 'string' ? slug : undefined;
}
