/*
 * Drives a product configurator's controller as its screens would, and checks which choices it
 * accepts, the price and button label that follow, and the line that reaches the cart. Most tests
 * go through `configurator`, which joins a stubbed lookup to a real cart, waits for `load` and
 * hands back the recorded activity and lookups. Taps are then played on the same group objects the
 * product was built from, and results are read from the controller or from `cart.items`. That wait
 * matters, because the controller has no product to configure before it. Options are shared
 * between tests, while carts are made for each and disposed afterwards.
 */
import type { FulfillmentType } from '../../data/models/fulfillment_type';
import { frenchTypography } from '../../core/utils/french_typography';
import { afterEach, describe, expect, it } from 'vitest';
import type { ModifierGroup, ModifierOption } from '../../data/models/modifier_group';
import type { Product } from '../../data/models/product';
import { aComponent, aModifierGroup, anOption, aProduct } from '../../data/models/testing/catalogue_fixtures';
import { KioskLogger, LogLevel } from '../../core/utils/kiosk_logger';
import { MemoryDeveloperLog } from '../../platform/memory/memory_developer_log';
import { CartController } from '../shared/order/cart_controller';
import {
  ProductConfiguratorController,
  type ProductConfiguratorInputs,
} from './product_configurator_controller';

const carts: CartController[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its carts, so a cart is not disposed again
  // after the next test.
  for (const cart of carts.splice(0)) cart.dispose();
});

/** A real cart whose pricing requests never answer (pricing is not under test here). */
function aCart(fulfillmentType: FulfillmentType | null = 'IN'): CartController {
  // The promise stays pending, so no price and no error can reach the cart once a test is over.
  const cart = new CartController({ computePricing: () => new Promise<never>(() => {}) });
  carts.push(cart);
  // Set before the cart is handed to a controller, because `load` passes the cart's type on to the
  // lookup.
  if (fulfillmentType !== null) cart.setFulfillmentType(fulfillmentType);
  return cart;
}

/**
 * These four cost nothing extra, so choosing them leaves the price at the product's own and the
 * expected labels stay simple.
 */
const a = anOption({ id: 'a', title: 'A', extraPrice: 0 });
const b = anOption({ id: 'b', title: 'B', extraPrice: 0 });
const c = anOption({ id: 'c', title: 'C', extraPrice: 0 });
const d = anOption({ id: 'd', title: 'D', extraPrice: 0 });

/**
 * Four options let a maximum of 3 be passed by one tap. The id can be changed because choices are
 * kept per group, and a product with two such groups needs to tell them apart.
 */
const choice = (min: number, max: number, id = 'g-choice') =>
  aModifierGroup({ id, title: 'Choix', minOptions: min, maxOptions: max, options: [a, b, c, d] });

/**
 * The id is fixed, so a product can hold one of these groups at a time. The attribute type is what
 * makes the group count quantities instead of choices.
 */
const quantityGroup = (min: number, max: number, options: readonly ModifierOption[]) =>
  aModifierGroup({
    id: 'g-qty',
    title: 'Sauces',
    minOptions: min,
    maxOptions: max,
    attributeType: 'QUANTITY',
    options,
  });

/**
 * The default cart is created anew at each call, so two configurators share one only when a test
 * passes it in.
 */
async function configurator(
  product: Product | null,
  inputs: Partial<ProductConfiguratorInputs> = {},
  cart = aCart(),
) {
  const activity: string[] = [];
  const lookups: [string, string | null][] = [];
  // `inputs` is spread last and so overrides the defaults, as with an edit index or the upsell
  // flag. A null product is looked up as "p-absent".
  const controller = new ProductConfiguratorController(
    { productId: product?.id ?? 'p-absent', editIndex: null, fromUpsell: false, ...inputs },
    {
      lookup: {
        // The stub answers with the given product whatever id it is asked for. The id that was
        // really asked is checked through `lookups`.
        findOrFetchProduct: (id, orderType) => {
          lookups.push([id, orderType]);
          return Promise.resolve(product);
        },
      },
      cart,
      // Both callbacks write to one list, so a test can check their order as well as their number.
      onActivity: () => activity.push('activity'),
      onAdded: () => activity.push('added'),
    },
  );
  // Awaited here because the product and, in edit mode, the restored line are in place only once
  // `load` has finished.
  await controller.load();
  return { controller, cart, activity, lookups };
}

