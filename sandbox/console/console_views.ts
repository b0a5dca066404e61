// What the console's live panels show, already written in French: the page only puts these texts
// into its elements (as text, never as markup), so names and notes from the back-office's
// catalogue and the kiosks reach the screen exactly as typed.
import { formatPriceCents } from '../../src/core/utils/format_price_cents';
import { frenchTypography } from '../../src/core/utils/french_typography';
import { ORDER_STATUS_LABELS, type SandboxOrder } from '../state/order_book';
import type { PaymentScript, SandboxPayment } from '../state/card_terminal';
import type { FaultRule } from '../state/fault_rules';
import type { SandboxState } from '../state/sandbox_state';
import { orderAnswer } from '../routes/order_routes';
import { CARD_OUTCOME_CHOICES } from './card_outcome_choices';

export interface BoardLine {
  /**
   * Falls back to 1 when the order's line carries no numeric quantity.
   */
  readonly quantity: number;
  /**
   * A dash stands in when the product name is missing, blank or not a string.
   */
  readonly name: string;
  /** The customer's comment on the line, when there is one. */
  readonly note: string | null;
}

export interface BoardRow {
  readonly id: string;
  readonly number: string;
  /**
   * The kiosk's name, or its id when the registry has no kiosk under that id.
   */
  readonly kiosk: string;
  readonly fulfilment: string;
  readonly lines: readonly BoardLine[];
  readonly total: string;
  readonly paymentMethod: string;
  readonly state: string;
  /** The latest card payment's step, for a card order that reached the reader. */
  readonly cardStep: string | null;
  /**
   * Taken from the answer the order routes build, so the board and the kiosk are given the same
   * link.
   */
  readonly trackingUrl: string | null;
  readonly createdAt: string;
}

export interface ReaderView {
  readonly readers: readonly { readonly name: string; readonly state: string }[];
  /** The choice of `CARD_OUTCOME_CHOICES` the next payment follows, or null for another script. */
  readonly nextChoice: string | null;
  /**
   * Filled even when `nextChoice` is null: a general text then says that the script comes from
   * elsewhere.
   */
  readonly nextDescription: string;
  /**
   * Null only while the terminal has no payment at all. A completed payment stays here, with
   * `finished` telling it apart, until a newer one replaces it.
   */
  readonly current: {
    readonly order: string;
    readonly kiosk: string;
    readonly state: string;
    readonly steps: readonly string[];
    readonly finished: boolean;
  } | null;
}

/**
 * Keyed by the order's own type, so a new fulfilment value fails to compile until it has a label.
 */
const FULFILMENT_LABELS: Readonly<Record<SandboxOrder['fulfilment'], string>> = {
  IN: 'Sur place',
  TAKE_AWAY: 'À emporter',
};

const PAYMENT_METHOD_LABELS: Readonly<Record<SandboxOrder['paymentMethod'], string>> = {
  card: 'Carte',
  pay_at_counter: 'En caisse',
};

/**
 * Keyed by any string, unlike the two tables above, because a status outside this list can arrive;
 * `cardStepLabel` handles the miss.
 */
const CARD_STEP_LABELS: Readonly<Record<string, string>> = {
  waiting_for_card: 'attend la carte',
  processing: 'en traitement',
  succeeded: 'acceptée',
  failed: 'refusée',
  canceled: 'annulée',
};

/** A step of the reader in French; a status the kiosk does not know is shown as sent. */
export function cardStepLabel(status: string): string {
  return CARD_STEP_LABELS[status] ?? frenchTypography(`statut inconnu « ${status} »`);
}

function kioskName(state: SandboxState, kioskId: string): string {
  return frenchTypography(state.kiosks.kiosks.get(kioskId)?.name ?? kioskId);
}

/**
 * Turns blank strings and other types into null, so that callers choose their own fallback with
 * `??`. Text that passes is not trimmed.
 */
function textOf(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? frenchTypography(value) : null;
}

/**
 * Order lines are untyped records here, so each member is checked before use and a malformed line
 * still gives a displayable row.
 */
function boardLine(line: Readonly<Record<string, unknown>>): BoardLine {
  const comment = line.comment;
  // The null test has to come before `in`: typeof null is 'object', and `in` throws on null.
  const note =
    comment !== null && typeof comment === 'object' && 'content' in comment ? textOf(comment.content) : null;
  return {
    quantity: typeof line.quantity === 'number' ? line.quantity : 1,
    name: textOf(line.product_name) ?? '—',
    note,
  };
}

