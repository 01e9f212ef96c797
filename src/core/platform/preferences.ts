// The device's key-value preferences: localStorage behind a small port, kept synchronous so that a
// page that is being closed can still write.

export interface Preferences {
  getString(key: string): string | null;
  setString(key: string, value: string): void;
  /** A stored "true"/"false"; anything else reads as null (the caller's default applies). */
  getBool(key: string): boolean | null;
  setBool(key: string, value: boolean): void;
  remove(key: string): void;
}

const prefix = 'kadeno.';

/** The key a preference has in the browser's storage, as a `storage` event from another tab names it. */
export function preferenceStorageKey(key: string): string {
  return prefix + key;
}

/**
 * Follows another tab of this browser saving or removing the preference `key`, or clearing them all; answers the
 * function that stops following. Without a page (no window) nothing comes.
 */
export function onSavedElsewhere(
  key: string,
  onSaved: () => void,
  page: Pick<Window, 'addEventListener' | 'removeEventListener'> | null = typeof window === 'undefined' ? null : window,
): () => void {
  if (!page) return () => {};
  const listener = (event: Event) => {
    const changed = (event as StorageEvent).key;
    if (changed === null || changed === preferenceStorageKey(key)) onSaved();
  };
  page.addEventListener('storage', listener);
  return () => page.removeEventListener('storage', listener);
}

/** Preferences over a `Storage`; without one (private mode, tests) they live in memory. */
export function createPreferences(storage: Storage | null): Preferences {
  const memory = new Map<string, string>();
  const read = (key: string): string | null => (storage ? storage.getItem(preferenceStorageKey(key)) : (memory.get(key) ?? null));
  return {
    getString: read,
    setString: (key, value) => (storage ? storage.setItem(preferenceStorageKey(key), value) : void memory.set(key, value)),
    getBool(key) {
      const v = read(key);
      return v === 'true' ? true : v === 'false' ? false : null;
    },
    setBool(key, value) {
      this.setString(key, value ? 'true' : 'false');
    },
    remove: (key) => (storage ? storage.removeItem(preferenceStorageKey(key)) : void memory.delete(key)),
  };
}

/** The browser's localStorage; null where there is none or the browser blocks it (reading it then throws). */
export function browserStorage(): Storage | null {
  try {
    const s = globalThis.localStorage;
    if (!s) return null;
    s.getItem(prefix);
    return s;
  } catch {
    return null;
  }
}

let current: Preferences | null = null;

/** The app's preferences. */
export function getPreferences(): Preferences {
  current ??= createPreferences(browserStorage());
  return current;
}

/** Tests swap in their own store. */
export function setPreferences(preferences: Preferences): void {
  current = preferences;
}
