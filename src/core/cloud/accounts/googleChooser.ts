import { GOOGLE_CHOOSER_PATH, type GoogleChooserMessage } from '../../../../protocol/auth';
import { CloudError } from '../transport';

/**
 * Asks the user to pick an identity; resolves the stand-in's credential, or the one-time code of a real
 * provider's sign-in, or null when cancelled.
 */
export type GoogleChooser = (baseUrl: string) => Promise<string | { code: string } | null>;

/** The server's sign-in pop-up (the provider's pages, or the stand-in's chooser); it posts its answer back to this page. */
export const openGoogleChooser: GoogleChooser = (baseUrl) => {
  const pageOrigin = window.location.origin;
  const serverOrigin = new URL(baseUrl, pageOrigin).origin;
  const popup = window.open(`${baseUrl}${GOOGLE_CHOOSER_PATH}?origin=${encodeURIComponent(pageOrigin)}`, 'kadeno-google', 'popup,width=420,height=620');
  if (!popup) return Promise.reject(new CloudError('popup-blocked', 'The sign-in pop-up was blocked.', 'auth'));
  return new Promise((resolve, reject) => {
    const finish = () => {
      window.removeEventListener('message', onMessage);
      clearInterval(poll);
    };
    const onMessage = (ev: MessageEvent) => {
      const data = ev.data as GoogleChooserMessage | null;
      if (ev.origin !== serverOrigin || data?.type !== 'kadeno-google-chooser') return;
      finish();
      if (data.error) reject(new CloudError(data.error.code, data.error.message, 'auth'));
      else resolve(data.code ? { code: data.code } : data.idToken);
    };
    window.addEventListener('message', onMessage);
    // Closed without an answer counts as cancelled; the short wait lets a last message arrive first.
    const poll = setInterval(() => {
      if (popup.closed) setTimeout(() => (finish(), resolve(null)), 300);
    }, 400);
  });
};
