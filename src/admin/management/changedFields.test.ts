/*
 * Checks which fields of an editor's write survive the comparison with the write it opened with.
 */
import { describe, expect, it } from 'vitest';
import { serverTimestamp } from '../../core/cloud';
import { changedFields } from './changedFields';

describe('changedFields', () => {
  it('keeps the changed plain fields and every stamp, and drops what the editor left as it opened', () => {
    // Both sides share this very object, yet it must be kept: equality drops only plain values.
    const stamp = serverTimestamp();
    const opened = { name: 'Tea', price: 500, isAvailable: true, note: null, updatedAt: stamp };
    const current = { name: 'Tea', price: 600, isAvailable: false, note: null, updatedAt: stamp };
    expect(changedFields(opened, current)).toEqual({ price: 600, isAvailable: false, updatedAt: stamp });
  });

  it('keeps a field the opening write did not have', () => {
    expect(changedFields({ title: 'A' }, { title: 'A', slug: 'a' })).toEqual({ slug: 'a' });
  });
});
