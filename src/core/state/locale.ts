import { getPreferences, type Preferences } from '../platform/preferences';
import { Notifier, notifierProvider } from './notifier';

export const supportedAppLocales = ['ach', 'ar', 'din', 'en', 'fr', 'it', 'nus', 'sw'] as const;
export type AppLocaleCode = (typeof supportedAppLocales)[number];

export const languagePreferenceKey = 'app_language_code';

const legacyCodes: Readonly<Record<string, string>> = { iw: 'he', in: 'id', ji: 'yi', mo: 'ro' };

/** The language part of a locale tag, in its current form ("iw-IL" → "he"). */
export function canonicalLanguageCode(tag: string): string {
  const language = tag.trim().split(/[-_]/)[0].toLowerCase();
  return legacyCodes[language] ?? language;
}

/** A supported code, else English. */
export function resolveSupportedLocale(code: string): AppLocaleCode {
  return supportedAppLocales.find((l) => l === code) ?? 'en';
}

/** The toolkit-level resolution: a supported language of that code, else the first supported one. */
export function resolveAppLocale(tag: string | null): AppLocaleCode {
  const code = tag === null ? null : canonicalLanguageCode(tag);
  return supportedAppLocales.find((l) => l === code) ?? supportedAppLocales[0];
}

/** The chosen language: English until the saved choice is read, then the saved one. */
export class LocaleNotifier extends Notifier<AppLocaleCode> {
  constructor(private readonly prefs: Preferences = getPreferences()) {
    super('en');
    this.loadSaved();
  }

  loadSaved(): void {
    const code = this.prefs.getString(languagePreferenceKey);
    if (code) this.setState(resolveSupportedLocale(code));
  }

  /** Switches at once, then remembers; a failed write is passed on with the new language kept for this run. */
  async setLocale(tag: string): Promise<void> {
    const next = resolveSupportedLocale(canonicalLanguageCode(tag));
    if (next === this.state) return;
    this.setState(next);
    this.prefs.setString(languagePreferenceKey, next);
  }
}

const locale = notifierProvider(() => new LocaleNotifier());
export const localeProvider = locale.provider;
export const localeNotifierProvider = locale.notifier;
