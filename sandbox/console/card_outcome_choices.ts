// The console's list of what the card reader does with the next payment. Each choice is the body
// the console sends to POST /__sandbox/terminal/next-payment (none: the total's cents decide).
import type { PaymentScript } from '../state/card_terminal';

export interface CardOutcomeChoice {
  readonly id: string;
  readonly label: string;
  /** What the kiosk should then show. */
  readonly effect: string;
  /** The script of the next payment; null forgets any script, so the total's cents decide. */
  readonly script: PaymentScript | null;
}

export const CARD_OUTCOME_CHOICES: readonly CardOutcomeChoice[] = [
  {
    id: 'by_cents',
    label: 'Selon les centimes du total',
    effect:
      'Total en …00 accepté, …01 refusé, …02 bloqué en traitement, …03 sans carte, …04 connu par le suivi seul, …05 annulé sur le lecteur ; tout autre total est accepté.',
    script: null,
  },
  {
    id: 'succeeded',
    label: 'Accepté',
    effect: 'La borne affiche « Paiement accepté » puis la confirmation ; la commande passe à « Payée ».',
    script: { outcome: 'succeeded' },
  },
  {
    id: 'declined',
    label: 'Refusé par la banque',
    effect:
      'La borne affiche « Carte refusée par la banque » avec Réessayer, Payer en caisse et Retour au menu.',
    script: { outcome: 'declined' },
  },
  {
    id: 'no_card',
    label: 'Aucune carte présentée',
    effect:
      'Après 90 s sans carte, la borne annule le paiement et affiche « Délai dépassé, aucune carte détectée ».',
    script: { outcome: 'no_card' },
  },
  {
    id: 'canceled_on_reader',
    label: 'Annulé sur le lecteur',
    effect: 'La borne affiche « Délai dépassé, aucune carte détectée » avec Réessayer et Payer en caisse.',
    script: { outcome: 'canceled_on_reader' },
  },
  {
    id: 'stuck_processing',
    label: 'Bloqué en traitement',
    effect:
      "La borne affiche « Paiement en cours… », 30 s plus tard « Paiement non confirmé, appelez le personnel », et revient à l'accueil après 300 s.",
    script: { outcome: 'stuck_processing' },
  },
  {
    id: 'poll_only',
    label: 'Accepté, connu par le suivi seul',
    effect:
      "Rien n'arrive par le canal temps réel : la borne apprend le succès par son suivi (toutes les 3 s), puis affiche la confirmation.",
    script: { outcome: 'succeeded', delivery: 'poll' },
  },
];
