import { doc, getAuth, getFirestore, onAuthStateChanged, onIdTokenChanged, onSnapshot, type User } from '../cloud';
import { debugLog } from '../log';
import { userProfileFromMap, type UserProfile } from '../models/userProfile';
import { AuthService } from '../services/authService';
import { dataOf, type AsyncValue } from './asyncValue';
import { streamProvider } from './notifier';

/** After a failed document stream, one more look this long after, in case the refusal came from a stale token. */
export const profileRetryDelayMs = 1000;

/**
 * Follows the signed-in user's `users/{uid}`: null while signed out or while the document does not exist
 * (it is then created). A document error yields null, never an error value; the stream is opened again at the
 * next token change, or once shortly after the error.
 */
export function subscribeUserProfile(emit: (value: AsyncValue<UserProfile | null>) => void): () => void {
  const auth = getAuth();
  let closed = false;
  let current: { user: User; stop: () => void; failed: boolean; retried: boolean } | null = null;

  const open = (user: User, retried: boolean) => {
    let live = true;
    let retry: ReturnType<typeof setTimeout> | null = null;
    const entry = {
      user,
      failed: false,
      retried,
      stop: () => {
        live = false;
        if (retry) clearTimeout(retry);
        unsubscribe();
      },
    };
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
        if (closed || !live) return;
        debugLog('userProfileProvider stream error: ', error);
        emit(dataOf(null));
        entry.failed = true;
        if (!entry.retried) retry = setTimeout(() => reopen(user), profileRetryDelayMs);
      },
    );
    current = entry;
  };

  const reopen = (user: User) => {
    if (closed || current?.user !== user) return;
    current.stop();
    open(user, true);
  };

  const stopAuth = onAuthStateChanged(auth, (user) => {
    // The previous user's document is let go before anything else, so none of its profiles follows.
    current?.stop();
    current = null;
    if (!user) {
      if (!closed) emit(dataOf(null));
      return;
    }
    open(user, false);
  });
  const stopToken = onIdTokenChanged(auth, (user) => {
    if (user && current?.failed && current.user.uid === user.uid) reopen(current.user);
  });
  return () => {
    closed = true;
    stopAuth();
    stopToken();
    current?.stop();
  };
}

export const userProfileProvider = streamProvider(subscribeUserProfile);
