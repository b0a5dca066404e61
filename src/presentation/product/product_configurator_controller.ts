// The rules of the product configurator: what the customer may choose in each group, what the
// configured product costs, when it may be added, and the cart line it becomes. Both the classic
// page and the wizard draw from this one state, so the two presentations cannot disagree.
import type { Disposable } from '../../core/utils/disposable';
import { KioskLogger } from '../../core/utils/kiosk_logger';
import { Notifier } from '../../core/utils/notifier';
import type { ModifierGroup, ModifierOption } from '../../data/models/modifier_group';
import type { Product } from '../../data/models/product';
import type { CartController } from '../shared/order/cart_controller';
import { effectiveMinOptions } from './choice_group_rules';
import { productAddLabel } from './product_add_label';

/** Where the configurator finds its product: the loaded menu first, then the back-office. */
export interface ConfiguratorProductLookup {
  findOrFetchProduct(productId: string, orderType: string | null): Promise<Product | null>;
}

/** The configured product, as it goes into the cart. */
export interface ConfiguredLine {
  readonly product: Product;
  /** Choice-group options (groups in the order first touched, options in the order chosen), then quantity-group options. */
  readonly selectedOptions: readonly ModifierOption[];
  /** Quantity-group options with their counts, all at least 1. */
  readonly optionQuantities: ReadonlyMap<string, number>;
  readonly withoutComponentIds: readonly string[];
  readonly quantity: number;
  readonly isUpsell: boolean;
}

/** What the configurator needs of the cart: the fulfilment, the edited line, add and replace. */
export type ConfiguratorCart = Pick<CartController, 'fulfillmentType' | 'items' | 'addItem' | 'replaceItem'>;

export interface ProductConfiguratorInputs {
  readonly productId: string;
  /** Position of the cart line being edited; null for a new line. */
  readonly editIndex: number | null;
  /** The line is added from an upsell suggestion. */
  readonly fromUpsell: boolean;
}

export interface ProductConfiguratorDependencies {
  readonly lookup: ConfiguratorProductLookup;
  readonly cart: ConfiguratorCart;
  /** Customer activity: every accepted change and every step forward. */
  readonly onActivity?: () => void;
  /** Feedback played after a new line is added (not after an edit). */
  readonly onAdded?: () => void;
}

export type WizardButtonKind = 'primary' | 'secondary';

/** The main button of the wizard's current step. */
export interface WizardMainButton {
  readonly label: string;
  readonly kind: WizardButtonKind;
  readonly enabled: boolean;
}

export type NextStepOutcome = 'moved' | 'submitted' | 'refused';

const SOURCE = 'ProductConfiguratorController';
const NO_OPTIONS: readonly ModifierOption[] = Object.freeze([]);

export class ProductConfiguratorController extends Notifier implements Disposable {
  private _product: Product | null = null;
  private _isLoading = true;
  // Keyed by group id; a Map keeps the order in which groups were first touched.
  private readonly _choices = new Map<string, readonly ModifierOption[]>();
  private readonly _optionQuantities = new Map<string, number>();
  private readonly _removed = new Set<string>();
  private _quantity = 1;
  private _wizardStep = 0;
  private _submitted = false;
  private _disposed = false;

  constructor(
    readonly inputs: ProductConfiguratorInputs,
    private readonly _deps: ProductConfiguratorDependencies,
  ) {
    super();
  }

  static isQuantityGroup(group: ModifierGroup): boolean {
    return group.isQuantityGroup;
  }

