import { getAuth, getMessaging, getToken, onTokenRefresh, requestPermission, unsubscribeFromTopic } from '../cloud';
import { mergeUserFields, removePushTokenIfCurrent } from '../data/users';
import { debugLog } from '../log';
import { pushTopics } from '../state/notificationPrefs';

/** Keeps this device's push token in the signed-in user's profile. */
export class NotificationService {
  private constructor() {}

  /** At start-up: asks for the permission and, when given, stores the token and follows its refreshes. */
  static async init(): Promise<void> {
    const messaging = getMessaging();
    const permission = await requestPermission();
    if (permission !== 'granted') return;
    await NotificationService.syncToken();
    onTokenRefresh(messaging, (token) => void NotificationService.saveToken(token));
  }

  /** Never fails. */
  static async syncToken(): Promise<void> {
    try {
      const token = await getToken(getMessaging());
      if (token !== null) await NotificationService.saveToken(token);
    } catch (error) {
      debugLog('FCM token fetch failed: ', error);
    }
  }

  /** Never fails; a token fetched while nobody is signed in is not stored. */
  static async saveToken(token: string): Promise<void> {
    const uid = getAuth().currentUser?.uid;
    if (!uid) return;
    try {
      await mergeUserFields(uid, { fcmToken: token });
    } catch (error) {
      debugLog('FCM token save failed: ', error);
    }
  }

  /**
   * Before signing out: the device leaves its topics and its token leaves the profile (only when the profile
   * holds this device's token), so the next person on this device gets none of the previous one's messages.
   * Never fails.
   */
  static async detachDevice(): Promise<void> {
    let token: string | null = null;
    try {
      token = await getToken(getMessaging());
    } catch (error) {
      debugLog('FCM token fetch failed: ', error);
    }
    if (token === null) return;
    for (const topic of pushTopics) {
      try {
        await unsubscribeFromTopic(getMessaging(), topic);
      } catch (error) {
        debugLog(`FCM unsubscribe from ${topic} failed: `, error);
      }
    }
    const uid = getAuth().currentUser?.uid;
    if (!uid) return;
    try {
      await removePushTokenIfCurrent(uid, token);
    } catch (error) {
      debugLog('FCM token removal failed: ', error);
    }
  }
}