/** The orders, newest first. */
export function boardRows(state: SandboxState): BoardRow[] {
  // reverse() works in place on the array it receives, so this relies on list() returning an array
  // of its own, oldest first.
  return state.orders
    .list()
    .reverse()
    .map((order) => {
      // An order with no card payment gives nothing here, and its `cardStep` becomes null.
      const payment = state.terminal.latestPayment(order.id);
      return {
        id: order.id,
        number: order.displayNumber,
        kiosk: kioskName(state, order.kioskId),
        fulfilment: FULFILMENT_LABELS[order.fulfilment],
        lines: order.lines.map(boardLine),
        total: formatPriceCents(order.totalCents),
        paymentMethod: PAYMENT_METHOD_LABELS[order.paymentMethod],
        state: ORDER_STATUS_LABELS[order.status],
        cardStep: payment ? frenchTypography(`Carte : ${cardStepLabel(payment.current.status)}`) : null,
        trackingUrl: orderAnswer(state, order).tracking_url,
        createdAt: order.createdAt,
      };
    });
}

function sameScript(a: PaymentScript, b: PaymentScript): boolean {
  // Keys of both sides are joined so that a member present in only one script counts as a
  // difference. A member set to undefined equals an absent one, since both stringify to undefined.
  // Nested objects must list their keys in the same order to match.
  const keys = new Set([...Object.keys(a), ...Object.keys(b)] as (keyof PaymentScript)[]);
  return [...keys].every((key) => JSON.stringify(a[key]) === JSON.stringify(b[key]));
}

/**
 * Falls back to the raw order id when the order book does not hold the payment's order.
 */
function currentPayment(state: SandboxState, payment: SandboxPayment): NonNullable<ReaderView['current']> {
  const order = state.orders.get(payment.orderId);
  return {
    order: order?.displayNumber ?? payment.orderId,
    kiosk: kioskName(state, payment.kioskId),
    state: cardStepLabel(payment.current.status),
    steps: payment.steps.map(cardStepLabel),
    finished: payment.finished,
  };
}

export function readerView(state: SandboxState): ReaderView {
  const terminal = state.terminal;
  const { everyKiosk, byKiosk } = terminal.scripts();
  // No script for every kiosk: the choice whose script is none, the total's cents.
  const chosen = CARD_OUTCOME_CHOICES.find((choice) =>
    everyKiosk === null
      ? choice.script === null
      : choice.script !== null && sameScript(choice.script, everyKiosk),
  );
  // Kiosks with their own script do not change `nextChoice`, which describes the shared script
  // only; they are counted in the description. With two of them, the chosen label is followed by "
  // ; 2 borne(s) ont leur propre script".
  const scriptedKiosks = Object.keys(byKiosk).length;
  let nextDescription = chosen?.label ?? "Scripté par un autre bouton ou par l'API de contrôle";
  if (scriptedKiosks > 0) nextDescription += ` ; ${scriptedKiosks} borne(s) ont leur propre script`;
  const latest = terminal.payments().at(-1);
  return {
    readers: terminal.ownReaders.map((reader) => ({
      name: frenchTypography(reader.label ?? `Lecteur sans nom (${reader.id})`),
      state: reader.status === 'online' ? 'en ligne' : 'hors ligne',
    })),
    nextChoice: chosen?.id ?? null,
    nextDescription: frenchTypography(nextDescription),
    current: latest === undefined ? null : currentPayment(state, latest),
  };
}

/**
 * Returns text without typography; `faultLines` applies it once to the whole line.
 */
function faultEffect(rule: FaultRule): string {
  switch (rule.mode) {
    case 'latency':
      // Without a delay in the rule, 1000 ms is shown; 2500 is written with a French thousands
      // separator.
      return `réponse retardée de ${(rule.latencyMs ?? 1000).toLocaleString('fr-FR')} ms`;
    case 'timeout':
      return 'aucune réponse';
    case 'server_error_text':
      return 'erreur 500 en texte';
    case 'error_without_wrapper':
      return `erreur ${rule.status ?? 500} sans enveloppe « data »`;
    case 'data_missing':
      return 'réponse 200 sans « data »';
    case 'data_list':
      return 'réponse 200 dont « data » est une liste';
    case 'status':
      // A rule with status 409 and no slug reads "erreur 409"; with neither, "erreur 500".
      return `erreur ${rule.status ?? 500}${rule.slug ? ` « ${rule.slug} »` : ''}`;
    default: {
      // Adding a mode without a case above makes this assignment fail to compile; the throw covers
      // a value that escaped the types.
      const never: never = rule.mode;
      throw new Error(`unknown fault mode ${String(never)}`);
    }
  }
}

/** The fault rules in force, one French line each. */
export function faultLines(state: SandboxState): string[] {
  return state.faults.list().map((rule) => {
    // A POST rule on /x in timeout mode with 2 uses left gives "POST /x : aucune réponse (encore 2
    // fois)". A rule without a method shows its path alone, and one without a count gets no
    // suffix.
    const target = `${rule.method ? `${rule.method} ` : ''}${rule.path}`;
    const times = rule.remaining === undefined ? '' : ` (encore ${rule.remaining} fois)`;
    return frenchTypography(`${target} : ${faultEffect(rule)}${times}`);
  });
}