  get product(): Product | null {
    return this._product;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  get isEditMode(): boolean {
    return this.inputs.editIndex !== null;
  }

  get quantity(): number {
    return this._quantity;
  }

  get removedComponentIds(): ReadonlySet<string> {
    return this._removed;
  }

  /** The chosen options of a choice group, in the order chosen. */
  chosenOptions(group: ModifierGroup): readonly ModifierOption[] {
    return this._choices.get(group.id) ?? NO_OPTIONS;
  }

  isChosen(group: ModifierGroup, option: ModifierOption): boolean {
    return this.chosenOptions(group).some((chosen) => chosen.id === option.id);
  }

  /** The quantity of a quantity-group option; 0 when it has none. */
  optionQuantity(option: ModifierOption): number {
    return this._optionQuantities.get(option.id) ?? 0;
  }

  /** Looks an option up by id across all groups of the product. */
  optionById(optionId: string): ModifierOption | null {
    for (const group of this._product?.modifierGroups ?? []) {
      const option = group.options.find((candidate) => candidate.id === optionId);
      if (option !== undefined) return option;
    }
    return null;
  }

  // ---- Wizard structure ----

  get hasWithoutStep(): boolean {
    return (this._product?.components.length ?? 0) > 0;
  }

  get wizardStepCount(): number {
    return (this._product?.modifierGroups.length ?? 0) + (this.hasWithoutStep ? 1 : 0);
  }

  get isWizardMode(): boolean {
    return this.wizardStepCount >= 2;
  }

  /** The step shown: the stored step clamped to the steps there are. */
  get wizardStep(): number {
    return Math.min(Math.max(this._wizardStep, 0), Math.max(this.wizardStepCount - 1, 0));
  }

  get isLastStep(): boolean {
    return this.wizardStep === this.wizardStepCount - 1;
  }

  /** The group of the step shown, or null on the "without" step. */
  get currentStepGroup(): ModifierGroup | null {
    return this._product?.modifierGroups[this.wizardStep] ?? null;
  }

  get wizardMainButton(): WizardMainButton {
    const group = this.currentStepGroup;
    const addLabel = productAddLabel(this.isEditMode, this._quantity, this.displayPriceCents, '—');
    if (group === null) return { label: addLabel, kind: 'primary', enabled: true };
    const enabled = this.isStepValid(group);
    if (this.isLastStep) return { label: addLabel, kind: 'primary', enabled };
    const untouched = group.isQuantityGroup
      ? this.groupQuantitySum(group) === 0
      : this.chosenOptions(group).length === 0;
    if (group.minOptions === 0 && untouched) {
      return { label: 'Passer cette étape →', kind: 'secondary', enabled };
    }
    return { label: 'Suivant →', kind: 'primary', enabled };
  }

  // ---- Rules ----

  groupQuantitySum(group: ModifierGroup): number {
    return group.options.reduce((sum, option) => sum + this.optionQuantity(option), 0);
  }

  /**
   * Whether the wizard may leave the group's step. A quantity group without a maximum (0) counts
   * as unlimited, as it does when quantities are added; otherwise any quantity would block it.
   */
  isStepValid(group: ModifierGroup): boolean {
    if (group.isQuantityGroup) {
      const sum = this.groupQuantitySum(group);
      return sum >= effectiveMinOptions(group) && (group.maxOptions <= 0 || sum <= group.maxOptions);
    }
    return this.chosenOptions(group).length >= effectiveMinOptions(group);
  }

  /** Whether the group keeps the product from being added (the footer's and submit's rule). */
  blocksAdding(group: ModifierGroup): boolean {
    if (group.minOptions < 1) return false;
    if (group.isQuantityGroup) return this.groupQuantitySum(group) < effectiveMinOptions(group);
    return this.chosenOptions(group).length === 0;
  }

  get canAddToCart(): boolean {
    const product = this._product;
    if (product === null) return false;
    return !product.modifierGroups.some((group) => this.blocksAdding(group));
  }

  /** The first group, in product order, that keeps the product from being added. */
  get firstMissingGroup(): ModifierGroup | null {
    return this._product?.modifierGroups.find((group) => this.blocksAdding(group)) ?? null;
  }

  /** True exactly when +1 would be accepted for this quantity-group option. */
  canIncrease(group: ModifierGroup, option: ModifierOption): boolean {
    const belowOwnLimit = option.maxQuantity <= 0 || this.optionQuantity(option) < option.maxQuantity;
    const belowGroupLimit = group.maxOptions <= 0 || this.groupQuantitySum(group) < group.maxOptions;
    return belowOwnLimit && belowGroupLimit;
  }

  /** (base price + chosen options + quantity options × their counts) × quantity; the take-away price is not used. */
  get displayPriceCents(): number {
    const product = this._product;
    if (product === null) return 0;
    let unit = product.priceCents;
    for (const options of this._choices.values()) {
      for (const option of options) unit += option.extraPrice;
    }
    for (const [optionId, count] of this._optionQuantities) {
      const option = this.optionById(optionId);
      if (option !== null) unit += option.extraPrice * count;
    }
    return unit * this._quantity;
  }

  // ---- Operations ----

  /** Looks the product up and, when editing a line that exists, restores its configuration. */
  async load(): Promise<void> {
    let product: Product | null;
    try {
      product = await this._deps.lookup.findOrFetchProduct(
        this.inputs.productId,
        this._deps.cart.fulfillmentType,
      );
    } catch (error) {
      // The lookup reports its own failures as "not found"; anything else ends the same way.
      KioskLogger.warning('Produit introuvable', SOURCE, { error });
      product = null;
    }
    if (this._disposed) return;
    if (product !== null) {
      this._warnAboutImpossibleMinimums(product);
      this._restoreEditedLine(product);
    }
    this._product = product;
    this._isLoading = false;
    this.notifyListeners();
  }

  /** Chooses or un-chooses an option of a choice group; a tap beyond the maximum does nothing. */
  toggleOption(group: ModifierGroup, option: ModifierOption): boolean {
    if (group.isQuantityGroup) return false;
    const chosen = this.chosenOptions(group);
    const isChosen = chosen.some((candidate) => candidate.id === option.id);
    let next: readonly ModifierOption[];
    if (group.maxOptions === 1) {
      next = isChosen ? [] : [option];
    } else if (isChosen) {
      next = chosen.filter((candidate) => candidate.id !== option.id);
    } else if (group.maxOptions <= 0 || chosen.length < group.maxOptions) {
      // A maximum of 0 is read as no limit: otherwise a required group could never be satisfied.
      next = [...chosen, option];
    } else {
      return false;
    }
    this._activity();
    this._choices.set(group.id, Object.freeze(next));
    this.notifyListeners();
    return true;
  }

  /** Adds +1 or -1 to a quantity-group option within its own and the group's limits. */
  changeOptionQuantity(group: ModifierGroup, option: ModifierOption, delta: number): boolean {
    if (!group.isQuantityGroup || delta === 0) return false;
    const next = this.optionQuantity(option) + delta;
    if (next < 0) return false;
    if (delta > 0 && !this.canIncrease(group, option)) return false;
    this._activity();
    if (next === 0) this._optionQuantities.delete(option.id);
    else this._optionQuantities.set(option.id, next);
    this.notifyListeners();
    return true;
  }

  /** Removes an ingredient, or puts it back. */
  toggleWithout(componentId: string): void {
    this._activity();
    if (!this._removed.delete(componentId)) this._removed.add(componentId);
    this.notifyListeners();
  }

  /** Sets how many of the product to add; values below 1 are ignored. */
  changeQuantity(quantity: number): boolean {
    if (!Number.isInteger(quantity) || quantity < 1) return false;
    this._activity();
    this._quantity = quantity;
    this.notifyListeners();
    return true;
  }

  /** Moves to the next step, or submits on the last one. */
  goToNextStep(): NextStepOutcome {
    const group = this.currentStepGroup;
    if (group !== null && !this.isStepValid(group)) return 'refused';
    if (!this.isLastStep) {
      this._activity();
      this._wizardStep = this.wizardStep + 1;
      this.notifyListeners();
      return 'moved';
    }
    return this.submit() ? 'submitted' : 'refused';
  }

  goToPreviousStep(): boolean {
    if (this.wizardStep <= 0) return false;
    this._activity();
    this._wizardStep = this.wizardStep - 1;
    this.notifyListeners();
    return true;
  }

  /** The configured product as a cart line; null while it may not be added. */
  configuredLine(): ConfiguredLine | null {
    const product = this._product;
    if (product === null || !this.canAddToCart) return null;
    const selected: ModifierOption[] = [];
    for (const options of this._choices.values()) selected.push(...options);
    const quantities = new Map<string, number>();
    for (const [optionId, count] of this._optionQuantities) {
      if (count < 1) continue;
      const option = this.optionById(optionId);
      if (option === null) continue;
      selected.push(option);
      quantities.set(optionId, count);
    }
    return Object.freeze({
      product,
      selectedOptions: Object.freeze(selected),
      optionQuantities: quantities,
      withoutComponentIds: Object.freeze([...this._removed]),
      quantity: this._quantity,
      isUpsell: this.inputs.fromUpsell,
    });
  }

  /**
   * Adds the line, or replaces the edited one. Returns true when the screen should close. A
   * second submit of the same screen (a double tap before it closes) changes nothing more.
   */
  submit(): boolean {
    if (this._submitted) return false;
    const line = this.configuredLine();
    if (line === null) return false;
    this._submitted = true;
    const editIndex = this.inputs.editIndex;
    const extras = {
      quantity: line.quantity,
      withoutComponentIds: line.withoutComponentIds,
      optionQuantities: line.optionQuantities,
    };
    if (editIndex === null) {
      this._deps.cart.addItem(line.product, line.selectedOptions, line.isUpsell, extras);
      this._deps.onAdded?.();
    } else {
      // An index outside the cart is ignored by the cart: the screen still closes.
      this._deps.cart.replaceItem(editIndex, line.product, line.selectedOptions, extras);
    }
    return true;
  }

  /** The screen has gone: a lookup still running changes nothing. */
  dispose(): void {
    this._disposed = true;
  }

  private _restoreEditedLine(product: Product): void {
    const index = this.inputs.editIndex;
    if (index === null) return;
    const items = this._deps.cart.items;
    if (!Number.isInteger(index) || index < 0 || index >= items.length) return;
    const line = items[index]!;
    for (const group of product.modifierGroups) {
      // The menu's current options, in the order the line holds them.
      const byId = new Map(group.options.map((option) => [option.id, option]));
      const taken = line.selectedOptions.flatMap((option) => byId.get(option.id) ?? []);
      if (taken.length === 0) continue;
      if (group.isQuantityGroup) {
        for (const option of taken) {
          const count = line.optionQuantities.get(option.id) ?? 1;
          if (count > 0) this._optionQuantities.set(option.id, count);
        }
      } else {
        this._choices.set(group.id, Object.freeze([...taken]));
      }
    }
    for (const id of line.withoutComponentIds) this._removed.add(id);
    this._quantity = line.quantity;
  }

  private _warnAboutImpossibleMinimums(product: Product): void {
    for (const group of product.modifierGroups) {
      if (effectiveMinOptions(group) === group.minOptions) continue;
      KioskLogger.warning(
        `Groupe ${group.id} du produit ${product.id} : minimum ${group.minOptions} au-dessus du maximum ${group.maxOptions}, le maximum est demandé`,
        SOURCE,
      );
    }
  }

  private _activity(): void {
    this._deps.onActivity?.();
  }
}
