/*
 * Checks the equality that ValueRecord gives its subclasses, using small records made for the
 * purpose. Their `props` are chosen so that some records of different classes expose identical
 * lists, which leaves the class check alone to tell them apart. The cases cover nested values,
 * class identity and values that are not records.
 */
import { describe, expect, it } from 'vitest';
import { ValueRecord } from './value_record';

class Point extends ValueRecord {
  constructor(
    readonly x: number,
    readonly tags: readonly string[] = [],
  ) {
    super();
    Object.freeze(this);
  }

  get props(): readonly unknown[] {
    return [this.x, this.tags];
  }
}

/**
 * Adds nothing to Point, so its `props` match those of a Point with the same arguments.
 */
class NamedPoint extends Point {}

class Other extends ValueRecord {
  constructor(readonly x: number) {
    super();
    Object.freeze(this);
  }

  get props(): readonly unknown[] {
    // The empty list is deliberate padding: Other(1) and Point(1) both expose [1, []].
    return [this.x, []];
  }
}

class Box extends ValueRecord {
  constructor(readonly corner: Point | null) {
    super();
    Object.freeze(this);
  }

  get props(): readonly unknown[] {
    return [this.corner];
  }
}

describe('ValueRecord.equals', () => {
  it('compares members by value, lists and nested records included', () => {
    expect(new Point(1, ['a']).equals(new Point(1, ['a']))).toBe(true);
    expect(new Point(1, ['a']).equals(new Point(1, ['b']))).toBe(false);
    expect(new Point(1).equals(new Point(2))).toBe(false);
    expect(new Box(new Point(1, ['a'])).equals(new Box(new Point(1, ['a'])))).toBe(true);
    expect(new Box(new Point(1)).equals(new Box(new Point(2)))).toBe(false);
    expect(new Box(null).equals(new Box(new Point(1)))).toBe(false);
  });

  it('needs the very same class, in both directions', () => {
    expect(new Point(1).equals(new Other(1))).toBe(false);
    expect(new Point(1).equals(new NamedPoint(1))).toBe(false);
    expect(new NamedPoint(1).equals(new Point(1))).toBe(false);
    expect(new NamedPoint(1).equals(new NamedPoint(1))).toBe(true);
  });

  it('is false for anything that is not a record', () => {
    // The last value copies the fields and `props` of Point(1) but does not inherit from
    // ValueRecord, so matching contents are not enough.
    for (const other of [null, undefined, 1, 'x', { x: 1, tags: [], props: [1, []] }]) {
      expect(new Point(1).equals(other)).toBe(false);
    }
  });
});
