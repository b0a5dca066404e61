// The life of an order in one place: how one starts (the fulfilment type settled, the menu of that
// type loaded) and how one ends, for each reason an order can end, with that reason's own steps.
// The state holders an order leaves its traces in take part in the reset as participants,
// registered once where the service graph is built.
import { toDisposable, type Disposable } from '../../../core/utils/disposable';
import { KioskLogger } from '../../../core/utils/kiosk_logger';
import { isFulfillmentType, type FulfillmentType } from '../../../data/models/fulfillment_type';
import type { KioskSettings } from '../../../data/models/kiosk_settings';
import type { KioskRouter } from '../../../navigation/kiosk_router';
import { KioskRoutes } from '../../../navigation/kiosk_routes';
import type { NavigatorKey } from '../../../navigation/navigator_key';
import type { CartController } from './cart_controller';
import type { InactivityService } from '../inactivity/inactivity_service';
import type { KioskDialogHost } from '../dialogs/kiosk_dialog_host';
import type { MenuController } from '../catalogue/menu_controller';

const SOURCE = 'OrderSession';

/** Why an order ends. */
export enum OrderEndReason {
  /** The confirmation screen's "Nouvelle commande" or its countdown. */
  finished = 'finished',
  /** The customer cancelled the order from an ordering screen. */
  abandoned = 'abandoned',
  /** Nobody answered the still-there prompt, or the customer asked to start again there. */
  timedOut = 'timedOut',
  /** "Quitter" in the administration area. */
  leftFromAdmin = 'leftFromAdmin',
  /** "Retour à l'accueil" on an unconfirmed card payment, or its 300 s timer. */
  unconfirmedGivenUp = 'unconfirmedGivenUp',
}

/**
 * The created order given up while the customer goes on ordering ("Retour au menu" on the card
 * screen, the back arrow of the payment choice): the cart keeps its lines and the kiosk stays in
 * the order flow, so it is no reason to end the order and go idle.
 */
const RETURNED_TO_ORDERING = 'returnedToOrdering';
type OrderClosing = OrderEndReason | typeof RETURNED_TO_ORDERING;

/** The places of the reset, in the order it runs them. */
export enum OrderResetStep {
  cart = 0,
  order = 1,
  payment = 2,
  accessibility = 3,
  upsell = 4,
  /** The customer's allergen and diet filter: cleared by every ending, the administration exit too. */
  dietFilter = 5,
}

/** A state holder that takes part in ending orders. */
export interface OrderSessionParticipant {
  /** Where its reset runs among the others; several participants of one step run as added. */
  readonly step: OrderResetStep;
  /** Forgets this holder's part of the order. */
  readonly reset: () => void;
  /**
   * Gives the order up on the back-office (the order controller deletes an unsettled order here).
   * Abandonment awaits it before any reset; a timed-out end and the administration exit start it
   * before their resets without waiting, the kiosk going back to idle at once. A failure is logged
   * and the order ends all the same. An unconfirmed card payment given up keeps its order, which
   * staff check by its number.
   */
  readonly abandon?: () => Promise<void>;
  /** True while this holder keeps something of an order (a new order must not find it). */
  readonly holdsOrderState?: () => boolean;
}

/** What a screen that ends or starts an order hands in: its navigator, and whether it is shown. */
export interface OrderSessionCaller {
  readonly router: KioskRouter;
  /** True while the calling screen is still shown. */
  readonly isShown: () => boolean;
}

export interface OrderSessionDependencies {
  readonly cart: Pick<CartController, 'setFulfillmentType'>;
  readonly menu: Pick<MenuController, 'settings' | 'loadMenu' | 'loadDiscounts'>;
  readonly inactivity: Pick<InactivityService, 'pause' | 'resume' | 'registerActivity'>;
  /** The dialogs over the root navigator. */
  readonly dialogs: Pick<KioskDialogHost, 'closeAll'>;
  /** The root navigator, for the endings that have no screen (the still-there prompt). */
  readonly navigatorKey: Pick<NavigatorKey, 'currentRouter'>;
}

const everyStep: readonly OrderResetStep[] = [
  OrderResetStep.cart,
  OrderResetStep.order,
  OrderResetStep.payment,
  OrderResetStep.accessibility,
  OrderResetStep.upsell,
  OrderResetStep.dietFilter,
];

