import { fieldValue, type Doc } from './query';
import { compareStrings, compareValues, typeRank, type Value } from './values';

/** One indexed document: its values of the index's fields, in their order. */
export interface Entry {
  key: Value[];
  doc: Doc;
}

// Beyond this many changes at once, one merge pass costs less than moving the array for each.
const ONE_BY_ONE = 64;

function compareEntries(a: Entry, b: Entry): number {
  for (let i = 0; i < a.key.length; i++) {
    const c = compareValues(a.key[i], b.key[i]);
    if (c !== 0) return c;
  }
  return compareStrings(a.doc.id, b.doc.id);
}

/** The documents holding every one of `fields`, ordered by those values in turn, then by id. */
export class OrderedIndex {
  private entries: Entry[] = [];

  constructor(readonly fields: readonly string[]) {}

  get size(): number {
    return this.entries.length;
  }

  at(i: number): Entry {
    return this.entries[i];
  }

  private entryOf(doc: Doc): Entry | null {
    const key: Value[] = [];
    for (const field of this.fields) {
      const v = fieldValue(doc, field);
      if (v === undefined) return null;
      key.push(v);
    }
    return { key, doc };
  }

  /** Replaces each changed document's old version (as indexed) by its new one, if any. */
  apply(changes: readonly { before: Doc | null; after: Doc | null }[]): void {
    if (changes.length <= ONE_BY_ONE) {
      for (const { before, after } of changes) {
        const old = before && this.entryOf(before);
        if (old) this.entries.splice(this.partition(0, this.entries.length, (e) => compareEntries(e, old) < 0), 1);
        const added = after && this.entryOf(after);
        if (added) this.entries.splice(this.partition(0, this.entries.length, (e) => compareEntries(e, added) < 0), 0, added);
      }
      return;
    }
    const gone = new Set(changes.map((c) => (c.before ?? c.after)!.id));
    const kept = this.entries.filter((e) => !gone.has(e.doc.id));
    const added = changes.flatMap((c) => (c.after ? (this.entryOf(c.after) ?? []) : [])).sort(compareEntries);
    const merged: Entry[] = new Array(kept.length + added.length);
    let i = 0;
    let j = 0;
    for (let k = 0; k < merged.length; k++) merged[k] = j >= added.length || (i < kept.length && compareEntries(kept[i], added[j]) < 0) ? kept[i++] : added[j++];
    this.entries = merged;
  }

  /** The first place in [lo, hi) where `before` stops holding; it must hold for a head of the span and no more. */
  partition(lo: number, hi: number, before: (e: Entry) => boolean): number {
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (before(this.entries[mid])) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  /**
   * The span of entries whose leading values equal `prefix`; with `from`, only those whose next value is
   * of `from`'s kind and not below it (the matching of `>=`).
   */
  span(prefix: readonly Value[], from?: Value): [number, number] {
    const m = prefix.length;
    const comparePrefix = (e: Entry) => {
      for (let i = 0; i < m; i++) {
        const c = compareValues(e.key[i], prefix[i]);
        if (c !== 0) return c;
      }
      return 0;
    };
    let lo = this.partition(0, this.entries.length, (e) => comparePrefix(e) < 0);
    let hi = this.partition(lo, this.entries.length, (e) => comparePrefix(e) === 0);
    if (from !== undefined) {
      const rank = typeRank(from);
      lo = this.partition(lo, hi, (e) => compareValues(e.key[m], from) < 0);
      hi = this.partition(lo, hi, (e) => typeRank(e.key[m]) <= rank);
    }
    return [lo, hi];
  }
}
