// @vitest-environment happy-dom
// The order endings over start-up's service graph: which ones give the order up on the back-office.
import { cleanup } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { aSettings } from '../../data/models/testing/catalogue_fixtures';
import { createMemoryPlatform } from '../../platform/memory/memory_platform';
import { OrderEndReason } from '../shared/order/order_session';
import { CustomerScreensWorld } from '../testing/customer_screens_harness';
import { startCheckoutWorld } from '../testing/checkout_world';

/**
 * Kept at module level so that afterEach can dispose of the world even when an expectation fails
 * halfway through a test.
 */
let world: CustomerScreensWorld | null = null;

afterEach(async () => {
  // The React tree is unmounted first, so no mounted screen is left using services that are being
  // disposed of.
  cleanup();
  await world?.dispose();
  world = null;
});

/** An order "ord-1" created for the counter, confirmed there when `confirmed`. */
async function withOrder(confirmed: boolean): Promise<CustomerScreensWorld> {
  world = await startCheckoutWorld(createMemoryPlatform(), aSettings());
  const started = world;
  expect(
    await started.order.createOrder(
      started.cart,
      started.authService,
      'IN',
      'pay_at_counter',
      started.upsell,
    ),
  ).toBe(true);
  // Confirmed before the screens are rendered, so they mount on an order that is already settled.
  if (confirmed) expect(await started.order.confirmCounterPayment()).toBe(true);
  started.render();
  return started;
}

/**
 * The same path also serves other methods, such as reading the order, hence the filter on DELETE.
 */
const deletions = (w: CustomerScreensWorld) =>
  w.server.requestsTo('/kiosk/orders/ord-1').filter((request) => request.method === 'DELETE').length;

describe('order endings', () => {
  it.each([OrderEndReason.timedOut, OrderEndReason.leftFromAdmin, OrderEndReason.abandoned])(
    '%s deletes an unsettled order on the back-office and empties the kiosk',
    async (reason) => {
      const w = await withOrder(false);
      await w.session.endOrder(reason);
      // Polled because the request may reach the server after endOrder has resolved; the local
      // resets below are expected at once.
      await expect.poll(() => deletions(w)).toBe(1);
      expect(w.order.currentOrder).toBeNull();
      expect(w.cart.items).toHaveLength(0);
      expect(w.location).toBe('/idle');
    },
  );

  it.each([OrderEndReason.timedOut, OrderEndReason.leftFromAdmin, OrderEndReason.finished])(
    '%s never deletes an order confirmed at the counter',
    async (reason) => {
      const w = await withOrder(true);
      // The spy still calls the real method. It is needed because a count of zero deletions could
      // also mean that a request has not arrived yet.
      const cancellations = vi.spyOn(w.order, 'cancelCurrentOrder');
      await w.session.endOrder(reason);
      // An ending asks for the deletion within itself, before its resets: none was asked.
      expect(cancellations).not.toHaveBeenCalled();
      expect(deletions(w)).toBe(0);
      expect(w.order.currentOrder).toBeNull();
    },
  );

  it('a new order finds the previous one gone: it is ended (and deleted) before the new one starts', async () => {
    const w = await withOrder(false);
    // Going to the idle route by hand leaves "ord-1" in the controller, which is the leftover that
    // startOrder must clear.
    w.router.go('/idle');
    // Not awaited: the promise waits for the answer of the "/fulfillment" page, so awaiting it
    // here would block the test.
    const starting = w.session.startOrder({ router: w.router, isShown: () => true });
    // Ended before the new customer is even asked how they eat.
    expect(w.order.currentOrder).toBeNull();
    expect(w.cart.items).toHaveLength(0);
    await expect.poll(() => deletions(w)).toBe(1);
    expect(w.location).toBe('/fulfillment');
    // Going back with 'IN' hands that answer to the waiting startOrder, which then moves on to the
    // menu.
    w.router.back('IN');
    await starting;
    expect(w.location).toBe('/menu');
  });
});