/** The reset steps of each ending; leaving the administration keeps the accessibility modes. */
const stepsOf: Readonly<Record<OrderClosing, readonly OrderResetStep[]>> = {
  [OrderEndReason.finished]: everyStep,
  [OrderEndReason.abandoned]: everyStep,
  [OrderEndReason.timedOut]: everyStep,
  [OrderEndReason.leftFromAdmin]: everyStep.filter((step) => step !== OrderResetStep.accessibility),
  [OrderEndReason.unconfirmedGivenUp]: everyStep,
  [RETURNED_TO_ORDERING]: [OrderResetStep.order, OrderResetStep.payment],
};

/** The endings that give up the order on the back-office without waiting for it. */
const givesUpWithoutWaiting: ReadonlySet<OrderClosing> = new Set<OrderClosing>([
  OrderEndReason.timedOut,
  OrderEndReason.leftFromAdmin,
  RETURNED_TO_ORDERING,
]);

/** The endings after which the customer's next touch counts from now. */
const resumesInactivity: ReadonlySet<OrderClosing> = new Set<OrderClosing>([
  OrderEndReason.unconfirmedGivenUp,
  RETURNED_TO_ORDERING,
]);

/** The forced type of `settings`, or null when none is forced (absent, empty, or not a type). */
function forcedFulfillmentType(settings: KioskSettings | null): FulfillmentType | null {
  const forced = settings?.forceFulfillmentType ?? null;
  if (forced === null || forced === '') return null;
  if (isFulfillmentType(forced)) return forced;
  KioskLogger.warning(`Mode de commande imposé inconnu ignoré : ${forced}`, SOURCE);
  return null;
}

export class OrderSession {
  private readonly _participants: OrderSessionParticipant[] = [];

  constructor(private readonly _deps: OrderSessionDependencies) {}

  /**
   * True when the customer chooses the fulfilment type: the settings are known, offer both dine-in
   * and take-away, and force none.
   */
  static isFulfillmentChoiceOffered(settings: KioskSettings | null): boolean {
    return (
      settings !== null &&
      settings.fulfillmentDineIn &&
      settings.fulfillmentTakeAway &&
      forcedFulfillmentType(settings) === null
    );
  }

  /** Adds a state holder to every ending; the release takes it out again. */
  addParticipant(participant: OrderSessionParticipant): Disposable {
    this._participants.push(participant);
    return toDisposable(() => {
      const index = this._participants.indexOf(participant);
      if (index >= 0) this._participants.splice(index, 1);
    });
  }

  /**
   * The idle screen's touch: settles the fulfilment type (the forced one; else the customer's
   * choice on "/fulfillment" when both are offered, the inactivity timer running meanwhile; else
   * "TAKE_AWAY" when only take-away is offered and "IN" otherwise), gives it to the cart and, if
   * the screen is still shown, loads the menu and promotions of that type and goes to "/menu".
   * Backing out of the choice starts no order and pauses the inactivity timer again.
   */
  async startOrder(caller: OrderSessionCaller): Promise<void> {
    const { cart, inactivity, menu } = this._deps;
    // The previous customer's order may still be here when the route guard took the kiosk out of
    // the flow (out of service, then back to idle): it ends as a timed-out one, without moving.
    if (this._participants.some((participant) => participant.holdsOrderState?.() === true)) {
      KioskLogger.warning('Commande précédente encore en cours au démarrage : terminée', SOURCE);
      this._close(OrderEndReason.timedOut);
    }
    const settings = menu.settings;
    let fulfillmentType = forcedFulfillmentType(settings);
    if (fulfillmentType === null) {
      if (OrderSession.isFulfillmentChoiceOffered(settings)) {
        inactivity.resume();
        const chosen = await caller.router.push<unknown>(KioskRoutes.fulfillment);
        if (!isFulfillmentType(chosen)) {
          // Backed out: no order, and no inactivity prompt on the idle screen.
          if (caller.isShown()) inactivity.pause();
          return;
        }
        fulfillmentType = chosen;
      } else {
        fulfillmentType =
          settings !== null && settings.fulfillmentTakeAway && !settings.fulfillmentDineIn
            ? 'TAKE_AWAY'
            : 'IN';
      }
    }
    cart.setFulfillmentType(fulfillmentType);
    if (!caller.isShown()) return;
    this._loadCatalogueOf(fulfillmentType, 'Chargement du menu impossible');
    caller.router.go(KioskRoutes.menu);
  }

