import type { WebPushRequest } from '../../../protocol/services';

type Subscription = NonNullable<WebPushRequest['subscription']>;

function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const text = atob(base64url.replace(/-/g, '+').replace(/_/g, '/'));
  return Uint8Array.from(text, (c) => c.charCodeAt(0));
}

function sameBytes(a: ArrayBuffer | null, b: Uint8Array): boolean {
  if (!a || a.byteLength !== b.length) return false;
  const x = new Uint8Array(a);
  return x.every((v, i) => v === b[i]);
}

/**
 * This browser's push subscription for the server's key, made when missing (or held for another key), so that
 * messages reach the phone while the app is closed. Null where the browser has no push.
 */
export async function browserPushSubscription(serverKey: string): Promise<Subscription | null> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator) || typeof PushManager === 'undefined') return null;
  const registration = await navigator.serviceWorker.ready;
  const applicationServerKey = keyBytes(serverKey);
  let held = await registration.pushManager.getSubscription();
  if (held && !sameBytes(held.options.applicationServerKey, applicationServerKey)) {
    await held.unsubscribe();
    held = null;
  }
  held ??= await registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey });
  const { endpoint, keys } = held.toJSON();
  if (!endpoint || !keys?.p256dh || !keys.auth) return null;
  return { endpoint, keys: { p256dh: keys.p256dh, auth: keys.auth } };
}

/** Takes away the notices this app's service worker shows on the phone. */
export async function closeShownNotices(): Promise<void> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  // Not `ready`: on a browser that refused the worker it never settles.
  const registration = await navigator.serviceWorker.getRegistration();
  for (const notice of (await registration?.getNotifications()) ?? []) notice.close();
}
