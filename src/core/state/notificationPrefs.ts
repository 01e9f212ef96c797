import { getAuth, getMessaging, onAuthStateChanged, subscribeToTopic, unsubscribeFromTopic } from '../cloud';
import { mergeUserFields, readUserDoc } from '../data/users';
import { asDocumentMap } from '../models/mapReaders';
import {
  defaultNotificationPrefs,
  notificationPrefsFromMap,
  notificationPrefsToMap,
  type NotificationPrefs,
} from '../models/notificationPrefs';
import { Notifier, notifierProvider } from './notifier';
import type { NotificationPrefsDoc, PushTopic } from '../../../protocol/collections';
import { inBackground } from '../log';

export { PUSH_TOPICS as pushTopics, type PushTopic } from '../../../protocol/collections';
export type NotificationPrefKey = 'allow' | 'emails' | 'push';

export interface NotificationPrefsDeps {
  onAuthStateChanged(cb: (uid: string | null) => void): () => void;
  readPrefs(uid: string): Promise<unknown>;
  savePrefs(uid: string, prefs: NotificationPrefsDoc): Promise<void>;
  setTopic(topic: PushTopic, subscribed: boolean): Promise<void>;
}

export const cloudNotificationPrefsDeps: NotificationPrefsDeps = {
  onAuthStateChanged: (cb) => onAuthStateChanged(getAuth(), (user) => cb(user?.uid ?? null)),
  readPrefs: async (uid) => (await readUserDoc(uid)).notificationPrefs,
  savePrefs: (uid, prefs) => mergeUserFields(uid, { notificationPrefs: prefs }),
  setTopic: (topic, on) => (on ? subscribeToTopic(getMessaging(), topic) : unsubscribeFromTopic(getMessaging(), topic)),
};

/** Subscribes or unsubscribes the device so its topics follow the switches, one topic after the other. */
export async function syncNotificationTopics(
  prefs: NotificationPrefs,
  setTopic: NotificationPrefsDeps['setTopic'] = cloudNotificationPrefsDeps.setTopic,
): Promise<void> {
  const orders = prefs.allowNotifications && prefs.pushNotifications;
  await setTopic('order_updates', orders);
  await setTopic('marketing_personalized', orders && prefs.personalizedEmails);
}

/** The user's three notification switches, kept in the profile and mirrored by the device's topics. */
export class NotificationPrefsNotifier extends Notifier<NotificationPrefs> {
  #uid: string | null = null;
  #authEvents = 0;
  readonly #unsubscribe: () => void;

  constructor(private readonly deps: NotificationPrefsDeps = cloudNotificationPrefsDeps) {
    super(defaultNotificationPrefs);
    this.#unsubscribe = deps.onAuthStateChanged((uid) => inBackground(this.onAuthChanged(uid)));
  }

  async onAuthChanged(uid: string | null): Promise<void> {
    this.#uid = uid;
    const event = ++this.#authEvents;
    if (uid === null) return this.setState(defaultNotificationPrefs);
    try {
      const prefs = notificationPrefsFromMap(asDocumentMap(await this.deps.readPrefs(uid)));
      if (event !== this.#authEvents) return; // another user arrived meanwhile
      this.setState(prefs);
      await syncNotificationTopics(prefs, this.deps.setTopic);
    } catch {
      if (event === this.#authEvents) this.setState(defaultNotificationPrefs);
    }
  }

  /** Saves and syncs the topics; on failure the switch goes back and the error reaches the caller. */
  async update(key: NotificationPrefKey | string, value: boolean): Promise<void> {
    const before = this.state;
    if (key === 'allow') this.setState({ ...before, allowNotifications: value });
    else if (key === 'emails') this.setState({ ...before, personalizedEmails: value });
    else if (key === 'push') this.setState({ ...before, pushNotifications: value });
    try {
      await this.save(this.state);
      await syncNotificationTopics(this.state, this.deps.setTopic);
    } catch (error) {
      this.setState(before);
      throw error;
    }
  }

  async save(prefs: NotificationPrefs): Promise<void> {
    if (this.#uid !== null) await this.deps.savePrefs(this.#uid, notificationPrefsToMap(prefs));
  }

  dispose(): void {
    this.#unsubscribe();
  }
}

const prefs = notifierProvider(() => new NotificationPrefsNotifier());
export const notificationPrefsProvider = prefs.provider;
export const notificationPrefsNotifierProvider = prefs.notifier;
