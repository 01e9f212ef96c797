import { afterEach, describe, expect, it, vi } from 'vitest';
import { createStore } from 'jotai';
import { loadAppLocalizations } from '../../l10n';
import { createPreferences, preferenceStorageKey } from '../platform/preferences';
import { LocaleNotifier, languagePreferenceKey, resolveAppLocale, resolveSupportedLocale } from './locale';
import { OnboardingSeenNotifier, onboardingPreferenceKey } from './onboarding';
import { notifierProvider } from './notifier';

describe('locale resolution', () => {
  it.each([['fr', 'fr'], ['de', 'en'], ['', 'en']])('resolveSupportedLocale(%j) → %s', (code, out) => {
    expect(resolveSupportedLocale(code)).toBe(out);
  });
  it.each([['fr-FR', 'fr'], ['de', 'ach'], [null, 'ach'], ['AR', 'ar']])('resolveAppLocale(%j) → %s', (tag, out) => {
    expect(resolveAppLocale(tag)).toBe(out);
  });
});

describe('LocaleNotifier', () => {
  it.each([[null, 'en'], ['ar', 'ar'], ['de', 'en']])('saved %j starts in %s and writes nothing', (saved, code) => {
    const prefs = createPreferences(null);
    if (saved) prefs.setString(languagePreferenceKey, saved);
    const write = vi.spyOn(prefs, 'setString');
    expect(new LocaleNotifier(prefs).state).toBe(code);
    expect(write).not.toHaveBeenCalled();
  });

  it('choosing the active language writes nothing; choosing French writes "fr"', async () => {
    const prefs = createPreferences(null);
    const n = new LocaleNotifier(prefs);
    const write = vi.spyOn(prefs, 'setString');
    await n.setLocale('en');
    expect(write).not.toHaveBeenCalled();
    await n.setLocale('fr-CA');
    expect(n.state).toBe('fr');
    expect(prefs.getString(languagePreferenceKey)).toBe('fr');
  });

  it('a failed write keeps the new language for this run and reaches the caller', async () => {
    const prefs = createPreferences(null);
    vi.spyOn(prefs, 'setString').mockImplementation(() => {
      throw new Error('full');
    });
    const n = new LocaleNotifier(prefs);
    await expect(n.setLocale('sw')).rejects.toThrow('full');
    expect(n.state).toBe('sw');
  });
});

describe('LocaleNotifier with catalogues loaded on demand', () => {
  // A fresh copy of the catalogues: English alone is loaded, French fails to load (offline).
  async function freshLocale() {
    vi.resetModules();
    vi.doMock('../../l10n/fr', () => Promise.reject(new Error('offline')));
    return import('./locale');
  }
  afterEach(() => vi.doUnmock('../../l10n/fr'));

  it('starts in a saved language only once its catalogue is loaded', async () => {
    const { LocaleNotifier, loadSavedLocale } = await freshLocale();
    const prefs = createPreferences(null);
    prefs.setString(languagePreferenceKey, 'it');
    expect(new LocaleNotifier(prefs).state).toBe('en');
    await loadSavedLocale(prefs);
    expect(new LocaleNotifier(prefs).state).toBe('it');
  });

  // Another tab saved Italian while this one was loading its own saved language before the first frame.
  it('starts loading a saved language whose catalogue is not loaded yet, and switches once it is', async () => {
    const { LocaleNotifier } = await freshLocale();
    const prefs = createPreferences(null);
    prefs.setString(languagePreferenceKey, 'it');
    const n = new LocaleNotifier(prefs, null);
    expect(n.state).toBe('en');
    await expect.poll(() => n.state).toBe('it');
  });

  it('switches when the catalogue has arrived; a catalogue that fails to load changes nothing', async () => {
    const { LocaleNotifier } = await freshLocale();
    const prefs = createPreferences(null);
    const n = new LocaleNotifier(prefs);
    const switching = n.setLocale('sw');
    expect(n.state).toBe('en');
    await switching;
    expect(n.state).toBe('sw');
    await expect(n.setLocale('fr')).rejects.toThrow();
    expect(n.state).toBe('sw');
    expect(prefs.getString(languagePreferenceKey)).toBe('sw');
  });

  // Swahili's catalogue comes over a slow network, after the choice made next.
  it.each([
    ['another language', 'it', 'it', 'it'],
    ['the language shown', 'en', 'en', null],
  ])('a choice of %s made while an earlier one loads is the one that stays', async (_case, later, shown, saved) => {
    let arrive = () => {};
    const arrived = new Promise<void>((resolve) => (arrive = resolve));
    vi.doMock('../../l10n/sw', async () => {
      await arrived;
      return vi.importActual('../../l10n/sw');
    });
    try {
      const { LocaleNotifier } = await freshLocale();
      const prefs = createPreferences(null);
      const n = new LocaleNotifier(prefs);
      const earlier = n.setLocale('sw');
      await n.setLocale(later);
      arrive();
      await earlier;
      expect([n.state, prefs.getString(languagePreferenceKey)]).toEqual([shown, saved]);
    } finally {
      vi.doUnmock('../../l10n/sw');
    }
  });

  it('a language another tab saved that fails to load here is replaced by a choice of the one this tab shows', async () => {
    const { LocaleNotifier } = await freshLocale();
    const prefs = createPreferences(null);
    const page = new EventTarget();
    const n = new LocaleNotifier(prefs, page as unknown as Window);
    prefs.setString(languagePreferenceKey, 'fr');
    page.dispatchEvent(new StorageEvent('storage', { key: preferenceStorageKey(languagePreferenceKey) }));
    const { loadAppLocalizations } = await import('../../l10n');
    await expect(loadAppLocalizations('fr')).rejects.toThrow();
    expect(n.state).toBe('en');
    await n.setLocale('en');
    expect(n.state).toBe('en');
    expect(prefs.getString(languagePreferenceKey)).toBe('en');
  });
});

