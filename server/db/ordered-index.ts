import { fieldValue, type Doc } from './query';
import { compareRanked, compareStrings, compareValues, typeRank, type Value } from './values';

/** One indexed document: its values of the index's fields, in their order. */
export interface Entry {
  key: Value[];
  /** Each value's kind, kept to spare working it out again in every comparison. */
  ranks: number[];
  doc: Doc;
}

// Beyond this many changes at once, one merge pass costs less than moving the array for each.
const ONE_BY_ONE = 64;

function compareEntries(a: Entry, b: Entry): number {
  for (let i = 0; i < a.key.length; i++) {
    const c = compareRanked(a.key[i], a.ranks[i], b.key[i], b.ranks[i]);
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
    const ranks: number[] = [];
    for (const field of this.fields) {
      const v = fieldValue(doc, field);
      if (v === undefined) return null;
      key.push(v);
      ranks.push(typeRank(v));
    }
    return { key, ranks, doc };
  }

  /** Replaces each changed document's old version (as indexed) by its new one, if any. */
  apply(changes: readonly { id: string; before: Doc | null; after: Doc | null }[]): void {
    if (changes.length <= ONE_BY_ONE) {
      for (const { before, after } of changes) {
        const old = before && this.entryOf(before);
        if (old) this.entries.splice(this.partition(0, this.entries.length, (e) => compareEntries(e, old) < 0), 1);
        const added = after && this.entryOf(after);
        if (added) this.entries.splice(this.partition(0, this.entries.length, (e) => compareEntries(e, added) < 0), 0, added);
      }
      return;
    }
    const added: Entry[] = [];
    for (const c of changes) {
      const e = c.after && this.entryOf(c.after);
      if (e) added.push(e);
    }
    added.sort(compareEntries);
    if (this.entries.length === 0) {
      this.entries = added;
      return;
    }
    const gone = new Set(changes.map((c) => c.id));
    const kept = this.entries.filter((e) => !gone.has(e.doc.id));
    const merged: Entry[] = [];
    let i = 0;
    let j = 0;
    while (i < kept.length || j < added.length) merged.push(j >= added.length || (i < kept.length && compareEntries(kept[i], added[j]) < 0) ? kept[i++] : added[j++]);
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
      hi = this.partition(lo, hi, (e) => e.ranks[m] <= rank);
    }
    return [lo, hi];
  }
}
