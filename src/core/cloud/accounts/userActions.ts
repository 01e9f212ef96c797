import type { AuthRequests } from '../../../../protocol/auth';
import { deleteToken, getMessaging } from '../messaging';
import { sessionOfUser } from './session';
import type { User } from './user';

export interface EmailAuthCredential {
  providerId: 'password';
  email: string;
  password: string;
}

export const EmailAuthProvider = {
  PROVIDER_ID: 'password' as const,
  credential(email: string, password: string): EmailAuthCredential {
    return { providerId: 'password', email, password };
  },
};

export async function updateProfile(user: User, profile: { displayName?: string | null; photoURL?: string | null }): Promise<void> {
  const body: AuthRequests['/auth/updateProfile'] = {};
  if (profile.displayName !== undefined) body.displayName = profile.displayName;
  if (profile.photoURL !== undefined) body.photoUrl = profile.photoURL;
  await sessionOfUser(user).callAndUpdate('/auth/updateProfile', body, user);
}

/** Changes the password; other devices are signed out, this one goes on with a fresh token. */
export function updatePassword(user: User, newPassword: string): Promise<void> {
  return sessionOfUser(user).callAndRenew('/auth/updatePassword', { newPassword }, user);
}

export async function reauthenticateWithCredential(user: User, credential: EmailAuthCredential): Promise<{ user: User }> {
  await sessionOfUser(user).callAndRenew('/auth/reauthenticate', { email: credential.email, password: credential.password }, user);
  return { user };
}

/** The server forgets this device's push registration with the account, so the device forgets it too. */
export async function deleteUser(user: User): Promise<void> {
  const session = sessionOfUser(user);
  await session.call('/auth/delete', {}, user);
  session.end();
  await deleteToken(getMessaging(session.client));
}

export async function sendEmailVerification(user: User): Promise<void> {
  await sessionOfUser(user).call('/auth/sendEmailVerification', {}, user);
}

export async function linkWithPhoneCode(user: User, verificationId: string, code: string): Promise<{ user: User }> {
  await sessionOfUser(user).callAndUpdate('/auth/phone/link', { verificationId, code }, user);
  return { user };
}
