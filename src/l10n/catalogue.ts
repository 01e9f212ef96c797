import { ach } from './ach';
import { ar } from './ar';
import { din } from './din';
import { en, type AppLocalizations as Catalogue } from './en';
import { fr } from './fr';
import { it } from './it';
import { nus } from './nus';
import { sw } from './sw';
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

export const AppLocalizationsAch = complete('ach', ach);
export const AppLocalizationsAr = complete('ar', ar);
export const AppLocalizationsDin = complete('din', din);
export const AppLocalizationsEn = complete('en', {});
export const AppLocalizationsFr = complete('fr', fr);
export const AppLocalizationsIt = complete('it', it);
export const AppLocalizationsNus = complete('nus', nus);
export const AppLocalizationsSw = complete('sw', sw);

const catalogues: Readonly<Record<SupportedLanguageCode, AppLocalizations>> = {
  ach: AppLocalizationsAch,
  ar: AppLocalizationsAr,
  din: AppLocalizationsDin,
  en: AppLocalizationsEn,
  fr: AppLocalizationsFr,
  it: AppLocalizationsIt,
  nus: AppLocalizationsNus,
  sw: AppLocalizationsSw,
};

function isSupported(code: string): code is SupportedLanguageCode {
  return (supportedLanguageCodes as readonly string[]).includes(code);
}

export function lookupAppLocalizations(locale: LocaleInput): AppLocalizations {
  const code = languageCodeOf(locale);
  if (isSupported(code)) return catalogues[code];
  throw new Error(
    `AppLocalizations.delegate failed to load unsupported locale "${localeText(locale)}". ` +
      'This is likely an issue with the localizations generation tool. ' +
      'Please file an issue with a reproducible sample and the configuration of the localizations generator.',
  );
}

export type AppLocalizationsDelegate = {
  supportsLocale(locale: LocaleInput): boolean;
  load(locale: LocaleInput): Promise<AppLocalizations>;
  needsReload(old: AppLocalizationsDelegate): boolean;
};

const delegate: AppLocalizationsDelegate = {
  supportsLocale: (locale) => isSupported(languageCodeOf(locale)),
  // Already resolved: a change of language never waits.
  load: (locale) => Promise.resolve(lookupAppLocalizations(locale)),
  // A locale's catalogue never changes while the app runs.
  needsReload: () => false,
};

export const AppLocalizations = Object.freeze({ delegate, supportedLocales: supportedLanguageCodes });

export function textDirectionOf(locale: LocaleInput): 'ltr' | 'rtl' {
  return languageCodeOf(locale) === 'ar' ? 'rtl' : 'ltr';
}
