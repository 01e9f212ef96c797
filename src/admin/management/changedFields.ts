type Plain = string | number | boolean | null | undefined;
const isPlain = (value: unknown): value is Plain => value === null || ['string', 'number', 'boolean', 'undefined'].includes(typeof value);

/**
 * The part of an editor's write that it changed: `current` less the plain fields equal in `opened`, the same
 * write built from the values the editor opened with. Another window may have changed a field meanwhile that
 * this editor left alone; the merge then keeps theirs. Stamps (server times) and other non-plain values are
 * always written.
 */
export function changedFields<T extends object>(opened: T, current: T): Partial<T> {
  const before = opened as Record<string, unknown>;
  return Object.fromEntries(Object.entries(current).filter(([key, value]) => !(isPlain(value) && before[key] === value))) as Partial<T>;
}