type Step =
  | { readonly toggle: ModifierOption }
  | { readonly plus: ModifierOption }
  | { readonly minus: ModifierOption };

/**
 * Return values are dropped on purpose: several cases include taps that the controller refuses,
 * and what counts is the state they leave behind.
 */
function play(controller: ProductConfiguratorController, group: ModifierGroup, steps: readonly Step[]) {
  for (const step of steps) {
    if ('toggle' in step) controller.toggleOption(group, step.toggle);
    else if ('plus' in step) controller.changeOptionQuantity(group, step.plus, 1);
    else controller.changeOptionQuantity(group, step.minus, -1);
  }
}

describe('ProductConfiguratorController, choice groups', () => {
  // At a maximum of 1, another option replaces the chosen one; at a higher maximum, a tap past the
  // limit is refused. Taps a, b, c, a, d at maximum 3 give a b c, then b c, then b c d: a freed
  // place is filled at the end.
  it.each([
    { name: 'radio: tapping A then B leaves only B', group: choice(1, 1), taps: [a, b], chosen: ['b'] },
    {
      name: 'radio: tapping the chosen option again leaves nothing',
      group: choice(1, 1),
      taps: [a, b, b],
      chosen: [],
    },
    {
      name: 'maximum 3: a fourth unchosen option changes nothing',
      group: choice(0, 3),
      taps: [a, b, c, d],
      chosen: ['a', 'b', 'c'],
    },
    {
      name: 'maximum 3: un-choosing makes room again',
      group: choice(0, 3),
      taps: [a, b, c, a, d],
      chosen: ['b', 'c', 'd'],
    },
    {
      name: 'options keep the order they were chosen in',
      group: choice(0, 4),
      taps: [c, a, d],
      chosen: ['c', 'a', 'd'],
    },
    {
      name: 'a maximum of 0 sets no limit',
      group: choice(1, 0),
      taps: [a, b, c, d],
      chosen: ['a', 'b', 'c', 'd'],
    },
  ])('$name', async ({ group, taps, chosen }) => {
    const { controller } = await configurator(aProduct({ modifierGroups: [group] }));
    play(
      controller,
      group,
      taps.map((option) => ({ toggle: option })),
    );
    expect(controller.chosenOptions(group).map((option) => option.id)).toEqual(chosen);
  });

  // The two answers part from a minimum of 2 upwards. With a minimum of 1, a single choice
  // satisfies both.
  it.each([
    { name: 'optional group, nothing chosen', group: choice(0, 2), taps: [], canAdd: true, stepValid: true },
    {
      name: 'required group, nothing chosen',
      group: choice(1, 1),
      taps: [],
      canAdd: false,
      stepValid: false,
    },
    { name: 'required group, one chosen', group: choice(1, 1), taps: [a], canAdd: true, stepValid: true },
    // The footer accepts one option for a group requiring two; only the wizard's step insists.
    { name: 'minimum 2, one chosen', group: choice(2, 3), taps: [a], canAdd: true, stepValid: false },
    { name: 'minimum 2, two chosen', group: choice(2, 3), taps: [a, b], canAdd: true, stepValid: true },
  ])('$name: can add $canAdd, step valid $stepValid', async ({ group, taps, canAdd, stepValid }) => {
    const { controller } = await configurator(aProduct({ modifierGroups: [group] }));
    play(
      controller,
      group,
      taps.map((option) => ({ toggle: option })),
    );
    expect(controller.canAddToCart).toBe(canAdd);
    expect(controller.isStepValid(group)).toBe(stepValid);
  });
});

