import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserStorage, createPreferences, getPreferences, onSavedElsewhere, preferenceStorageKey } from './preferences';

afterEach(() => localStorage.clear());

describe('the preferences', () => {
  it("of the app are kept in the browser's storage", () => {
    getPreferences().setString('cart_items', '[]');
    expect(localStorage.getItem(preferenceStorageKey('cart_items'))).toBe('[]');
  });

  it.each([
    ['true', true],
    ['false', false],
  ])('keep a switch saved %s as it was saved, in storage and in memory', (_case, value) => {
    for (const prefs of [createPreferences(localStorage), createPreferences(null)]) {
      prefs.setBool('admin_sidebar_collapsed', value);
      expect(prefs.getBool('admin_sidebar_collapsed')).toBe(value);
    }
  });

  const kept = localStorage;
  it.each([
    ['a browser that keeps site data gives its own', () => kept, kept],
    ['a storage that refuses to be read gives none', () => ({ getItem: () => { throw new DOMException('Access is denied for this document.', 'SecurityError'); } }), null],
  ])('of %s', (_case, storage, expected) => {
    vi.spyOn(globalThis, 'localStorage', 'get').mockImplementation(storage as () => Storage);
    try {
      expect(browserStorage()).toBe(expected);
    } finally {
      vi.restoreAllMocks();
    }
  });
});

describe('a save in another tab', () => {
  const saved = (key: string | null) => new StorageEvent('storage', { key });

  it.each([
    ['of the key is heard', preferenceStorageKey('app_language_code'), 1],
    ['clearing them all is heard', null, 1],
    ['of another key is not', preferenceStorageKey('cart_items'), 0],
  ])('%s', (_case, key, heard) => {
    const onSaved = vi.fn();
    const stop = onSavedElsewhere('app_language_code', onSaved);
    window.dispatchEvent(saved(key));
    stop();
    window.dispatchEvent(saved(key));
    expect(onSaved).toHaveBeenCalledTimes(heard);
  });
});
