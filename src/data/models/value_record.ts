// Base of the immutable records whose value is the list of their members (`props`). A record
// described by a field table (field_table.ts) gets its fields, freezing and `props` from there; a
// hand-written record assigns and freezes its own fields, as a base constructor runs before the
// subclass's fields exist and so cannot freeze them.
import { propsEqual } from './value_equality';

export abstract class ValueRecord {
  /** The members that make up the record's value, in a fixed order. */
  abstract get props(): readonly unknown[];

  /**
   * Equal when `other` is of the very same class and every member is equal by value (nested
   * records, lists and maps included). A subclass instance never equals its parent's.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof ValueRecord &&
      other.constructor === this.constructor &&
      propsEqual(this.props, other.props)
    );
  }
}