describe('ProductConfiguratorController, quantity groups', () => {
  const ketchup = anOption({ id: 'ketchup', extraPrice: 0, maxQuantity: 0 });
  const curry = anOption({ id: 'curry', extraPrice: 30, maxQuantity: 2 });
  // Each limit can be met on its own: curry stops at 2 while the group still has room, and
  // ketchup, whose own maximum of 0 means none, stops only at the group's 4.
  const group = quantityGroup(1, 4, [ketchup, curry]);

  // In the second case two curry and two ketchup make 4, so the fifth plus is refused. In the
  // third, the first and last minus find 0 and leave it there, never going negative.
  it.each<{ name: string; steps: Step[]; ketchup: number; curry: number }>([
    {
      name: 'an option stops at its own maximum',
      steps: [{ plus: curry }, { plus: curry }, { plus: curry }],
      ketchup: 0,
      curry: 2,
    },
    {
      name: 'the group stops at its maximum in total',
      steps: [{ plus: curry }, { plus: curry }, { plus: ketchup }, { plus: ketchup }, { plus: ketchup }],
      ketchup: 2,
      curry: 2,
    },
    {
      name: 'minus at 0 does nothing',
      steps: [{ minus: ketchup }, { plus: ketchup }, { minus: ketchup }, { minus: ketchup }],
      ketchup: 0,
      curry: 0,
    },
    {
      name: 'an option without its own maximum follows the group',
      steps: [{ plus: ketchup }, { plus: ketchup }, { plus: ketchup }, { plus: ketchup }, { plus: ketchup }],
      ketchup: 4,
      curry: 0,
    },
  ])('$name', async ({ steps, ketchup: ketchupCount, curry: curryCount }) => {
    // The group is shared by these cases, but the counts live in the controller, which is new for
    // each.
    const { controller } = await configurator(aProduct({ modifierGroups: [group] }));
    play(controller, group, steps);
    expect([controller.optionQuantity(ketchup), controller.optionQuantity(curry)]).toEqual([
      ketchupCount,
      curryCount,
    ]);
    expect(controller.groupQuantitySum(group)).toBe(ketchupCount + curryCount);
  });

  it('can-increase follows both limits', async () => {
    const { controller } = await configurator(aProduct({ modifierGroups: [group] }));
    play(controller, group, [{ plus: curry }, { plus: curry }]);
    // The total is 2 out of 4, so ketchup may still grow, while curry has reached its own maximum
    // of 2.
    expect([controller.canIncrease(group, ketchup), controller.canIncrease(group, curry)]).toEqual([
      true,
      false,
    ]);
    // Two more bring the total to 4, which now stops ketchup although it has no maximum of its
    // own.
    play(controller, group, [{ plus: ketchup }, { plus: ketchup }]);
    expect(controller.canIncrease(group, ketchup)).toBe(false);
  });

  // For quantity groups the footer and the step agree: a sum of 1 under a minimum of 2 holds back
  // both, where a choice group would let the footer pass.
  it.each([
    {
      name: 'sum below the minimum',
      group: quantityGroup(2, 4, [ketchup]),
      taps: 1,
      canAdd: false,
      stepValid: false,
    },
    {
      name: 'sum at the minimum',
      group: quantityGroup(2, 4, [ketchup]),
      taps: 2,
      canAdd: true,
      stepValid: true,
    },
    {
      name: 'optional group left at 0',
      group: quantityGroup(0, 4, [ketchup]),
      taps: 0,
      canAdd: true,
      stepValid: true,
    },
    {
      name: 'no maximum (0): any quantity passes the step',
      group: quantityGroup(1, 0, [ketchup]),
      taps: 5,
      canAdd: true,
      stepValid: true,
    },
  ])('$name', async ({ group: quantities, taps, canAdd, stepValid }) => {
    const { controller } = await configurator(aProduct({ modifierGroups: [quantities] }));
    for (let i = 0; i < taps; i++) controller.changeOptionQuantity(quantities, ketchup, 1);
    // A sum equal to the number of taps shows that none was refused, including the five on the
    // group without a maximum.
    expect(controller.groupQuantitySum(quantities)).toBe(taps);
    expect(controller.canAddToCart).toBe(canAdd);
    expect(controller.isStepValid(quantities)).toBe(stepValid);
  });
});

