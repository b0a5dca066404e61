/*
 * Pins down how a failed exchange becomes a KioskApiException: its French message, its status and
 * slug, and what may show when it is printed for the log. The failures are built by hand, so
 * nothing is sent and no layer runs. Whole failures go through mapHttpClientError first; the later
 * tables call the slug reader, the translator and the reclaim classification directly, with values
 * that are awkward to reach through a full exchange.
 */
import { inspect } from 'node:util';
import { describe, expect, it } from 'vitest';
import { KioskApiException } from '../errors/kiosk_api_exception';
import {
  AuthException,
  ReclaimNotFoundException,
  ReclaimPinLockedException,
  ReclaimPinRequiredException,
  reclaimExceptionFor,
} from '../errors/auth_exception';
import { _errorSlug, translateKioskErrorSlug } from '../errors/kiosk_error_messages';
import { HttpClientError } from './http_client_error';
import { mapHttpClientError } from './http_error_mapping';
import { anHttpRequest } from './testing/http_request_fixture';
import { fr } from '../utils/french_typography';

/**
 * Must stay above the describe blocks: the rows of the first table call the helpers below while
 * the tests are being collected, and a const read before its declaration throws. The rows can
 * share one request because the mapping only reads it.
 */
const request = anHttpRequest();

/**
 * A failure with an answer. `data` is the body as already decoded, so an object stands for JSON
 * and a string for text that did not parse. The failure code follows from the status: 422 gives
 * ERR_BAD_REQUEST, 500 gives ERR_BAD_RESPONSE.
 */
function answered(status: number, data: unknown): HttpClientError {
  return HttpClientError.forStatus({ status, data, headers: {}, request });
}

/**
 * A failure without an answer: `response` stays undefined, so the code alone decides the message.
 * The text 'failed' reaches only the cause, never the message staff would read.
 */
function unanswered(code: string): HttpClientError {
  return new HttpClientError('failed', code, request);
}

describe('mapHttpClientError', () => {
  // Columns: case, failure, expected message, status, slug. There are two different fallbacks. A
  // slug that is read but not known keeps its value and gets the "Une erreur est survenue" text;
  // an answer with no readable slug gets the "Erreur réseau inconnue" text, whatever its status.
  // Slugs match by exact letter case, so KIOSK_NOT_FOUND counts as unknown.
  it.each<[string, HttpClientError, string, number | undefined, string | undefined]>([
    [
      'a known slug',
      answered(400, { data: { error: 'kiosk_order_not_cancellable' } }),
      'Cette commande ne peut plus être annulée',
      400,
      'kiosk_order_not_cancellable',
    ],
    [
      'an unknown slug',
      answered(422, { data: { error: 'kiosk_new_rule' } }),
      'Une erreur est survenue, veuillez réessayer',
      422,
      'kiosk_new_rule',
    ],
    [
      'a body that is not JSON',
      answered(500, '<html>Bad gateway</html>'),
      'Erreur réseau inconnue, veuillez réessayer',
      500,
      undefined,
    ],
    [
      'a slug without the "data" wrapper',
      answered(404, { error: 'kiosk_not_found' }),
      'Erreur réseau inconnue, veuillez réessayer',
      404,
      undefined,
    ],
    [
      'a slug that is not text',
      answered(400, { data: { error: 42 } }),
      'Erreur réseau inconnue, veuillez réessayer',
      400,
      undefined,
    ],
    [
      'a slug in another letter case',
      answered(400, { data: { error: 'KIOSK_NOT_FOUND' } }),
      'Une erreur est survenue, veuillez réessayer',
      400,
      'KIOSK_NOT_FOUND',
    ],
    [
      'the client time-out',
      unanswered(HttpClientError.ETIMEDOUT),
      'Le serveur ne répond pas, vérifiez la connexion réseau',
      undefined,
      undefined,
    ],
    [
      'a refused connection',
      unanswered('ECONNREFUSED'),
      'Impossible de joindre le serveur, vérifiez la connexion réseau',
      undefined,
      undefined,
    ],
    [
      'an unknown host',
      unanswered('ENOTFOUND'),
      'Impossible de joindre le serveur, vérifiez la connexion réseau',
      undefined,
      undefined,
    ],
    [
      'a browser network failure',
      unanswered(HttpClientError.ERR_NETWORK),
      'Impossible de joindre le serveur, vérifiez la connexion réseau',
      undefined,
      undefined,
    ],
    [
      'a rejected certificate',
      unanswered('CERT_HAS_EXPIRED'),
      'Erreur réseau inconnue, veuillez réessayer',
      undefined,
      undefined,
    ],
    [
      'a failure code outside both lists',
      unanswered('UND_ERR_ABORTED'),
      'Erreur réseau inconnue, veuillez réessayer',
      undefined,
      undefined,
    ],
  ])('maps %s', (_case, error, message, statusCode, slug) => {
    const mapped = mapHttpClientError(error);
    expect(mapped).toBeInstanceOf(KioskApiException);
    // The mapping leaves out a status or slug it does not have, and both must then read back as
    // undefined.
    expect([mapped.message, mapped.statusCode, mapped.slug]).toEqual([message, statusCode, slug]);
    // The printed form adds the status only when an answer came: a 400 ends in "(HTTP 400)", a
    // time-out prints its message alone.
    expect(mapped.toString()).toBe(statusCode === undefined ? message : `${message} (HTTP ${statusCode})`);
  });
});

