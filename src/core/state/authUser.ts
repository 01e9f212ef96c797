import { atom } from 'jotai';
import { getAuth, onAuthStateChanged, type User } from '../cloud';

/** Follows sign-in state; called with null when nobody is signed in. Returns the unsubscribe. */
export type AuthStateStream = (onUser: (user: unknown | null) => void) => () => void;

const userAtom = atom<User | null>(null);
userAtom.onMount = (set) => onAuthStateChanged(getAuth(), set);

/** The signed-in account (null while signed out and before the first sign-in state is known). */
export const currentUserProvider = atom((get) => get(userAtom));

/** The sign-in state stream, or null when the accounts client cannot be reached (not initialised). */
export function authStateStreamOrNull(): AuthStateStream | null {
  try {
    const auth = getAuth();
    return (onUser) => onAuthStateChanged(auth, (user) => onUser(user));
  } catch {
    return null;
  }
}
