import { describe, expect, it } from 'vitest';
import { Notifier } from './notifier';
import {
  disposeService,
  notifyingService,
  plainService,
  ServiceTable,
  unlistedService,
} from './service_table';

const released: string[] = [];

/** A service that records its release under its name. */
abstract class Recorded {
  constructor(readonly name: string) {}
  dispose(): void {
    released.push(this.name);
  }
}
class Clock extends Recorded {}
class Store extends Recorded {
  constructor(readonly clock: Clock) {
    super('Store');
  }
}
class Basket extends Notifier {
  constructor(readonly store: Store) {
    super();
  }
  dispose(): void {
    released.push('Basket');
  }
}
class Extra extends Recorded {}

const rows = [
  plainService(Clock, () => new Clock('Clock'), disposeService),
  unlistedService(Store, async (get) => new Store(get(Clock)), disposeService),
  notifyingService(Basket, (get) => new Basket(get(Store)), disposeService),
];

describe('ServiceTable', () => {
  it('builds the rows in order, each from the ones above, and registers each with its kind', async () => {
    const table = await ServiceTable.build(rows);

    expect(table.get(Basket).store).toBe(table.get(Store));
    expect(table.get(Store).clock).toBe(table.get(Clock));
    expect(table.registry.keys).toEqual([Clock, Basket]);
    expect([
      table.registry.kindOf(Clock),
      table.registry.kindOf(Basket),
      table.registry.kindOf(Store),
    ]).toEqual(['plain', 'notifying', undefined]);
    table.dispose();
  });

  it('disposes every row once, in reverse order of construction, however often it is disposed', async () => {
    released.length = 0;
    const table = await ServiceTable.build(rows);

    table.dispose();
    table.dispose();

    expect(released).toEqual(['Basket', 'Store', 'Clock']);
  });

  it('takes a new row with no other edit: built after the others, registered and disposed first', async () => {
    released.length = 0;
    let clockSeen: Clock | null = null;
    const table = await ServiceTable.build([
      ...rows,
      plainService(
        Extra,
        (get) => {
          clockSeen = get(Clock);
          return new Extra('Extra');
        },
        disposeService,
      ),
    ]);

    expect(clockSeen).toBe(table.get(Clock));
    expect(table.registry.get(Extra)).toBe(table.get(Extra));
    table.dispose();
    expect(released).toEqual(['Extra', 'Basket', 'Store', 'Clock']);
  });

  it('refuses a factory that reads a service of a row below it, naming the type', async () => {
    await expect(
      ServiceTable.build([plainService(Store, (get) => new Store(get(Clock))), ...rows]),
    ).rejects.toThrow('Aucun service construit pour Clock');
  });

  it('refuses a type built twice, naming it', async () => {
    await expect(
      ServiceTable.build([...rows, plainService(Clock, () => new Clock('again'))]),
    ).rejects.toThrow('Service déjà construit : Clock');
  });

  it('runs a synchronous row without yielding, so nothing slips in between two rows', async () => {
    const seen: string[] = [];
    const building = ServiceTable.build([
      plainService(Clock, () => {
        seen.push('first');
        void Promise.resolve().then(() => seen.push('microtask'));
        return new Clock('Clock');
      }),
      plainService(Extra, () => {
        seen.push('second');
        return new Extra('Extra');
      }),
    ]);
    await building;
    expect(seen).toEqual(['first', 'second', 'microtask']);
  });

  it('leaves a row without disposal alone', async () => {
    released.length = 0;
    const table = await ServiceTable.build([plainService(Clock, () => new Clock('Clock'))]);
    table.dispose();
    expect(released).toEqual([]);
  });
});
