import { debugLog } from '../../core/log';

/**
 * Registers the service worker that keeps the app shell on the phone, once the page has loaded. A browser that
 * blocks the site's data refuses it: no crash, the app then comes from the network as on a first open.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch((error: unknown) => debugLog('The service worker was refused: ', error));
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
