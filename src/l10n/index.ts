export {
  AppLocalizations,
  AppLocalizationsAch,
  AppLocalizationsAr,
  AppLocalizationsDin,
  AppLocalizationsEn,
  AppLocalizationsFr,
  AppLocalizationsIt,
  AppLocalizationsNus,
  AppLocalizationsSw,
  languageCodeOf,
  lookupAppLocalizations,
  supportedLanguageCodes,
  textDirectionOf,
  type AppLocalizationsDelegate,
  type LocaleInput,
  type SupportedLanguageCode,
} from './catalogue';
export { LocalizationsProvider, useAppLocalizations } from './LocalizationsProvider';
export type { Translation } from './translation';