describe('ProductConfiguratorController, price and line', () => {
  it('base 850, a chosen option +150, a quantity option 50 × 2, quantity 3 gives 3300', async () => {
    const cheese = anOption({ id: 'cheese', extraPrice: 150 });
    const sauce = anOption({ id: 'sauce', extraPrice: 50, maxQuantity: 0 });
    const toppings = aModifierGroup({ id: 'top', minOptions: 0, maxOptions: 2, options: [cheese] });
    const sauces = quantityGroup(0, 4, [sauce]);
    const { controller } = await configurator(
      aProduct({ priceCents: 850, modifierGroups: [toppings, sauces] }),
    );
    controller.toggleOption(toppings, cheese);
    controller.changeOptionQuantity(sauces, sauce, 1);
    controller.changeOptionQuantity(sauces, sauce, 1);
    // `changeQuantity` takes the new quantity, whereas `changeOptionQuantity` takes a difference.
    controller.changeQuantity(3);
    // 850 + 150 + 2 × 50 makes 1100 for one, and 3 × 1100 makes 3300: the extras are multiplied by
    // the quantity along with the base price.
    expect(controller.displayPriceCents).toBe(3300);
  });

  it('ignores quantities below 1 and the take-away price', async () => {
    const { controller } = await configurator(aProduct({ priceCents: 500, priceTakeAwayCents: 450 }));
    // A quantity below 1 is refused with false rather than raised to 1, and the current quantity
    // stays as it was.
    expect(controller.changeQuantity(0)).toBe(false);
    expect(controller.changeQuantity(-2)).toBe(false);
    expect(controller.quantity).toBe(1);
    expect(controller.displayPriceCents).toBe(500);
  });

  it('removed ingredients toggle and go into the line', async () => {
    const onion = aComponent({ id: 'onion', name: 'Oignon' });
    const tomato = aComponent({ id: 'tomato', name: 'Tomate' });
    const { controller, cart } = await configurator(aProduct({ components: [onion, tomato] }));
    controller.toggleWithout('onion');
    controller.toggleWithout('tomato');
    controller.toggleWithout('onion');
    // Onion was toggled twice and is back in the product, so only tomato is still removed.
    expect([...controller.removedComponentIds]).toEqual(['tomato']);
    expect(controller.submit()).toBe(true);
    expect(cart.items[0]!.withoutComponentIds).toEqual(['tomato']);
  });

  it('builds the line: groups in the order first touched, then quantity options with their counts', async () => {
    const x = anOption({ id: 'x' });
    const y = anOption({ id: 'y' });
    const q = anOption({ id: 'q', maxQuantity: 0 });
    const first = aModifierGroup({ id: 'first', minOptions: 0, maxOptions: 1, options: [x] });
    const second = aModifierGroup({ id: 'second', minOptions: 0, maxOptions: 1, options: [y] });
    const sauces = quantityGroup(0, 4, [q]);
    // The product lists its groups in another order than the one they are touched in below, so the
    // expected line cannot come from the product's order.
    const product = aProduct({ modifierGroups: [first, sauces, second] });
    const { controller } = await configurator(product, { fromUpsell: true });
    controller.toggleOption(second, y);
    controller.changeOptionQuantity(sauces, q, 1);
    controller.changeOptionQuantity(sauces, q, 1);
    controller.toggleOption(first, x);
    // Un-choosing and choosing again keeps the group's first-touched place.
    controller.toggleOption(second, y);
    // The groups were touched in the order second, sauces, first. The line still reads y, x, q,
    // because quantity options come after all choices even when touched earlier.
    controller.toggleOption(second, y);
    const line = controller.configuredLine()!;
    expect(line.selectedOptions.map((option) => option.id)).toEqual(['y', 'x', 'q']);
    // The quantity option appears once among the selected options, and its count of 2 is carried
    // by the map.
    expect([...line.optionQuantities]).toEqual([['q', 2]]);
    expect(line.isUpsell).toBe(true);
  });

  it('counts accepted changes and step moves as activity, not refused taps', async () => {
    const group = choice(0, 1);
    const { controller, activity } = await configurator(aProduct({ modifierGroups: [group] }));
    controller.toggleOption(group, a);
    controller.changeQuantity(0);
    controller.changeQuantity(2);
    // One entry for the toggle and one for the change to 2. The refused 0 leaves none, and neither
    // did loading.
    expect(activity).toEqual(['activity', 'activity']);
  });
});