describe('the cause kept for the log', () => {
  it('names the exchange and its failure, never the token, the body or the answer', () => {
    const sent = anHttpRequest({
      method: 'POST',
      baseUrl: 'https://bo.example/v1',
      url: '/kiosk/auth/reclaim?trace=signed-XYZ',
      headers: { Authorization: 'Bearer access-SECRET' },
      data: { device_id: 'tablet-1', admin_pin: '8461' },
    });
    // The slug sits beside a refresh token in the same body, so the mapping has to read this
    // answer without carrying it along.
    const error = HttpClientError.forStatus({
      status: 401,
      data: { data: { error: 'kiosk_admin_pin_invalid', refresh_token: 'refresh-SECRET' } },
      headers: {},
      request: sent,
    });

    const mapped = mapHttpClientError(error);

    // One marker for each place a credential can travel: the header, the request body, the answer
    // and the query of the address.
    const secrets = ['access-SECRET', '8461', 'refresh-SECRET', 'signed-XYZ'];
    // Neither the kiosk's exception nor the client's own error prints the request or the answer.
    for (const printed of [inspect(mapped, { depth: 10 }), inspect(error, { depth: 10 })]) {
      // By default inspect stops after two nested levels and prints deeper objects as a bare
      // [Object], which would hide a leak; depth 10 opens them.
      for (const secret of secrets) expect(printed).not.toContain(secret);
    }
    // The base path is kept and the query is gone. 401 is below 500, hence ERR_BAD_REQUEST.
    expect((mapped.cause as Error).message).toBe(
      'POST https://bo.example/v1/kiosk/auth/reclaim -> 401 [ERR_BAD_REQUEST]: Request failed with status code 401',
    );
    // A 401 alone is not enough for a reclaim exception: this slug belongs to none of them.
    expect(reclaimExceptionFor(mapped.statusCode, mapped.slug, mapped)).toBeUndefined();
  });
});

