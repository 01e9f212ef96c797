import { renderToString } from 'react-dom/server';
import { SignInScreen } from '../../accounts/signIn/SignInScreen';
import { initializeCloud } from '../../core/cloud/transport';
import { mediumLayoutMinWidth } from '../../core/helpers/layout';
import { LocalizationsProvider } from '../../l10n';
import { Themed } from '../RootApp';

/** The drawing is of a phone's layout: from this width up the page's padding differs. */
export const drawnBelowWidth = mediumLayoutMinWidth;

/**
 * The signed-out screen as a phone first draws it, in English, with its styles: the build runs this, so the page
 * shows the screen before the app has come. Nobody is signed in here and nothing is asked of a server.
 */
export function signedOutMarkup(): string {
  initializeCloud({ baseUrl: 'http://localhost', storage: null, WebSocket: undefined });
  return renderToString(
    <Themed locale="en">
      <LocalizationsProvider locale="en">
        <SignInScreen />
      </LocalizationsProvider>
    </Themed>,
  );
}
