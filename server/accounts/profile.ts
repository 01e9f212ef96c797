import type { AuthRequests, AuthUserInfo, TokenAnswer } from '../../protocol/auth';
import { ADMIN_PASSWORD_POLICY_DAYS, ADMIN_PASSWORD_WARN_DAYS, paths } from '../../protocol/collections';
import type { ServerContext } from '../context';
import { ts } from '../db/values';
import { ApiError, invalidArgument } from '../errors';
import { isPersonName } from '../names';
import { carriesOrderUnderway } from '../orders/moves';
import { HOUR, MINUTE } from '../rate-limit';
import type { Caller } from './auth';
import { emailField, newPasswordField } from './input';
import { RESETS } from './codes';
import { hashPassword } from './passwords';
import { refuse } from './refusals';
import { checkPassword } from './signin';
import { userInfo, type AccountRecord } from './store';
import { ID_TOKEN_SECONDS } from './tokens';

export const RECENT_LOGIN_MS = 5 * MINUTE;
const MAILS_PER_HOUR = 5;
// Far above what one carrier address asks for: forgotten passwords are rarer than new customers.
const RESET_MAILS_PER_ADDRESS_HOUR = 100;

/** A new ID token from the account as it stands now; a revoked or unknown refresh token ends the session. */
export async function refreshIdToken(ctx: ServerContext, body: AuthRequests['/auth/token']): Promise<TokenAnswer> {
  const session = await ctx.auth.sessions.byRefreshToken(body.refreshToken);
  const account = session && await ctx.accounts.store.get(session.uid);
  if (!session || !account) throw refuse('user-token-expired');
  return { idToken: await ctx.auth.signer.idToken(account, session), expiresIn: ID_TOKEN_SECONDS };
}

export async function signOut(ctx: ServerContext, body: AuthRequests['/auth/signOut']): Promise<Record<string, never>> {
  const session = await ctx.auth.sessions.byRefreshToken(body.refreshToken);
  if (session) await ctx.auth.endSession(session);
  return {};
}

function activeAccount(caller: Caller): AccountRecord {
  if (caller.account.disabled) throw refuse('user-disabled');
  return caller.account;
}

export async function updateProfile(ctx: ServerContext, caller: Caller, body: AuthRequests['/auth/updateProfile']): Promise<{ user: AuthUserInfo }> {
  const account = activeAccount(caller);
  const { displayName, photoUrl } = body;
  const changes: Partial<AccountRecord> = {};
  if (displayName !== undefined) {
    const trimmed = displayName?.trim() ?? '';
    if (trimmed.length > 100) throw invalidArgument('"displayName" must be at most 100 characters.');
    if (trimmed && !isPersonName(trimmed)) throw invalidArgument('"displayName" must be a real name (letters, not numbers).');
    changes.displayName = trimmed || null;
  }
  if (photoUrl !== undefined) changes.photoUrl = photoUrl || null;
  return { user: userInfo(await ctx.accounts.update(account.uid, changes)) };
}

/** Proves the password again; the session counts as freshly signed in. */
export async function reauthenticate(ctx: ServerContext, caller: Caller, body: AuthRequests['/auth/reauthenticate']): Promise<TokenAnswer & { user: AuthUserInfo }> {
  const email = emailField(body.email);
  const { password } = body;
  if (email !== caller.account.email) throw refuse('user-mismatch');
  const account = await checkPassword(ctx, email, password);
  if (account.disabled) throw refuse('user-disabled');
  await ctx.auth.sessions.touchAuthTime(caller.session.id);
  const session = (await ctx.auth.sessions.get(caller.session.id))!;
  return { idToken: await ctx.auth.signer.idToken(account, session), expiresIn: ID_TOKEN_SECONDS, user: userInfo(account) };
}

function requireRecentLogin(ctx: ServerContext, caller: Caller): void {
  if (!ctx.auth.hasRecentLogin(caller.principal, RECENT_LOGIN_MS)) throw refuse('requires-recent-login');
}

/**
 * New password; every other session ends, this one goes on with a fresh ID token. The profile gets the
 * password's dates of the admin policy in the same commit.
 */
