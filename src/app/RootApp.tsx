import { useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import { useAtomValue } from 'jotai';
import { CacheProvider } from '@emotion/react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { LocalizationsProvider, textDirectionOf } from '../l10n';
import { localeProvider } from '../core/state/locale';
import { debugLog } from '../core/log';
import { loadDirectionStyles, styleCache } from './emotionCache';
import { appTheme } from './theme';
import { BootstrapErrorScreen } from './start/BootstrapErrorScreen';
import { AppStageSwitch } from './stage/AppStageSwitch';
import { CodeLoadBoundary } from '../core/ui/lazyScreen';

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
        <CodeLoadBoundary>
          <AppStageSwitch />
        </CodeLoadBoundary>
      </LocalizationsProvider>
    </Themed>
  );
}

/**
 * Theme, style cache and the page's own `lang`/`dir` for the language; Arabic is laid out right to left. The
 * start loads a saved language's direction before the first frame; a language chosen later shows in its
 * direction as soon as that has loaded.
 */
export function Themed({ locale, children }: { locale: string; children: ReactNode }) {
  const wanted = textDirectionOf(locale);
  const { cache, direction } = styleCache(wanted);
  const [, setLoaded] = useState(0);
  useEffect(() => {
    if (direction === wanted) return;
    loadDirectionStyles(wanted).then(
      () => setLoaded((n) => n + 1),
      (error: unknown) => debugLog('The right-to-left styles did not load: ', error),
    );
  }, [direction, wanted]);
  // Before paint, so no frame shows the page in one direction and its styles in the other.
  useLayoutEffect(() => {
    document.documentElement.lang = locale;
    document.documentElement.dir = direction;
  }, [locale, direction]);
  return (
    <CacheProvider value={cache}>
      <ThemeProvider theme={appTheme(direction)}>
        <CssBaseline />
        {children}
      </ThemeProvider>
    </CacheProvider>
  );
}
