import type { AuthRequests, AuthSession } from '../../../../protocol/auth';
import { DEADLINE_EXCEEDED, NETWORK_REQUEST_FAILED, UNAVAILABLE } from '../../../../protocol/errors';
import { inBackground } from '../../log';
import { CloudError } from '../transport';
import { sessionOf, type Auth } from './auth';
import type { AccountSession } from './session';
import { openGoogleChooser, type GoogleChooser } from './googleChooser';
import type { User } from './user';

type SignInPath = '/auth/signIn' | '/auth/signUp' | '/auth/google' | '/auth/phone/signIn';

async function signInBy<P extends SignInPath>(auth: Auth, path: P, body: AuthRequests[P]): Promise<{ user: User }> {
  const session = sessionOf(auth);
  return { user: session.begin(await session.call<P, AuthSession>(path, body)) };
}

export function signInWithEmailAndPassword(auth: Auth, email: string, password: string): Promise<{ user: User }> {
  return signInBy(auth, '/auth/signIn', { email, password });
}

export function createUserWithEmailAndPassword(auth: Auth, email: string, password: string): Promise<{ user: User }> {
  return signInBy(auth, '/auth/signUp', { email, password });
}

/** Google sign-in through the chooser; null when the user cancels it. */
export async function signInWithGoogle(auth: Auth, chooser: GoogleChooser = openGoogleChooser): Promise<{ user: User } | null> {
  const credential = await chooser(auth.client.baseUrl);
  if (!credential) return null;
  return signInBy(auth, '/auth/google', typeof credential === 'string' ? { idToken: credential } : credential);
}

/** Sends a code by SMS; no code is ever picked up automatically on the web. */
export async function verifyPhoneNumber(auth: Auth, phoneNumber: string): Promise<{ verificationId: string }> {
  return sessionOf(auth).call<'/auth/phone/start', { verificationId: string }>('/auth/phone/start', { phoneNumber });
}

export function signInWithPhoneCode(auth: Auth, verificationId: string, code: string): Promise<{ user: User }> {
  return signInBy(auth, '/auth/phone/signIn', { verificationId, code });
}

export async function sendPasswordResetEmail(auth: Auth, email: string): Promise<void> {
  await sessionOf(auth).call('/auth/sendPasswordResetEmail', { email });
}

export async function signOut(auth: Auth): Promise<void> {
  const session = sessionOf(auth);
  const refreshToken = session.refreshToken;
  session.end();
  // Signed out here at once; the server forgets the session when it can be reached.
  if (refreshToken) await endOnServer(session, refreshToken);
}

const END_RETRY_MS = 30_000;
const unreached = new Set([NETWORK_REQUEST_FAILED, DEADLINE_EXCEEDED, UNAVAILABLE]);

/**
 * A sign-out the server did not hear of is sent again while the page lives, as the network comes back or
 * 30 s on: else the session would stand there for good. The token is not kept on the device for it, where the
 * next person on the phone could take it.
 */
async function endOnServer(session: AccountSession, refreshToken: string): Promise<void> {
  try {
    await session.call('/auth/signOut', { refreshToken });
  } catch (error) {
    if (error instanceof CloudError && unreached.has(error.code)) whenNetworkMayBeBack(() => inBackground(endOnServer(session, refreshToken)));
  }
}

function whenNetworkMayBeBack(retry: () => void): void {
  const online = typeof window === 'undefined' ? null : window;
  const again = () => {
    clearTimeout(timer);
    online?.removeEventListener('online', again);
    retry();
  };
  const timer = setTimeout(again, END_RETRY_MS);
  (timer as { unref?: () => void }).unref?.();
  online?.addEventListener('online', again);
}
