import type { RegisterRequest, RegisterResponse, TopicRequest, WebPushRequest } from '../../../protocol/services';
import { inBackground } from '../log';
import { getDefaultClient, type CloudClient } from './transport';
import { browserPushSubscription } from './webPush';

const SERVICE = 'messaging';
const TOKEN_KEY = 'kadeno.pushToken';

export interface PushMessage {
  title: string;
  body: string;
  data: Record<string, string>;
}

/** The device's push registration; the token is kept on the device and changes only once the server forgot it. */
export class Messaging {
  private pending: Promise<string> | null = null;
  private memoryToken: string | null = null;
  /** The token the server confirmed during this run. */
  confirmed: string | null = null;
  /** The server's Web Push key, from this run's registration; null when it sends none. */
  webPushKey: string | null = null;
  /** The token whose browser subscription was given to the server (or tried) this run. */
  webPushFor: string | null = null;
  constructor(readonly client: CloudClient) {}

  storedToken(): string | null {
    return this.client.storage?.getItem(TOKEN_KEY) ?? this.memoryToken;
  }

  store(token: string | null): void {
    this.memoryToken = token;
    this.confirmed = token;
    try {
      if (token) this.client.storage?.setItem(TOKEN_KEY, token);
      else this.client.storage?.removeItem(TOKEN_KEY);
    } catch {
      // Storage full: the token the server gave still serves this run, and the next start asks again.
    }
  }

  /**
   * One registration even when several callers ask at once. The held token is confirmed once per run: the
   * server forgets a device's token when its account is deleted, and then answers a new one.
   */
  register(): Promise<string> {
    const body: RegisterRequest = { token: this.storedToken() ?? undefined };
    this.pending ??= this.client
      .post<RegisterResponse>('/messaging/register', body, { auth: false, service: SERVICE })
      .then((r) => {
        this.webPushKey = r.webPushKey ?? null;
        this.store(r.token);
        return r.token;
      })
      .finally(() => (this.pending = null));
    return this.pending;
  }
}

const instances = new WeakMap<CloudClient, Messaging>();

export function getMessaging(client: CloudClient = getDefaultClient()): Messaging {
  let m = instances.get(client);
  if (!m) instances.set(client, (m = new Messaging(client)));
  return m;
}

export type PushPermission = 'granted' | 'denied' | 'default';

/** The answer given so far, asking nothing. */
export function permissionState(): PushPermission {
  return typeof Notification === 'undefined' ? 'denied' : Notification.permission;
}

/** Asks only while unanswered; browsers quietly refuse a request that no act of the user is behind. */
export async function requestPermission(): Promise<PushPermission> {
  const state = permissionState();
  return state === 'default' ? Notification.requestPermission() : state;
}

/** The device token (registered on first use); messages arrive while the app holds its connection open. */
export async function getToken(messaging: Messaging): Promise<string | null> {
  if (typeof Notification !== 'undefined' && Notification.permission === 'denied') return null;
  const token = messaging.confirmed ?? (await messaging.register());
  messaging.client.socket.setPushToken(token);
  syncWebPush(messaging, token);
  return token;
}

/**
 * Once a run, after the permission is given: the server gets this browser's subscription for the device. A
 * failure (no push service within reach) is tried again at the next start, not at every call.
 */
function syncWebPush(messaging: Messaging, token: string): void {
  const key = messaging.webPushKey;
  if (!key || messaging.webPushFor === token || permissionState() !== 'granted') return;
  messaging.webPushFor = token;
  const work = browserPushSubscription(key).then((subscription) => (subscription ? saveWebPushSubscription(messaging, token, subscription) : undefined));
  inBackground(work, 'Web Push subscription failed: ');
}

/** The browser's push subscription for the device (null drops it). */
export async function saveWebPushSubscription(messaging: Messaging, token: string, subscription: WebPushRequest['subscription']): Promise<void> {
  const body: WebPushRequest = { token, subscription };
  await messaging.client.post('/messaging/web-push', body, { auth: false, service: SERVICE });
}

/** A token changes only when the server forgot it, and `getToken` answers the new one; this stream stays quiet. */
export function onTokenRefresh(_messaging: Messaging, _cb: (token: string) => void): () => void {
  return () => {};
}

async function topicCall(messaging: Messaging, action: 'subscribe' | 'unsubscribe', topic: string): Promise<void> {
  const token = await getToken(messaging);
  if (!token) return;
  const body = { token, topic } as TopicRequest;
  await messaging.client.post(`/messaging/${action}`, body, { auth: false, service: SERVICE });
}

export function subscribeToTopic(messaging: Messaging, topic: string): Promise<void> {
  return topicCall(messaging, 'subscribe', topic);
}

export function unsubscribeFromTopic(messaging: Messaging, topic: string): Promise<void> {
  return topicCall(messaging, 'unsubscribe', topic);
}

export function onMessage(messaging: Messaging, cb: (msg: PushMessage) => void): () => void {
  return messaging.client.socket.onPush(({ title, body, data }) => cb({ title, body, data }));
}

export async function deleteToken(messaging: Messaging): Promise<void> {
  messaging.store(null);
  messaging.client.socket.setPushToken(null);
}