describe('ProductConfiguratorController, wizard', () => {
  // Each group is a step, and the components together add one more, however many there are: no
  // group and two components give 1 step. The wizard starts at 2 steps.
  it.each([
    { name: 'no group, no component', groups: 0, components: 0, steps: 0, wizard: false },
    { name: 'components only', groups: 0, components: 2, steps: 1, wizard: false },
    { name: 'one group, no component', groups: 1, components: 0, steps: 1, wizard: false },
    { name: 'one group and one component', groups: 1, components: 1, steps: 2, wizard: true },
    { name: 'two groups', groups: 2, components: 0, steps: 2, wizard: true },
  ])('$name: $steps steps, wizard $wizard', async ({ groups, components, steps, wizard }) => {
    const product = aProduct({
      modifierGroups: Array.from({ length: groups }, (_, i) => choice(0, 1, `g${i}`)),
      components: Array.from({ length: components }, (_, i) => aComponent({ id: `c${i}` })),
    });
    const { controller } = await configurator(product);
    expect(controller.wizardStepCount).toBe(steps);
    expect(controller.isWizardMode).toBe(wizard);
  });

  it('labels the main button by the step and its group, and submits on the last step', async () => {
    const optional = choice(0, 1, 'optional');
    const required = choice(2, 3, 'required');
    // This gives three steps: the optional group at 0, the required one at 1 and the ingredients
    // at 2.
    const product = aProduct({
      priceCents: 1000,
      modifierGroups: [optional, required],
      components: [aComponent()],
    });
    const { controller, cart } = await configurator(product);

    // An optional group with nothing chosen offers to skip, in the secondary style. One choice
    // turns the same button into "Suivant →".
    expect(controller.wizardMainButton).toEqual({
      label: 'Passer cette étape →',
      kind: 'secondary',
      enabled: true,
    });
    controller.toggleOption(optional, a);
    expect(controller.wizardMainButton).toEqual({ label: 'Suivant →', kind: 'primary', enabled: true });
    expect(controller.goToNextStep()).toBe('moved');

    // The same option is already chosen in the optional group. Choices are kept per group, so this
    // tap adds it here and does not remove it there.
    controller.toggleOption(required, a);
    expect(controller.wizardMainButton).toEqual({ label: 'Suivant →', kind: 'primary', enabled: false });
    // The move itself is refused too, so the rule holds even if a caller ignores the button's
    // `enabled`.
    expect(controller.goToNextStep()).toBe('refused');
    controller.toggleOption(required, b);
    expect(controller.goToNextStep()).toBe('moved');

    // The ingredients step belongs to no group, hence the null.
    expect(controller.currentStepGroup).toBeNull();
    expect(controller.wizardMainButton).toEqual({
      label: 'Ajouter au panier — 10,00\u00A0€',
      kind: 'primary',
      enabled: true,
    });
    expect(controller.goToPreviousStep()).toBe(true);
    expect(controller.wizardStep).toBe(1);
    // Going back kept the two choices, so the required step is still valid and the first call
    // returns to the last step. The second call then submits.
    controller.goToNextStep();
    expect(controller.goToNextStep()).toBe('submitted');
    // One line only, holding `a` from the optional group followed by `a` and `b` from the required
    // one.
    expect(cart.items.map((item) => item.selectedOptions.map((option) => option.id))).toEqual([
      ['a', 'a', 'b'],
    ]);
  });

  it.each([
    // The one add button of the wizard says what the footer of the classic page would.
    { editIndex: null, quantity: 1, label: 'Ajouter au panier — 10,00 €' },
    { editIndex: null, quantity: 2, label: 'Ajouter 2 au panier — 20,00 €' },
    { editIndex: 0, quantity: 1, label: "Modifier l'article — 10,00 €" },
    { editIndex: 0, quantity: 2, label: "Modifier l'article — 20,00 €" },
  ])(
    'last step, edit index $editIndex, quantity $quantity: "$label"',
    async ({ editIndex, quantity, label }) => {
      const product = aProduct({
        priceCents: 1000,
        modifierGroups: [choice(0, 1)],
        components: [aComponent()],
      });
      const cart = aCart();
      // Gives edit index 0 a line to point at. In the cases that add, it is simply another line in
      // the cart.
      cart.addItem(product, [], false);
      const { controller } = await configurator(product, { editIndex }, cart);
      controller.changeQuantity(quantity);
      // The only group is optional, so one move from an empty first step reaches the ingredients,
      // the last of two steps.
      controller.goToNextStep();
      // The edit label leaves the quantity out of its words, but its price still counts it: 2 ×
      // 10,00 € reads 20,00 €.
      expect(controller.wizardMainButton.label).toBe(frenchTypography(label));
    },
  );

  it('asks for the maximum of a group whose minimum is above it, and says so in the log', async () => {
    const log = new MemoryDeveloperLog();
    // Set before the configurators are built, so that warnings raised while they load land in this
    // log.
    KioskLogger.setSink(log);
    const impossible = choice(3, 2, 'g-impossible');
    const product = aProduct({ id: 'p-x', modifierGroups: [impossible, choice(0, 1, 'g-other')] });
    const { controller } = await configurator(product);
    // One short of the maximum still holds the step; the maximum itself passes it.
    controller.toggleOption(impossible, a);
    // The minimum of 3 is lowered to the maximum of 2, so one choice is still one short.
    expect(controller.isStepValid(impossible)).toBe(false);
    controller.toggleOption(impossible, b);
    expect(controller.isStepValid(impossible)).toBe(true);
    expect(controller.goToNextStep()).toBe('moved');
    // The same for quantities: the group stops at 2, and 2 is enough.
    const sauces = quantityGroup(3, 2, [a, b]);
    const { controller: quantities } = await configurator(aProduct({ id: 'p-y', modifierGroups: [sauces] }));
    quantities.changeOptionQuantity(sauces, a, 1);
    expect(quantities.canAddToCart).toBe(false);
    quantities.changeOptionQuantity(sauces, b, 1);
    // One of each makes 2: the group is full, so `a` cannot grow, and the lowered minimum is met
    // for both the footer and the step.
    expect([
      quantities.canIncrease(sauces, a),
      quantities.canAddToCart,
      quantities.isStepValid(sauces),
    ]).toEqual([false, true, true]);
    // One warning per faulty group, although validity was asked for several times. The well-formed
    // group beside it adds none.
    expect(log.messages(LogLevel.warning)).toEqual([
      '[ProductConfiguratorController] Groupe g-impossible du produit p-x : minimum 3 au-dessus du maximum 2, le maximum est demandé',
      '[ProductConfiguratorController] Groupe g-qty du produit p-y : minimum 3 au-dessus du maximum 2, le maximum est demandé',
    ]);
  });

  it('previous does nothing on the first step', async () => {
    const { controller } = await configurator(
      aProduct({ modifierGroups: [choice(0, 1, 'x'), choice(0, 1, 'y')] }),
    );
    // Refusal is reported by false, and the step index, which starts at 0, does not go below it.
    expect(controller.goToPreviousStep()).toBe(false);
    expect(controller.wizardStep).toBe(0);
  });
});

