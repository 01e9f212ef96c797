import { getAuth, onAuthStateChanged } from '../cloud';
import { watchUserDoc } from '../data/users';
import { debugLog, inBackground } from '../log';
import { userProfileFromMap, type UserProfile } from '../models/userProfile';
import { AuthService } from '../services/authService';
import { dataOf, loading, type AsyncValue } from './asyncValue';
import { streamProvider } from './notifier';

/**
 * Follows the signed-in user's `users/{uid}`: null while signed out or while the document does not exist
 * (it is then created). A document error yields null, never an error value.
 */
export function subscribeUserProfile(emit: (value: AsyncValue<UserProfile | null>) => void): () => void {
  let closed = false;
  let stopDoc: (() => void) | null = null;

  const open = (uid: string) => {
    let live = true;
    const unsubscribe = watchUserDoc(
      uid,
      (data) => {
        if (closed || !live) return;
        if (data === null) {
          inBackground(AuthService._ensureUserDoc(null, false));
          emit(dataOf(null));
          return;
        }
        try {
          emit(dataOf(userProfileFromMap(uid, data)));
        } catch (error) {
          debugLog('userProfileProvider parse error: ', error);
        }
      },
      (error) => {
        if (closed || !live) return;
        debugLog('userProfileProvider stream error: ', error);
        emit(dataOf(null));
      },
    );
    stopDoc = () => {
      live = false;
      unsubscribe();
    };
  };

  const stopAuth = onAuthStateChanged(getAuth(), (user) => {
    // The previous user's document is let go before anything else, so none of its profiles follows.
    stopDoc?.();
    stopDoc = null;
    if (!user) {
      if (!closed) emit(dataOf(null));
      return;
    }
    // Until the new user's own profile comes: the signed-out null must not pass for theirs (it opens the customer's home).
    if (!closed) emit(loading);
    open(user.uid);
  });
  return () => {
    closed = true;
    stopAuth();
    stopDoc?.();
  };
}

export const userProfileProvider = streamProvider(subscribeUserProfile);