export async function updatePassword(ctx: ServerContext, caller: Caller, body: AuthRequests['/auth/updatePassword']): Promise<TokenAnswer & { user: AuthUserInfo }> {
  const account = activeAccount(caller);
  const password = newPasswordField(body.newPassword);
  requireRecentLogin(ctx, caller);
  const passwordHash = await hashPassword(password);
  await ctx.docs.transact(async (tx) => {
    await ctx.accounts.store.update(account.uid, { passwordHash, passwordChangedAt: tx.now, providers: withPassword(account) });
    await ctx.auth.sessions.revokeAll(account.uid, caller.session.id);
    await ctx.codes.forget(account.uid, RESETS);
    if (!(await tx.get(paths.user(account.uid)))) return;
    await tx.merge(paths.user(account.uid), {
      adminSecurity: { passwordLastChangedAt: ts(tx.now), passwordPolicyDays: ADMIN_PASSWORD_POLICY_DAYS, passwordWarnDays: ADMIN_PASSWORD_WARN_DAYS },
    });
  });
  await ctx.accounts.changes.changed(account.uid);
  const fresh = (await ctx.accounts.store.get(account.uid))!;
  return { idToken: await ctx.auth.signer.idToken(fresh, caller.session), expiresIn: ID_TOKEN_SECONDS, user: userInfo(fresh) };
}

function withPassword(account: AccountRecord): AccountRecord['providers'] {
  return account.providers.includes('password') ? account.providers : [...account.providers, 'password'];
}

/** Never while the account carries an order: it would stay claimed by nobody. */
export async function deleteOwnAccount(ctx: ServerContext, caller: Caller): Promise<Record<string, never>> {
  activeAccount(caller);
  requireRecentLogin(ctx, caller);
  const { uid } = caller.account;
  await ctx.accounts.deleteAccount(uid, async () => {
    if (await carriesOrderUnderway(ctx.docs, uid)) throw new ApiError('failed-precondition', 'You have an order on its way. Deliver it before deleting your account.');
  });
  return {};
}

/** Success whether or not the account exists, so the answer tells nobody which addresses have one. */
export async function sendPasswordResetEmail(ctx: ServerContext, body: AuthRequests['/auth/sendPasswordResetEmail'], clientAddress: string): Promise<Record<string, never>> {
  const email = emailField(body.email);
  // The address's own limit keeps one caller from mailing every customer whose address it knows.
  const allowed = await ctx.limits.takeEach([
    { bucket: 'reset-mail', key: email, limit: MAILS_PER_HOUR, windowMs: HOUR },
    { bucket: 'reset-mail-address', key: clientAddress, limit: RESET_MAILS_PER_ADDRESS_HOUR, windowMs: HOUR },
  ]);
  if (!allowed) throw refuse('too-many-requests');
  // Read in a transaction: on SQLite a read outside one sees a change still under way (an account made or
  // enabled) that may yet be undone, and the mail would stay sent.
  const account = await ctx.db.transaction(() => ctx.accounts.store.findBy('email', email));
  if (account && !account.disabled) await ctx.mail.sendResetLink(account.uid, email);
  return {};
}

export async function sendEmailVerification(ctx: ServerContext, caller: Caller): Promise<Record<string, never>> {
  const account = activeAccount(caller);
  if (!account.email) throw invalidArgument('This account has no email address.');
  if (account.emailVerified) return {};
  if (!(await ctx.limits.take('verify-mail', account.uid, MAILS_PER_HOUR, HOUR))) throw refuse('too-many-requests');
  await ctx.mail.sendVerificationLink(account.uid, account.email);
  return {};
}

/** The reset link's new password: all sessions end, the link is used up. */
export async function resetPasswordWithLink(ctx: ServerContext, oobCode: string, password: string): Promise<boolean> {
  const link = await ctx.codes.peekLink('reset-link', oobCode);
  const account = link?.uid ? await ctx.accounts.store.get(link.uid) : null;
  if (!account) return false;
  const passwordHash = await hashPassword(password);
  const used = await ctx.db.transaction(async () => {
    if (!(await ctx.codes.useLink('reset-link', oobCode))) return false;
    await ctx.accounts.store.update(account.uid, { passwordHash, passwordChangedAt: Date.now(), providers: withPassword(account) });
    await ctx.auth.sessions.revokeAll(account.uid);
    await ctx.codes.forget(account.uid, RESETS);
    return true;
  });
  if (used) await ctx.accounts.changes.changed(account.uid);
  return used;
}

export async function verifyEmailWithLink(ctx: ServerContext, oobCode: string): Promise<boolean> {
  const link = await ctx.codes.useLink('verify-link', oobCode);
  if (!link?.uid || !(await ctx.accounts.store.get(link.uid))) return false;
  await ctx.accounts.markEmailVerified(link.uid);
  return true;
}
