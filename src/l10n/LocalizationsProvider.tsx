import { createContext, useContext, type ReactNode } from 'react';
import { lookupAppLocalizations, type AppLocalizations } from './catalogue';

const LocalizationsContext = createContext<AppLocalizations | null>(null);

export function LocalizationsProvider({ locale, children }: { locale: string; children: ReactNode }) {
  return <LocalizationsContext value={lookupAppLocalizations(locale)}>{children}</LocalizationsContext>;
}

// The catalogue of the language in force; the root always installs one.
export function useAppLocalizations(): AppLocalizations {
  const catalogue = useContext(LocalizationsContext);
  if (catalogue === null) throw new Error('useAppLocalizations needs a LocalizationsProvider above it.');
  return catalogue;
}