describe('ProductConfiguratorController, add versus replace', () => {
  const sauce = anOption({ id: 'sauce-q', extraPrice: 50, maxQuantity: 0 });
  const sauces = quantityGroup(0, 4, [sauce]);
  // The one required group of this product: without a size, `submit` is refused.
  const size = choice(1, 1, 'size');
  const product = aProduct({
    id: 'p-burger',
    modifierGroups: [size, sauces],
    components: [aComponent({ id: 'onion' })],
  });

  // The line to edit sits at index 1 behind another, so replacing the wrong line or appending a
  // new one would show.
  function cartWithLine(): CartController {
    const cart = aCart();
    cart.addItem(aProduct({ id: 'p-other' }), [], false);
    // A quantity option stored without a count is restored at 1; the line came from an upsell.
    cart.addItem(product, [b, sauce], true, { quantity: 2, withoutComponentIds: ['onion'] });
    return cart;
  }

  it('a new line is added with the upsell flag and the add feedback', async () => {
    const { controller, cart, activity } = await configurator(product, { fromUpsell: true });
    controller.toggleOption(size, a);
    expect(controller.submit()).toBe(true);
    expect(cart.items).toHaveLength(1);
    expect(cart.items[0]!.quantity).toBe(1);
    expect(cart.items[0]!.isUpsell).toBe(true);
    // The toggle has already recorded "activity", so the last entry is the one that `submit`
    // caused.
    expect(activity.at(-1)).toBe('added');
  });

  it('a double submit adds one line', async () => {
    const { controller, cart } = await configurator(product);
    controller.toggleOption(size, a);
    controller.submit();
    // The first submit is final for this controller: the second returns false and the cart keeps
    // its single line.
    expect(controller.submit()).toBe(false);
    expect(cart.items).toHaveLength(1);
  });

  it('nothing is added while a required group is empty', async () => {
    const { controller, cart } = await configurator(product);
    expect(controller.submit()).toBe(false);
    // The sauces have a minimum of 0, so they are never what is missing, and the size group is
    // reported.
    expect(controller.firstMissingGroup?.id).toBe(size.id);
    expect(cart.items).toEqual([]);
  });

  it('editing restores the line and replaces it in place, without feedback', async () => {
    const { controller, cart, activity } = await configurator(product, { editIndex: 1 }, cartWithLine());
    expect(controller.isEditMode).toBe(true);
    expect(controller.chosenOptions(size).map((option) => option.id)).toEqual(['b']);
    expect(controller.optionQuantity(sauce)).toBe(1);
    expect([...controller.removedComponentIds]).toEqual(['onion']);
    expect(controller.quantity).toBe(2);
    // The fixture's base price is 1290, the restored size is free, and one sauce adds 50: 1340
    // each, 2680 for two.
    expect(controller.displayPriceCents).toBe((1290 + 50) * 2);

    // Raises the restored sauce from 1 to 2. The next tap swaps size `b` for `a`, as that group
    // takes one choice.
    controller.changeOptionQuantity(sauces, sauce, 1);
    controller.toggleOption(size, a);
    const other = cart.items[0];
    expect(controller.submit()).toBe(true);
    expect(cart.items).toHaveLength(2);
    // Compared by identity: the neighbouring line must be the same object, not an equal copy.
    expect(cart.items[0]).toBe(other);
    const edited = cart.items[1]!;
    expect(edited.selectedOptions.map((option) => option.id)).toEqual(['a', 'sauce-q']);
    expect([...edited.optionQuantities]).toEqual([['sauce-q', 2]]);
    expect(edited.withoutComponentIds).toEqual(['onion']);
    expect(edited.quantity).toBe(2);
    // The replaced line keeps its upsell origin.
    expect(edited.isUpsell).toBe(true);
    // The add feedback belongs to new lines only, while the edits themselves still count as
    // activity.
    expect(activity).not.toContain('added');
  });

  it('an edit index outside the cart restores nothing and changes nothing on submit', async () => {
    const cart = cartWithLine();
    const before = cart.items;
    const { controller } = await configurator(product, { editIndex: 7 }, cart);
    // Edit mode follows from the index being given, not from a line being found there, so the
    // quantity and choices start as for a new line.
    expect(controller.isEditMode).toBe(true);
    expect(controller.quantity).toBe(1);
    expect(controller.chosenOptions(size)).toEqual([]);
    controller.toggleOption(size, a);
    // The submit is accepted and returns true, yet with no line at index 7 nothing is replaced and
    // nothing is added.
    expect(controller.submit()).toBe(true);
    expect(cart.items).toEqual(before);
  });
});

