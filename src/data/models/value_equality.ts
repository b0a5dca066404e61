// Structural equality for the immutable records: records compare through their own `equals`,
// lists and maps element by element, everything else by identity.

export interface Equatable {
  equals(other: unknown): boolean;
}

function isEquatable(value: unknown): value is Equatable {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { equals?: unknown }).equals === 'function'
  );
}

export function valuesEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a)) {
    return Array.isArray(b) && a.length === b.length && a.every((item, i) => valuesEqual(item, b[i]));
  }
  if (a instanceof Map) {
    if (!(b instanceof Map) || a.size !== b.size) return false;
    for (const [key, value] of a) {
      if (!b.has(key) || !valuesEqual(value, b.get(key))) return false;
    }
    return true;
  }
  if (isEquatable(a)) return a.equals(b);
  return false;
}

/** Equality of two field lists, as each record exposes them in its `props`. */
export function propsEqual(a: readonly unknown[], b: readonly unknown[]): boolean {
  return valuesEqual(a, b);
}
