import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { createStore, Provider } from 'jotai';
import { NotificationService } from './core/services/notificationService';
import { RootApp } from './app/RootApp';
import { appStageProvider } from './app/stage/appStageProvider';
import { preloadSignedInHomes, preloadSignedOutScreen } from './app/stage/preloadHome';
import { leaveUncaught, startUp } from './app/start/startUp';
import { registerServiceWorker } from './app/start/serviceWorker';
import { followNoticeTaps } from './core/state/noticeTap';
import { loadSavedLocale, savedLocale } from './core/state/locale';
import { textDirectionOf } from './l10n';
import { loadDirectionStyles } from './app/emotionCache';
import { debugLog, inBackground } from './core/log';

const { bootstrapError, reportFrameworkError } = startUp();
const store = createStore();

// The stage is watched from the start, so the signed-in profile is asked for while the first frame is still
// being built, not after it.
if (bootstrapError === null) {
  store.sub(appStageProvider, () => undefined);
  preloadSignedInHomes(store);
}

registerServiceWorker();
followNoticeTaps(store);

// Not awaited: nothing here waits for the push token (the permission itself is asked where the user acts).
leaveUncaught(NotificationService.init());

// The saved language (with its direction's styles) loads before the first frame, so the app never flashes
// English or left to right first, and so does a signed-out phone's screen, so no loading frame comes before it. (Not a top-level await: the bundler would
// split the first download into many small files to keep that order.)
const loadSavedDirection = async () => loadDirectionStyles(textDirectionOf(savedLocale() ?? 'en'));

async function render(): Promise<void> {
  if (bootstrapError === null) {
    await Promise.all([
      loadSavedLocale().catch((error: unknown) => debugLog('The saved language did not load: ', error)),
      loadSavedDirection().catch((error: unknown) => debugLog('The right-to-left styles did not load: ', error)),
      preloadSignedOutScreen().catch((error: unknown) => debugLog('The sign-in screen did not preload: ', error)),
    ]);
  }
  createRoot(document.getElementById('root')!, {
    onUncaughtError(error) {
      console.error(error);
      reportFrameworkError?.(error);
    },
  }).render(
    <StrictMode>
      <Provider store={store}>
        <RootApp bootstrapError={bootstrapError} />
      </Provider>
    </StrictMode>,
  );
}

inBackground(render());