describe('ProductConfiguratorController, lookup', () => {
  it('looks the product up with the cart fulfilment type', async () => {
    const cart = aCart('TAKE_AWAY');
    const { lookups } = await configurator(aProduct({ id: 'p-1' }), {}, cart);
    // Exactly one lookup is made, with the product id first and the cart's type second.
    expect(lookups).toEqual([['p-1', 'TAKE_AWAY']]);
  });

  it('a missing product ends loading without product, and cannot be added', async () => {
    const { controller, cart } = await configurator(null);
    // Loading that has ended with a null product is what tells a missing product from one still on
    // its way.
    expect(controller.isLoading).toBe(false);
    expect(controller.product).toBeNull();
    expect(controller.canAddToCart).toBe(false);
    expect(controller.displayPriceCents).toBe(0);
    expect(controller.submit()).toBe(false);
    expect(cart.items).toEqual([]);
  });

  it('a lookup finishing after the screen has gone changes nothing', async () => {
    let resolve: (product: Product) => void = () => {};
    // Built by hand because `configurator` waits for `load`, which here cannot finish before the
    // test resolves the lookup.
    const controller = new ProductConfiguratorController(
      { productId: 'p-1', editIndex: null, fromUpsell: false },
      {
        lookup: { findOrFetchProduct: () => new Promise<Product>((r) => (resolve = r)) },
        cart: aCart(),
      },
    );
    let notified = 0;
    controller.addListener(() => notified++);
    // Not awaited yet, so that `dispose` runs while the lookup is pending. `load` has to call the
    // lookup at once: otherwise `resolve` would still be the empty function below and the later
    // await would never end.
    const loading = controller.load();
    controller.dispose();
    resolve(aProduct());
    await loading;
    // The late answer is dropped whole: even the loading flag stays as it was, and no listener is
    // called.
    expect(controller.isLoading).toBe(true);
    expect(notified).toBe(0);
  });
});
