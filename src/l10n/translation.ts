import type { AppLocalizations } from './en';

// A language states only the texts that differ from English. An unknown key, or a function whose
// parameters or result differ from English's, fails the type-check.
export type Translation = Partial<Omit<AppLocalizations, 'localeName'>>;
