import { isAppLocalizationsLoaded, languageCodeOf, loadAppLocalizations, supportedLanguageCodes, type SupportedLanguageCode } from '../../l10n';
import { debugLog } from '../log';
import { getPreferences, onSavedElsewhere, type Preferences } from '../platform/preferences';
import { Notifier, notifierProvider } from './notifier';

/** The eight languages, in the order the language list shows them. */
export const supportedAppLocales = supportedLanguageCodes;
export type AppLocaleCode = SupportedLanguageCode;

export const languagePreferenceKey = 'app_language_code';

/** A supported code, else English. */
export function resolveSupportedLocale(code: string): AppLocaleCode {
  return supportedAppLocales.find((l) => l === code) ?? 'en';
}

/** The toolkit-level resolution: a supported language of that code, else the first supported one. */
export function resolveAppLocale(tag: string | null): AppLocaleCode {
  const code = tag === null ? null : languageCodeOf(tag);
  return supportedAppLocales.find((l) => l === code) ?? supportedAppLocales[0];
}

/** The saved language, if one was chosen. */
export function savedLocale(prefs: Preferences = getPreferences()): AppLocaleCode | null {
  const code = prefs.getString(languagePreferenceKey);
  return code ? resolveSupportedLocale(code) : null;
}

/** Loads the saved language's catalogue, so that the first frame already speaks it. */
export async function loadSavedLocale(prefs: Preferences = getPreferences()): Promise<void> {
  const code = savedLocale(prefs);
  if (code) await loadAppLocalizations(code);
}

/**
 * The chosen language: English until the saved choice is read, then the saved one once its catalogue is loaded;
 * a choice another tab of this browser saves is this tab's too once its catalogue is loaded here.
 */
export class LocaleNotifier extends Notifier<AppLocaleCode> {
  constructor(
    private readonly prefs: Preferences = getPreferences(),
    page?: Pick<Window, 'addEventListener' | 'removeEventListener'> | null,
  ) {
    super('en');
    try {
      this.loadSaved();
    } catch (error) {
      debugLog('LocaleNotifier.loadSaved failed: ', error); // stays English for this run
    }
    onSavedElsewhere(languagePreferenceKey, this.#savedElsewhere, page);
  }

  // Else this tab would go on in the old language, and a choice of the language it still shows would save nothing.
  readonly #savedElsewhere = (): void => {
    const saved = () => resolveSupportedLocale(this.prefs.getString(languagePreferenceKey) ?? 'en');
    const next = saved();
    loadAppLocalizations(next).then(
      () => {
        if (saved() === next) this.setState(next);
      },
      (error: unknown) => debugLog(`LocaleNotifier: the "${next}" catalogue did not load; this tab keeps its language`, error),
    );
  };

  loadSaved(): void {
    const code = this.prefs.getString(languagePreferenceKey);
    if (!code) return;
    const saved = resolveSupportedLocale(code);
    // Not loaded before the first frame: saved by another tab meanwhile, or its load failed. Loaded now, as a save
    // elsewhere is; a failed load keeps English.
    if (isAppLocalizationsLoaded(saved)) this.setState(saved);
    else this.#savedElsewhere();
  }

  /** Counts the choices made here, so that a catalogue arriving after a later choice switches nothing. */
  #choices = 0;

  /**
   * Switches once the language's catalogue is loaded, then remembers; a failed load changes nothing, a failed
   * write is passed on with the new language kept for this run. The language shown is saved only over another.
   * Of two quick choices the later stays, whichever catalogue comes first.
   */
  async setLocale(tag: string): Promise<void> {
    const next = resolveSupportedLocale(languageCodeOf(tag));
    const choice = ++this.#choices;
    if (next === this.state) {
      // Another tab saved a language whose catalogue failed to load here: the one shown here is chosen over it.
      const saved = savedLocale(this.prefs);
      if (saved !== null && saved !== next) this.prefs.setString(languagePreferenceKey, next);
      return;
    }
    await loadAppLocalizations(next);
    if (choice !== this.#choices) return;
    this.setState(next);
    this.prefs.setString(languagePreferenceKey, next);
  }
}

const locale = notifierProvider(() => new LocaleNotifier());
export const localeProvider = locale.provider;
export const localeNotifierProvider = locale.notifier;
