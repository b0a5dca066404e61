// Every text the console's script writes on the page, set in French typography here, once: the
// script in the browser only fills in the {placeholders} (with values the sandbox has already set
// or with numbers and times) and places the result as text.
import { frenchTypography } from '../../src/core/utils/french_typography';

/**
 * Wording as typed, before typography is applied; nothing outside this module can read it, only
 * the converted copy below. A name in braces is plain text to TypeScript, so renaming {pin} or
 * {bytes} here raises no compile error, and the code that fills it has to change along with it.
 */
const TEXTS = {
  live: 'En direct',
  reconnecting: 'Connexion au sandbox perdue : reconnexion…',
  secrets: "Code d'inscription : {code} · PIN administrateur : {pin}",
  noOrder: "Aucune commande pour l'instant : passez-en une sur la borne.",
  trackingLink: 'Ouvrir le suivi',
  noTracking: 'sans suivi',
  noTicket: 'Aucun ticket reçu : imprimez-en un depuis la borne.',
  ticketHeading: 'Ticket n°{number}',
  ticketFacts: '{bytes} octets, reçu à {time}',
  downloadBytes: 'Télécharger les octets',
  unreadable: "Octets illisibles pour l'imprimante : {reason}",
  cut: 'coupe',
  qrLabel: 'QR code : {data}',
  noPayment: "Aucun paiement par carte pour l'instant.",
  currentPayment: 'Commande {order} ({kiosk}) : {state}',
  paymentSteps: 'Étapes : {steps}',
  paymentRunning: 'en cours',
  nextPayment: 'Prochain paiement : {description}',
  readerState: '{name} : {state}',
  noKiosk: "Aucune borne inscrite : tapez le code d'inscription sur la borne.",
  kioskLine: '{name} ({id})',
  installedBuild: 'Build installé : {build} (vérifié à {time})',
  installedUnknown:
    "Build installé : pas encore vérifié (la borne vérifie toutes les heures sur l'accueil, ou par « Mises à jour automatiques », « Vérifier maintenant »)",
  appVersion: 'Version : {version}',
  lastHeartbeat: 'Dernier battement de cœur : {time}',
  noHeartbeat: 'Aucun battement de cœur reçu',
  noOffer: 'Aucune mise à jour proposée.',
  offer: 'Proposé : build {build}, checksum annoncé {checksum}',
  noChecksum: 'aucun',
  downloads: 'Téléchargements : {list}',
  noDownload: 'aucun',
  downloadWithToken: '{status} avec jeton',
  downloadWithoutToken: '{status} sans jeton',
  fileRequired: 'Donnez le chemin absolu du paquet.',
  buildRequired: 'Donnez un numéro de build (un entier positif).',
  offered: 'Build {build} proposé : la borne le verra à sa prochaine vérification.',
  withdrawn: "Offre retirée : la borne n'a plus de mise à jour à installer.",
  noFault: 'Aucune panne active.',
  printerMode: 'Mode actuel : {mode}',
  switchDone: '{label} : fait.',
  failed: 'Refusé ({status}) : {detail}',
  unreachable: 'Le sandbox ne répond pas : est-il encore lancé ?',
} as const;

/**
 * Derived from the object itself, so adding, renaming or removing an entry changes this union
 * without a second list to maintain.
 */
export type ConsoleTextKey = keyof typeof TEXTS;
/**
 * Values are plain strings rather than the literals of the source object, because the typography
 * pass may alter them.
 */
export type ConsoleTexts = Readonly<Record<ConsoleTextKey, string>>;

/**
 * Built once, when the module loads. Templates are converted with their placeholders still in
 * them, so a value filled in later has not been through this pass. Object.fromEntries forgets
 * which keys it was given; the cast restores them, and holds because the map returns every key
 * unchanged.
 */
export const CONSOLE_TEXTS: ConsoleTexts = Object.fromEntries(
  Object.entries(TEXTS).map(([key, text]) => [key, frenchTypography(text)]),
) as ConsoleTexts;
