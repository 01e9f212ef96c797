import type { AuthSession } from '../../../../protocol/auth';
import { sessionOf, type Auth } from './auth';
import { openGoogleChooser, type GoogleChooser } from './googleChooser';
import type { User } from './user';

export async function signInWithEmailAndPassword(auth: Auth, email: string, password: string): Promise<{ user: User }> {
  const session = sessionOf(auth);
  return { user: session.begin(await session.call<'/auth/signIn', AuthSession>('/auth/signIn', { email, password })) };
}

export async function createUserWithEmailAndPassword(auth: Auth, email: string, password: string): Promise<{ user: User }> {
  const session = sessionOf(auth);
  return { user: session.begin(await session.call<'/auth/signUp', AuthSession>('/auth/signUp', { email, password })) };
}

/** Google sign-in through the chooser; null when the user cancels it. */
export async function signInWithGoogle(auth: Auth, chooser: GoogleChooser = openGoogleChooser): Promise<{ user: User } | null> {
  const idToken = await chooser(auth.client.baseUrl);
  if (!idToken) return null;
  const session = sessionOf(auth);
  return { user: session.begin(await session.call<'/auth/google', AuthSession>('/auth/google', { idToken })) };
}

/** Sends a code by SMS; no code is ever picked up automatically on the web. */
export async function verifyPhoneNumber(auth: Auth, phoneNumber: string): Promise<{ verificationId: string }> {
  return sessionOf(auth).call<'/auth/phone/start', { verificationId: string }>('/auth/phone/start', { phoneNumber });
}

export async function signInWithPhoneCode(auth: Auth, verificationId: string, code: string): Promise<{ user: User }> {
  const session = sessionOf(auth);
  return { user: session.begin(await session.call<'/auth/phone/signIn', AuthSession>('/auth/phone/signIn', { verificationId, code })) };
}

export async function sendPasswordResetEmail(auth: Auth, email: string): Promise<void> {
  await sessionOf(auth).call('/auth/sendPasswordResetEmail', { email });
}

export async function signOut(auth: Auth): Promise<void> {
  const session = sessionOf(auth);
  const refreshToken = session.refreshToken;
  session.end();
  if (refreshToken) {
    // Signed out here at once; the server forgets the session when it can be reached.
    await session.call('/auth/signOut', { refreshToken }).catch(() => undefined);
  }
}