describe('LocaleNotifier and the other tabs of the browser', () => {
  it('takes the language another tab saves once it is loaded, the last of two quick choices only; another key changes nothing', async () => {
    const prefs = createPreferences(null);
    const page = new EventTarget();
    const n = new LocaleNotifier(prefs, page as unknown as Window);
    const seen: string[] = [];
    n.listen((code) => seen.push(code));
    const savedThere = (code: string, key = preferenceStorageKey(languagePreferenceKey)) => {
      prefs.setString(languagePreferenceKey, code);
      page.dispatchEvent(new StorageEvent('storage', { key }));
    };
    savedThere('sw');
    savedThere('ar');
    await expect.poll(() => n.state).toBe('ar');
    await loadAppLocalizations('sw');
    savedThere('it', preferenceStorageKey('cart_items'));
    await loadAppLocalizations('it');
    expect(seen).toEqual(['ar']);
  });
});

describe('OnboardingSeenNotifier', () => {
  it('reads absent as not seen, and completing stores it', async () => {
    const prefs = createPreferences(null);
    const n = new OnboardingSeenNotifier(prefs);
    expect(n.state).toEqual({ state: 'data', value: false });
    await n.complete();
    expect(n.state).toEqual({ state: 'data', value: true });
    expect(new OnboardingSeenNotifier(prefs).state).toEqual({ state: 'data', value: true });
  });

  it('a failing store gives the error state', async () => {
    const prefs = createPreferences(null);
    vi.spyOn(prefs, 'setBool').mockImplementation(() => {
      throw new Error('denied');
    });
    const n = new OnboardingSeenNotifier(prefs);
    await n.complete();
    expect(n.state.state).toBe('error');
    expect(prefs.getBool(onboardingPreferenceKey)).toBeNull();
  });
});

describe('notifierProvider', () => {
  it('publishes the notifier state while watched, one notifier per store', async () => {
    const { provider, notifier } = notifierProvider(() => new LocaleNotifier(createPreferences(null)));
    const store = createStore();
    const seen: string[] = [];
    const stop = store.sub(provider, () => seen.push(store.get(provider)));
    expect(store.get(provider)).toBe('en');
    await store.get(notifier).setLocale('ar');
    expect(seen).toEqual(['ar']);
    expect(createStore().get(notifier)).not.toBe(store.get(notifier));
    stop();
  });
});
