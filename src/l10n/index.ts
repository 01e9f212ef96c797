export {
  AppLocalizations,
  AppLocalizationsEn,
  isAppLocalizationsLoaded,
  languageCodeOf,
  loadAppLocalizations,
  lookupAppLocalizations,
  supportedLanguageCodes,
  textDirectionOf,
  type AppLocalizationsDelegate,
  type LocaleInput,
  type SupportedLanguageCode,
} from './catalogue';
export { LocalizationsProvider, useAppLocalizations } from './LocalizationsProvider';
export type { Translation } from './translation';
