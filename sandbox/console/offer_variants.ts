// How the console can offer a package: as it is, or with one of the faults the kiosk must refuse.
// Each variant adds its members to the body of POST /__sandbox/app/offer.

export interface OfferVariant {
  readonly id: string;
  readonly label: string;
  /** What the kiosk should then do. */
  readonly effect: string;
  readonly body: Readonly<Record<string, unknown>>;
}

export const OFFER_VARIANTS: readonly OfferVariant[] = [
  {
    id: 'sound',
    label: 'Paquet tel quel',
    effect:
      "La borne télécharge le paquet, vérifie son checksum et l'installe dans sa fenêtre de nuit ou par « Installer maintenant ».",
    body: {},
  },
  {
    id: 'wrong_checksum',
    label: 'Checksum faux',
    effect: 'La borne télécharge le paquet puis le rejette : « Somme de contrôle invalide ».',
    body: { checksum: '0'.repeat(64) },
  },
  {
    id: 'no_checksum',
    label: 'Sans checksum',
    effect: 'La borne refuse sans rien télécharger : « Somme de contrôle absente ».',
    body: { noChecksum: true },
  },
  {
    id: 'empty',
    label: 'Fichier vide',
    effect: 'Le fichier téléchargé ne correspond pas au checksum : la borne le rejette.',
    body: { empty: true },
  },
  {
    id: 'missing',
    label: 'Téléchargement introuvable (404)',
    effect: "Le téléchargement échoue : la borne affiche l'erreur et réessaiera à sa prochaine vérification.",
    body: { missing: true },
  },
  {
    id: 'upper_case',
    label: 'Checksum en majuscules',
    effect: 'La borne compare sans tenir compte de la casse et accepte le paquet.',
    body: { upperCase: true },
  },
];