  /**
   * The fulfilment chip's tap: counts as activity, asks on "/fulfillment" and, when a type comes
   * back while the caller is shown, gives it to the cart and reloads the menu and promotions.
   */
  async changeFulfillment(caller: OrderSessionCaller): Promise<void> {
    this._deps.inactivity.registerActivity();
    const chosen = await caller.router.push<unknown>(KioskRoutes.fulfillment);
    if (!isFulfillmentType(chosen) || !caller.isShown()) return;
    this._deps.cart.setFulfillmentType(chosen);
    this._loadCatalogueOf(chosen, 'Rechargement du menu impossible');
  }

  /**
   * Ends the order for `reason` and shows "/idle":
   * - abandoned: every participant's `abandon` is awaited first; then, only if the caller is still
   *   shown, the resets (cart, order, payment, accessibility, upsell, diet filter);
   * - finished: the resets;
   * - timed out: the order given up (not awaited), then the resets; the inactivity timer stays
   *   paused, as the prompt left it (the idle screen resumes it when it goes away);
   * - left from the administration: the order given up (not awaited), then the resets without
   *   the accessibility modes;
   * - unconfirmed card payment given up: the resets, then the inactivity timer resumes and counts
   *   an activity.
   * Then every dialog closes and the caller's navigator (the root one without a caller) replaces
   * its pages with "/idle".
   */
  async endOrder(reason: OrderEndReason, caller?: OrderSessionCaller): Promise<void> {
    if (reason === OrderEndReason.abandoned) {
      await this._abandonEach();
      if (caller !== undefined && !caller.isShown()) return;
    }
    this._close(reason);
    this._deps.dialogs.closeAll();
    (caller?.router ?? this._deps.navigatorKey.currentRouter)?.go(KioskRoutes.idle);
  }

  /**
   * Gives the created order up while the customer goes on ordering: the order is given up on the
   * back-office (not awaited), the order and its payment are forgotten, the cart keeps its lines,
   * the inactivity timer resumes and counts an activity, and the caller's navigator shows the menu,
   * with `over` pushed on it when given.
   */
  returnToOrdering(caller: OrderSessionCaller, over?: string): void {
    this._close(RETURNED_TO_ORDERING);
    caller.router.go(KioskRoutes.menu);
    if (over !== undefined) void caller.router.push(over);
  }

  /** Everything of an ending but the abandonment's wait, the dialogs and the navigation. */
  private _close(reason: OrderClosing): void {
    KioskLogger.info(`Fin de commande (${reason})`, SOURCE);
    if (givesUpWithoutWaiting.has(reason)) this._giveUpEach();
    this._reset(stepsOf[reason]);
    if (resumesInactivity.has(reason)) {
      this._deps.inactivity.resume();
      this._deps.inactivity.registerActivity();
    }
  }

  /** Starts every participant's `abandon`; each runs on by itself, its failure logged. */
  private _giveUpEach(): void {
    for (const participant of this._ordered()) {
      if (participant.abandon === undefined) continue;
      const logFailure = (error: unknown) =>
        KioskLogger.error("Échec de l'abandon de la commande", error, SOURCE);
      try {
        participant.abandon().catch(logFailure);
      } catch (error) {
        logFailure(error);
      }
    }
  }

  private async _abandonEach(): Promise<void> {
    for (const participant of this._ordered()) {
      if (participant.abandon === undefined) continue;
      try {
        await participant.abandon();
      } catch (error) {
        KioskLogger.error("Échec de l'abandon de la commande", error, SOURCE);
      }
    }
  }

  private _reset(steps: readonly OrderResetStep[]): void {
    for (const participant of this._ordered()) {
      if (!steps.includes(participant.step)) continue;
      try {
        participant.reset();
      } catch (error) {
        KioskLogger.error('Échec de la remise à zéro de la commande', error, SOURCE);
      }
    }
  }

  /** The participants by step; within a step, in the order they were added. */
  private _ordered(): OrderSessionParticipant[] {
    return [...this._participants].sort((a, b) => a.step - b.step);
  }

  private _loadCatalogueOf(fulfillmentType: FulfillmentType, failure: string): void {
    const { menu } = this._deps;
    const log = (error: unknown) => KioskLogger.error(failure, error, SOURCE);
    menu.loadMenu({ fulfillmentType }).catch(log);
    menu.loadDiscounts(fulfillmentType).catch(log);
  }
}
