import { en, type AppLocalizations as Catalogue } from './en';
import type { Translation } from './translation';

export type AppLocalizations = Catalogue;

// A locale as a tag ("fr", "fr-CA", "it_IT") or as its parts.
export type LocaleInput =
  | string
  | { readonly languageCode: string; readonly scriptCode?: string; readonly countryCode?: string };

export const supportedLanguageCodes = ['ach', 'ar', 'din', 'en', 'fr', 'it', 'nus', 'sw'] as const;
export type SupportedLanguageCode = (typeof supportedLanguageCodes)[number];

// Deprecated language subtags and the codes that replaced them.
const replacedLanguageCodes: Readonly<Record<string, string>> = { iw: 'he', in: 'id', ji: 'yi', jw: 'jv', mo: 'ro' };

export function languageCodeOf(locale: LocaleInput): string {
  const code = (typeof locale === 'string' ? locale.split(/[-_]/)[0] : locale.languageCode).toLowerCase();
  return replacedLanguageCodes[code] ?? code;
}

function localeText(locale: LocaleInput): string {
  if (typeof locale === 'string') return locale;
  return [locale.languageCode, locale.scriptCode, locale.countryCode].filter(Boolean).join('_');
}

// Each language is completed with English once, at load; nothing falls back at run time.
function complete(localeName: SupportedLanguageCode, translation: Translation): AppLocalizations {
  return Object.freeze({ ...en, ...translation, localeName });
}

export const AppLocalizationsEn = complete('en', {});

// English is built in; each other language is its own chunk, fetched when chosen.
const translations: Readonly<Record<SupportedLanguageCode, () => Promise<Translation>>> = {
  en: () => Promise.resolve({}),
  ach: () => import('./ach').then((m) => m.ach),
  ar: () => import('./ar').then((m) => m.ar),
  din: () => import('./din').then((m) => m.din),
  fr: () => import('./fr').then((m) => m.fr),
  it: () => import('./it').then((m) => m.it),
  nus: () => import('./nus').then((m) => m.nus),
  sw: () => import('./sw').then((m) => m.sw),
};

const loaded = new Map<SupportedLanguageCode, AppLocalizations>([['en', AppLocalizationsEn]]);

function isSupported(code: string): code is SupportedLanguageCode {
  return (supportedLanguageCodes as readonly string[]).includes(code);
}

function supportedCodeOf(locale: LocaleInput): SupportedLanguageCode {
  const code = languageCodeOf(locale);
  if (isSupported(code)) return code;
  throw new Error(
    `AppLocalizations.delegate failed to load unsupported locale "${localeText(locale)}". ` +
      'This is likely an issue with the localizations generation tool. ' +
      'Please file an issue with a reproducible sample and the configuration of the localizations generator.',
  );
}

/** The catalogue of a language already loaded (English always is). */
export function lookupAppLocalizations(locale: LocaleInput): AppLocalizations {
  const code = supportedCodeOf(locale);
  const catalogue = loaded.get(code);
  if (!catalogue) throw new Error(`The "${code}" catalogue is not loaded: load it with loadAppLocalizations first.`);
  return catalogue;
}

export function isAppLocalizationsLoaded(locale: LocaleInput): boolean {
  return loaded.has(supportedCodeOf(locale));
}

/** Loads a language's catalogue once; an unsupported locale is refused at once. */
export function loadAppLocalizations(locale: LocaleInput): Promise<AppLocalizations> {
  const code = supportedCodeOf(locale);
  const have = loaded.get(code);
  if (have) return Promise.resolve(have);
  return translations[code]().then((translation) => {
    const catalogue = loaded.get(code) ?? complete(code, translation);
    loaded.set(code, catalogue);
    return catalogue;
  });
}

export type AppLocalizationsDelegate = {
  supportsLocale(locale: LocaleInput): boolean;
  load(locale: LocaleInput): Promise<AppLocalizations>;
  needsReload(old: AppLocalizationsDelegate): boolean;
};

const delegate: AppLocalizationsDelegate = {
  supportsLocale: (locale) => isSupported(languageCodeOf(locale)),
  load: loadAppLocalizations,
  // A locale's catalogue never changes while the app runs.
  needsReload: () => false,
};

export const AppLocalizations = Object.freeze({ delegate, supportedLocales: supportedLanguageCodes });

export function textDirectionOf(locale: LocaleInput): 'ltr' | 'rtl' {
  return languageCodeOf(locale) === 'ar' ? 'rtl' : 'ltr';
}
