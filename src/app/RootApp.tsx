import { useEffect, type ReactNode } from 'react';
import { useAtomValue } from 'jotai';
import { CacheProvider } from '@emotion/react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { LocalizationsProvider, textDirectionOf } from '../l10n';
import { localeProvider } from '../core/state/locale';
import { emotionCache } from './emotionCache';
import { appTheme } from './theme';
import { BootstrapErrorScreen } from './start/BootstrapErrorScreen';
import { AppStageSwitch } from './stage/AppStageSwitch';

/** The root view: the error page after a failed start, else the stages in the chosen language. */
export function RootApp({ bootstrapError }: { bootstrapError: unknown }) {
  if (bootstrapError !== null && bootstrapError !== undefined) {
    // A fixed English page: nothing that needs the failed start-up (preferences, the backend) is touched.
    return (
      <Themed locale="en">
        <BootstrapErrorScreen />
      </Themed>
    );
  }
  return <LocalizedApp />;
}

function LocalizedApp() {
  const locale = useAtomValue(localeProvider);
  return (
    <Themed locale={locale}>
      <LocalizationsProvider locale={locale}>
        <AppStageSwitch />
      </LocalizationsProvider>
    </Themed>
  );
}

/** Theme, style cache and the page's own `lang`/`dir` for the language; Arabic is laid out right to left. */
function Themed({ locale, children }: { locale: string; children: ReactNode }) {
  const direction = textDirectionOf(locale);
  useEffect(() => {
    document.documentElement.lang = locale;
    document.documentElement.dir = direction;
  }, [locale, direction]);
  return (
    <CacheProvider value={emotionCache(direction)}>
      <ThemeProvider theme={appTheme(direction)}>
        <CssBaseline />
        {children}
      </ThemeProvider>
    </CacheProvider>
  );
}
