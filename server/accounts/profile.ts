import type { AuthUserInfo, TokenAnswer } from '../../protocol/auth';
import { invalidArgument } from '../errors';
import type { Accounts, Caller } from './index';
import { emailField, newPasswordField, optionalText, text } from './input';
import { HOUR, MINUTE } from './limits';
import { sendResetLink, sendVerificationLink } from './mail';
import { hashPassword } from './passwords';
import { refuse } from './refusals';
import { checkPassword } from './signin';
import { userInfo, type AccountRecord } from './store';
import { ID_TOKEN_SECONDS } from './tokens';

export const RECENT_LOGIN_MS = 5 * MINUTE;
const MAILS_PER_HOUR = 5;

/** A new ID token from the account as it stands now; a revoked or unknown refresh token ends the session. */
export async function refreshIdToken(acc: Accounts, body: Record<string, unknown>): Promise<TokenAnswer> {
  const session = acc.sessions.byRefreshToken(text(body, 'refreshToken', 200));
  const account = session && acc.store.get(session.uid);
  if (!session || !account) throw refuse('user-token-expired');
  return { idToken: await acc.signer.idToken(account, session), expiresIn: ID_TOKEN_SECONDS };
}

export function signOut(acc: Accounts, body: Record<string, unknown>): Record<string, never> {
  const session = acc.sessions.byRefreshToken(text(body, 'refreshToken', 200));
  if (session) {
    acc.sessions.revoke(session.id);
    acc.changed(session.uid);
  }
  return {};
}

function activeAccount(caller: Caller): AccountRecord {
  if (caller.account.disabled) throw refuse('user-disabled');
  return caller.account;
}

export function updateProfile(acc: Accounts, caller: Caller, body: Record<string, unknown>): { user: AuthUserInfo } {
  const account = activeAccount(caller);
  const displayName = optionalText(body, 'displayName', 400);
  const photoUrl = optionalText(body, 'photoUrl', 2048);
  const changes: Partial<AccountRecord> = {};
  if (displayName !== undefined) {
    const trimmed = displayName?.trim() ?? '';
    if (trimmed.length > 100) throw invalidArgument('"displayName" must be at most 100 characters.');
    changes.displayName = trimmed || null;
  }
  if (photoUrl !== undefined) changes.photoUrl = photoUrl || null;
  acc.store.update(account.uid, changes);
  acc.changed(account.uid);
  return { user: userInfo(acc.store.get(account.uid)!) };
}

/** Proves the password again; the session counts as freshly signed in. */
export async function reauthenticate(acc: Accounts, caller: Caller, body: Record<string, unknown>): Promise<TokenAnswer & { user: AuthUserInfo }> {
  const email = emailField(body);
  const password = text(body, 'password', 1024);
  if (email !== caller.account.email) throw refuse('user-mismatch');
  const account = await checkPassword(acc, email, password);
  if (account.disabled) throw refuse('user-disabled');
  acc.sessions.touchAuthTime(caller.session.id);
  const session = acc.sessions.get(caller.session.id)!;
  return { idToken: await acc.signer.idToken(account, session), expiresIn: ID_TOKEN_SECONDS, user: userInfo(account) };
}

function requireRecentLogin(acc: Accounts, caller: Caller): void {
  if (!acc.hasRecentLogin(caller.principal, RECENT_LOGIN_MS)) throw refuse('requires-recent-login');
}

/** New password; every other session ends, this one goes on with a fresh ID token. */
export async function updatePassword(acc: Accounts, caller: Caller, body: Record<string, unknown>): Promise<TokenAnswer & { user: AuthUserInfo }> {
  const account = activeAccount(caller);
  const password = newPasswordField(body, 'newPassword');
  requireRecentLogin(acc, caller);
  const passwordHash = await hashPassword(password);
  acc.db.transaction(() => {
    acc.store.update(account.uid, { passwordHash, passwordChangedAt: Date.now(), providers: withPassword(account) });
    acc.sessions.revokeAll(account.uid, caller.session.id);
  })();
  acc.changed(account.uid);
  const fresh = acc.store.get(account.uid)!;
  return { idToken: await acc.signer.idToken(fresh, caller.session), expiresIn: ID_TOKEN_SECONDS, user: userInfo(fresh) };
}

function withPassword(account: AccountRecord): AccountRecord['providers'] {
  return account.providers.includes('password') ? account.providers : [...account.providers, 'password'];
}

export function deleteOwnAccount(acc: Accounts, caller: Caller): Record<string, never> {
  activeAccount(caller);
  requireRecentLogin(acc, caller);
  acc.deleteAccount(caller.account.uid);
  return {};
}

/** Success whether or not the account exists, so the answer tells nobody which addresses have one. */
export function sendPasswordResetEmail(acc: Accounts, body: Record<string, unknown>): Record<string, never> {
  const email = emailField(body);
  if (!acc.limits.take('reset-mail', email, MAILS_PER_HOUR, HOUR)) throw refuse('too-many-requests');
  const account = acc.store.findBy('email', email);
  if (account && !account.disabled) sendResetLink(acc, account.uid, email);
  return {};
}

export function sendEmailVerification(acc: Accounts, caller: Caller): Record<string, never> {
  const account = activeAccount(caller);
  if (!account.email) throw invalidArgument('This account has no email address.');
  if (account.emailVerified) return {};
  if (!acc.limits.take('verify-mail', account.uid, MAILS_PER_HOUR, HOUR)) throw refuse('too-many-requests');
  sendVerificationLink(acc, account.uid, account.email);
  return {};
}

/** The reset link's new password: all sessions end, the link is used up. */
export async function resetPasswordWithLink(acc: Accounts, oobCode: string, password: string): Promise<boolean> {
  const link = acc.codes.peekLink('reset-link', oobCode);
  const account = link?.uid ? acc.store.get(link.uid) : null;
  if (!account) return false;
  const passwordHash = await hashPassword(password);
  const used = acc.db.transaction(() => {
    if (!acc.codes.useLink('reset-link', oobCode)) return false;
    acc.store.update(account.uid, { passwordHash, passwordChangedAt: Date.now(), providers: withPassword(account) });
    acc.sessions.revokeAll(account.uid);
    return true;
  })();
  if (used) acc.changed(account.uid);
  return used;
}

export function verifyEmailWithLink(acc: Accounts, oobCode: string): boolean {
  const link = acc.codes.useLink('verify-link', oobCode);
  if (!link?.uid || !acc.store.get(link.uid)) return false;
  acc.markEmailVerified(link.uid);
  return true;
}