describe('slugs', () => {
  // Two slugs about a missing card set-up share one message, so the text cannot tell which slug
  // came in; code that must know has to read the slug.
  it.each([
    ['kiosk_enrollment_code_invalid', fr`Code d'enrôlement invalide`],
    ['kiosk_enrollment_code_expired', fr`Ce code d'enrôlement a expiré`],
    ['kiosk_enrollment_code_used', fr`Ce code d'enrôlement a déjà été utilisé`],
    ['kiosk_max_kiosks_reached', 'Le nombre maximum de bornes a été atteint pour ce restaurant'],
    ['kiosk_device_token_invalid', 'Session expirée, veuillez réactiver la borne'],
    ['kiosk_revoked', 'Cette borne a été désactivée par le restaurant'],
    ['kiosk_not_found', 'Borne introuvable'],
    ['kiosk_reclaim_pin_required', 'PIN administrateur requis pour réactiver cette borne'],
    ['kiosk_admin_pin_locked', 'Trop de tentatives, réessayez plus tard'],
    ['kiosk_product_not_found', fr`Ce produit n'existe plus`],
    ['kiosk_product_unavailable', fr`Ce produit n'est plus disponible`],
    ['kiosk_fulfillment_type_invalid', 'Mode de retrait invalide'],
    ['kiosk_fulfillment_type_disabled', fr`Ce mode de retrait n'est pas disponible`],
    ['kiosk_pay_at_counter_disabled', fr`Le paiement en caisse n'est pas disponible`],
    ['kiosk_order_not_found', 'Commande introuvable'],
    ['kiosk_order_not_cancellable', 'Cette commande ne peut plus être annulée'],
    ['kiosk_card_payment_disabled', fr`Le paiement par carte n'est pas disponible`],
    ['kiosk_payment_method_invalid', 'Mode de paiement invalide'],
    ['kiosk_order_not_card_pending', fr`Cette commande n'est pas en attente de paiement carte`],
    ['kiosk_amount_mismatch', 'Le montant ne correspond pas à la commande'],
    ['kiosk_terminal_not_configured', fr`Le paiement par carte n'est pas configuré pour ce restaurant`],
    [
      'kiosk_terminal_location_not_configured',
      fr`Le paiement par carte n'est pas configuré pour ce restaurant`,
    ],
    ['kiosk_terminal_reader_not_found', 'Lecteur de carte introuvable'],
    ['kiosk_terminal_reader_location_mismatch', fr`Ce lecteur n'appartient pas à cet établissement`],
    ['kiosk_terminal_reader_not_paired', 'Aucun lecteur de carte apparié à cette borne'],
    ['kiosk_terminal_reader_offline', 'Lecteur de carte hors ligne'],
    ['kiosk_terminal_reader_busy', 'Lecteur de carte occupé, veuillez réessayer'],
    ['kiosk_terminal_reader_already_paired', 'Ce lecteur est déjà apparié à une autre borne'],
    ['kiosk_terminal_payment_conflict', 'Un paiement est déjà en cours pour cette commande'],
    ['kiosk_terminal_payment_not_found', 'Aucun paiement en cours pour cette commande'],
    ['invalid_request_body', 'Requête invalide'],
    ['kiosk_something_new', 'Une erreur est survenue, veuillez réessayer'],
    ['', 'Une erreur est survenue, veuillez réessayer'],
  ])('translates %j', (slug, message) => {
    // An exact comparison: another kind of apostrophe or space in a message fails its row.
    expect(translateKioskErrorSlug(slug)).toBe(message);
  });

  // Only text at data.error counts as a slug. Any other shape must give undefined and not throw,
  // because the mapping passes in whatever body came back. The array body is wrapped once more
  // since each row is spread into arguments.
  it.each([
    [{ data: { error: 'kiosk_revoked' } }, 'kiosk_revoked'],
    [{ data: { error: null } }, undefined],
    [{ data: 'kiosk_revoked' }, undefined],
    [[{ data: { error: 'x' } }], undefined],
    [null, undefined],
    ['{"data":{"error":"x"}}', undefined],
  ])('reads the slug of %j', (body, slug) => {
    expect(_errorSlug(body)).toBe(slug);
  });
});

describe('reclaim classification', () => {
  // The lock depends on status and slug together, while the PIN request holds for 401 and 403 and
  // the unknown kiosk for 404 and 500. An undefined third column means that no reclaim exception
  // is made.
  it.each<[number | undefined, string | undefined, (new () => AuthException) | undefined]>([
    [429, 'kiosk_admin_pin_locked', ReclaimPinLockedException],
    // Without 429 the same slug is not a lock.
    [403, 'kiosk_admin_pin_locked', undefined],
    [401, 'kiosk_reclaim_pin_required', ReclaimPinRequiredException],
    [403, 'kiosk_reclaim_pin_required', ReclaimPinRequiredException],
    [404, 'kiosk_not_found', ReclaimNotFoundException],
    [500, 'kiosk_not_found', ReclaimNotFoundException],
    [401, 'kiosk_device_token_invalid', undefined],
    [429, undefined, undefined],
    [undefined, undefined, undefined],
  ])('status %s with %s', (status, slug, expected) => {
    const verdict = reclaimExceptionFor(status, slug);
    // toBeInstanceOf needs a class, so rows that expect nothing take their own branch.
    if (expected === undefined) expect(verdict).toBeUndefined();
    else expect(verdict).toBeInstanceOf(expected);
  });

  it('carries the messages of the reclaim screen', () => {
    expect(new ReclaimPinLockedException().message).toBe('Trop de tentatives, réessayez plus tard');
    expect(new ReclaimPinRequiredException().message).toBe(
      'PIN administrateur requis pour réactiver cette borne',
    );
    // Longer than the translation of kiosk_not_found, which stops at "Borne introuvable"; the
    // other two messages equal those of their slugs.
    expect(new ReclaimNotFoundException().message).toBe('Borne introuvable, réenrôlement nécessaire');
  });
});
