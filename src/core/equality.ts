/**
 * Value equality for events, states and records.
 *
 * A value record extends `Equatable` and lists its equality fields in `props`; two records are
 * equal when they are of the same class and their props are equal element by element (lists are
 * compared element by element, recursively). Anything else — including records that are meant
 * to be compared by identity, such as channels and profiles — is equal only to itself.
 */
export abstract class Equatable {
  abstract get props(): readonly unknown[];

  equals(other: unknown): boolean {
    return valueEquals(this, other);
  }

  /** The text form used in the developer log; records override it where theirs differs. */
  toString(): string {
    return this.constructor.name;
  }
}

export function valueEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') {
    return typeof a === 'number' && typeof b === 'number' && Number.isNaN(a) && Number.isNaN(b);
  }
  if (a instanceof Equatable || b instanceof Equatable) {
    if (!(a instanceof Equatable) || !(b instanceof Equatable)) return false;
    if (a.constructor !== b.constructor) return false;
    return listEquals(a.props, b.props);
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    return Array.isArray(a) && Array.isArray(b) && listEquals(a, b);
  }
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  const withIsEqual = a as { isEqual?: (o: unknown) => boolean };
  if (typeof withIsEqual.isEqual === 'function' && a.constructor === b.constructor) {
    return withIsEqual.isEqual(b);
  }
  return false;
}

function listEquals(a: readonly unknown[], b: readonly unknown[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    if (!valueEquals(a[i], b[i])) return false;
  }
  return true;
}

/** "[" + elements' text forms joined by ", " + "]". */
export function listText(list: readonly unknown[]): string {
  return '[' + list.map((e) => textOf(e)).join(', ') + ']';
}

export function textOf(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return listText(value);
  return String(value);
}
