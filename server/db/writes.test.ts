/*
 * Runs the merge and update functions on plain documents, with no database. Each table row holds a
 * name, the stored document, the incoming fields and the document expected back. Both groups clone
 * the stored document first and compare it afterwards, so a function that edits its input fails
 * even when its result is right.
 */
import { describe, expect, it } from 'vitest';
import { applyMerge, applyUpdate } from './writes';
import { ts, type Data } from './values';

const NOW = 5000;
const DELETE = { $delete: true };
const SERVER_TIME = { $serverTime: true };

describe('a merge', () => {
  it.each<[string, Data | null, Record<string, unknown>, Data]>([
    ['merges nested maps key by key', { prefs: { a: 1, b: 2 }, name: 'x' }, { prefs: { b: 3, c: 4 } }, { prefs: { a: 1, b: 3, c: 4 }, name: 'x' }],
    ['replaces a map by a value that is none', { prefs: { a: 1 } }, { prefs: 5 }, { prefs: 5 }],
    ['replaces a text by a map', { info: 'ab' }, { info: { x: 1 } }, { info: { x: 1 } }],
    ['replaces a list', { tags: [1, 2] }, { tags: [3] }, { tags: [3] }],
    ['removes a nested field', { prefs: { a: 1, b: 2 } }, { prefs: { a: DELETE } }, { prefs: { b: 2 } }],
    ['keeps no removal in a map it makes', null, { prefs: { a: DELETE, b: 1 } }, { prefs: { b: 1 } }],
    ['gives server times, nested too, the commit time', { a: 1 }, { t: SERVER_TIME, n: { t: SERVER_TIME } }, { a: 1, t: ts(NOW), n: { t: ts(NOW) } }],
  ])('%s', (_name, before, patch, expected) => {
    const kept = structuredClone(before);
    expect(applyMerge(before, patch, NOW)).toEqual(expected);
    // `mergeInto` copies just the maps it walks into and shares the rest with `before`, so the
    // nested rows are the ones that would show a stray write.
    expect(before).toEqual(kept);
  });
});

describe('an update', () => {
  // In the row for 'prefs.a.b', `prefs` has no map `a`, so the delete lands on a throwaway map.
  // The two `b` fields in the stored document would show a delete that hit the wrong level.
  it.each<[string, Data, Record<string, unknown>, Data]>([
    ['sets a dotted field beside the others', { prefs: { a: 1 }, name: 'x' }, { 'prefs.b': 2 }, { prefs: { a: 1, b: 2 }, name: 'x' }],
    ['makes the map a dotted field goes in', { prefs: 5 }, { 'prefs.b': 2 }, { prefs: { b: 2 } }],
    ['replaces a whole map it names', { prefs: { a: 1 } }, { prefs: { b: 2 } }, { prefs: { b: 2 } }],
    ['removes a dotted field', { prefs: { a: 1, b: 2 } }, { 'prefs.a': DELETE }, { prefs: { b: 2 } }],
    ['makes nothing, and removes nothing else, for a field that is not there', { b: 1, prefs: { b: 2 } }, { 'prefs.a.b': DELETE }, { b: 1, prefs: { b: 2 } }],
    ['gives a server time the commit time', { n: 1 }, { 'at.t': SERVER_TIME }, { n: 1, at: { t: ts(NOW) } }],
  ])('%s', (_name, before, fields, expected) => {
    const kept = structuredClone(before);
    expect(applyUpdate(before, fields, NOW)).toEqual(expected);
    expect(before).toEqual(kept);
  });
});
