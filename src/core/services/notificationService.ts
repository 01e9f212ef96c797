import { closeShownNotices, getAuth, getMessaging, getToken, onAuthStateChanged, onTokenRefresh, permissionState, requestPermission, unsubscribeFromTopic } from '../cloud';
import { mergeUserFields, removePushTokenIfCurrent } from '../data/users';
import { debugLog, inBackground } from '../log';
import { pushTopics } from '../state/notificationPrefs';

let followingRefreshes = false;

function followTokenRefreshes(): void {
  if (followingRefreshes) return;
  followingRefreshes = true;
  onTokenRefresh(getMessaging(), (token) => inBackground(NotificationService.saveToken(token)));
}

/** What needs no sign-in: the shown notices close and the device leaves its topics. Answers its token, if any. Never fails. */
async function leaveDevice(): Promise<string | null> {
  try {
    await closeShownNotices();
  } catch (error) {
    debugLog('Closing the shown notices failed: ', error);
  }
  let token: string | null = null;
  try {
    token = await getToken(getMessaging());
  } catch (error) {
    debugLog('FCM token fetch failed: ', error);
  }
  if (token === null) return null;
  for (const topic of pushTopics) {
    try {
      await unsubscribeFromTopic(getMessaging(), topic);
    } catch (error) {
      debugLog(`FCM unsubscribe from ${topic} failed: `, error);
    }
  }
  return token;
}

/**
 * A session the server ended (a password changed elsewhere, every session signed out, the account deleted) gave
 * the app no time to detach the device first: the next person here sees none of that account's notices either.
 */
function followSessionEnds(): void {
  onAuthStateChanged(getAuth(), (user) => {
    if (user === null && getAuth().sessionEndedByServer) inBackground(leaveDevice());
  });
}

/** Keeps this device's push token in the signed-in user's profile. */
export class NotificationService {
  private constructor() {}

  /** At start-up: asks nothing (no act of the user is behind it); a permission given before keeps the token. */
  static async init(): Promise<void> {
    followSessionEnds();
    if (permissionState() !== 'granted') return;
    await NotificationService.syncToken();
    followTokenRefreshes();
  }

  /** Where the user acts (a sign-in, a notification switch turned on); once given, token refreshes are kept. */
  static async askPermission(): Promise<void> {
    if ((await requestPermission()) !== 'granted') return;
    followTokenRefreshes();
    // Now the browser may subscribe for the messages that come while the app is closed.
    await getToken(getMessaging());
  }

  /**
   * After a sign-in the user made: asks for the permission, and stores the token once `profileReady` settles,
   * since a token written before the profile exists would be refused as the profile's creation. Never fails.
   */
  static async afterSignIn(profileReady: Promise<void>): Promise<void> {
    // Not awaited: the token does not wait for the person to answer.
    inBackground(NotificationService.askPermission());
    await profileReady;
    await NotificationService.syncToken();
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
   * holds this device's token), so the next person on this device gets none of the previous one's messages;
   * the notices the phone shows of them go too. Never fails.
   */
  static async detachDevice(): Promise<void> {
    const token = await leaveDevice();
    const uid = getAuth().currentUser?.uid;
    if (!uid || token === null) return;
    try {
      await removePushTokenIfCurrent(uid, token);
    } catch (error) {
      debugLog('FCM token removal failed: ', error);
    }
  }
}
