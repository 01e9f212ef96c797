import { doc, getAuth, getFirestore, onAuthStateChanged, onSnapshot } from '../cloud';
import { debugLog } from '../log';
import { userProfileFromMap, type UserProfile } from '../models/userProfile';
import { AuthService } from '../services/authService';
import { dataOf, type AsyncValue } from './asyncValue';
import { streamProvider } from './notifier';

/**
 * Follows the signed-in user's `users/{uid}`: null while signed out or while the document does not exist
 * (it is then created). A document error yields null, never an error value.
 */
export function subscribeUserProfile(emit: (value: AsyncValue<UserProfile | null>) => void): () => void {
  let closed = false;
  let stopDoc: (() => void) | null = null;
  const stopAuth = onAuthStateChanged(getAuth(), (user) => {
    // The previous user's document is let go before anything else, so none of its profiles follows.
    stopDoc?.();
    stopDoc = null;
    if (!user) {
      if (!closed) emit(dataOf(null));
      return;
    }
    let live = true;
    const unsubscribe = onSnapshot(
      doc(getFirestore(), 'users', user.uid),
      (snap) => {
        if (closed || !live) return;
        if (!snap.exists()) {
          void AuthService._ensureUserDoc(null, false);
          emit(dataOf(null));
          return;
        }
        try {
          const data = snap.data();
          if (!data) throw new TypeError('The profile document has no data.');
          emit(dataOf(userProfileFromMap(snap.id, data)));
        } catch (error) {
          debugLog('userProfileProvider parse error: ', error);
        }
      },
      (error) => {
        debugLog('userProfileProvider stream error: ', error);
        if (!closed && live) emit(dataOf(null));
      },
    );
    stopDoc = () => {
      live = false;
      unsubscribe();
    };
  });
  return () => {
    closed = true;
    stopAuth();
    stopDoc?.();
  };
}

export const userProfileProvider = streamProvider(subscribeUserProfile);
