import { isEqual } from '@/lib/plainData';

import type { RecordEntry } from './RecordEntry';

/** A list as the record store shows it: frozen, shared by every observer, never changed. */
export type PlainList = readonly RecordEntry[];

export const EMPTY_LIST: PlainList = Object.freeze([]);

/** Freezes a plain record or list and everything it holds. */
export function freezeDeep<T>(value: T): T {
  if (value === null || typeof value !== 'object' || Object.isFrozen(value)) return value;
  Object.freeze(value);
  for (const item of Object.values(value)) freezeDeep(item);
  return value;
}

/** Whether two lists hold the very same entries in the same order. */
export const sameEntries = (a: PlainList, b: PlainList) =>
  a === b || (a.length === b.length && a.every((entry, index) => entry === b[index]));

/**
 * `next` as a shown list: every entry that `previous` holds unchanged (same id, equal content)
 * is the earlier object, the others are frozen in place; `previous` itself when nothing changed.
 * Observers thus see the same list, and the same entries, for what did not change.
 */
export function keepUnchanged(previous: PlainList, next: readonly RecordEntry[]): PlainList {
  let byId: Map<string, RecordEntry> | undefined;
  const earlier = (entry: RecordEntry, index: number) => {
    const there = previous[index];
    if (there !== undefined && String(there.id) === String(entry.id)) return there;
    // Moved (an entry before it came or went): found by id; the first of a repeated id counts.
    byId ??= new Map(previous.map((item) => [String(item.id), item] as const).reverse());
    return byId.get(String(entry.id));
  };
  const kept = next.map((entry, index) => {
    const before = earlier(entry, index);
    return before !== undefined && isEqual(before, entry) ? before : freezeDeep(entry);
  });
  return sameEntries(kept, previous) ? previous : Object.freeze(kept);
}
