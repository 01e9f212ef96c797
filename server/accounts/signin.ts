import crypto from 'node:crypto';
import type { AuthRequests, AuthSession, AuthUserInfo } from '../../protocol/auth';
import type { ServerContext } from '../context';
import { invalidArgument } from '../errors';
import { HOUR, MINUTE } from '../rate-limit';
import type { Caller } from './auth';
import { emailField, newPasswordField, normalisePhone } from './input';
import { hashPassword, verifyPassword } from './passwords';
import { refuse } from './refusals';
import { blankAccount, isUniqueViolation, userInfo, type AccountRecord } from './store';

const SIGN_IN_FAILURES = 5;
const SIGN_IN_WINDOW = 15 * MINUTE;
const SIGN_IN_LOCK = 15 * MINUTE;
const SIGN_UPS_PER_ADDRESS_HOUR = 100;
const PHONE_STARTS_PER_HOUR = 5;
// Each code is a paid SMS: one address may not send them to number after number. Phones share addresses behind
// their carrier's NAT, so the limit is as generous as the sign-ups'.
const PHONE_STARTS_PER_ADDRESS_HOUR = 100;
const PHONE_CODE_MS = 5 * MINUTE;
const PHONE_TRIES = 5;

export async function signUp(ctx: ServerContext, body: AuthRequests['/auth/signUp'], clientAddress: string): Promise<AuthSession> {
  const email = emailField(body.email);
  if (ctx.config.blockedMailDomains.includes(email.slice(email.lastIndexOf('@') + 1))) throw refuse('blocking-function-error');
  const password = newPasswordField(body.password);
  if (!(await ctx.limits.take('sign-up', clientAddress, SIGN_UPS_PER_ADDRESS_HOUR, HOUR))) throw refuse('too-many-requests');
  if (await ctx.accounts.store.findBy('email', email)) throw refuse('email-already-in-use');
  const account: AccountRecord = {
    ...blankAccount(),
    email,
    passwordHash: await hashPassword(password),
    passwordChangedAt: Date.now(),
    providers: ['password'],
  };
  await ctx.accounts.insertAccount(account);
  return ctx.auth.startSession(account, 'password');
}

/**
 * Checks an e-mail and password; unknown e-mail and wrong password answer alike, and 5 failures for one
 * e-mail in 15 minutes lock it for 15 minutes. The attempt counts before the hash, so a burst of
 * parallel guesses gets no more than 5 evaluated.
 */
export async function checkPassword(ctx: ServerContext, email: string, password: string): Promise<AccountRecord> {
  if (!(await ctx.limits.attempt('sign-in', email, SIGN_IN_FAILURES, SIGN_IN_WINDOW))) throw refuse('too-many-requests');
  const account = await ctx.accounts.store.findBy('email', email);
  const ok = await verifyPassword(password, account?.passwordHash ?? null);
  if (!ok || !account) {
    await ctx.limits.failed('sign-in', email, SIGN_IN_FAILURES, SIGN_IN_LOCK);
    throw refuse('invalid-credential');
  }
  await ctx.limits.clear('sign-in', email);
  return account;
}

export async function signIn(ctx: ServerContext, body: AuthRequests['/auth/signIn']): Promise<AuthSession> {
  const email = emailField(body.email);
  const { password } = body;
  const account = await checkPassword(ctx, email, password);
  if (account.disabled) throw refuse('user-disabled');
  return ctx.auth.startSession(account, 'password');
}

const GOOGLE_CODE_MS = 2 * MINUTE;

/** A Google identity: `id` is what the account keeps to know it again. */
export interface ProviderIdentity {
  id: string;
  email: string;
  name: string | null;
}

/** The identity's account, a verified one with its e-mail to link, or a new one. */
export async function googleAccount(ctx: ServerContext, identity: ProviderIdentity): Promise<AccountRecord> {
  const known = await ctx.accounts.store.findBy('google_id', identity.id);
  if (known) return known;
  const holder = await ctx.accounts.store.findBy('email', identity.email);
  if (holder && !holder.emailVerified) throw refuse('account-exists-with-different-credential');
  if (holder) return ctx.accounts.update(holder.uid, { googleId: identity.id, providers: [...holder.providers, 'google.com'] });
  const account: AccountRecord = {
    ...blankAccount(),
    email: identity.email,
    displayName: identity.name,
    emailVerified: true,
    providers: ['google.com'],
    googleId: identity.id,
  };
  try {
    await ctx.accounts.insertAccount(account);
    return account;
  } catch (err) {
    // A sign-in of the same identity just created it (the insert answers that as "email-already-in-use").
    const raced = await ctx.accounts.store.findBy('google_id', identity.id);
    if (!raced) throw err;
    return raced;
  }
}

/** The one-time code the app exchanges for a session once the provider's sign-in came back. */
export async function issueGoogleCode(ctx: ServerContext, account: AccountRecord): Promise<string> {
  return ctx.codes.issueLink('google-code', account.uid, GOOGLE_CODE_MS);
}

/** Signs in with the one-time code of a Google sign-in, or with a credential of the Google stand-in. */
export async function signInWithGoogle(ctx: ServerContext, body: AuthRequests['/auth/google']): Promise<AuthSession> {
  let account: AccountRecord | null;
  if (body.code !== undefined) {
    const record = await ctx.codes.useLink('google-code', body.code);
    account = record?.uid ? await ctx.accounts.store.get(record.uid) : null;
    if (!account) throw refuse('invalid-credential', 'The Google sign-in has expired. Please try again.');
  } else {
    if (ctx.config.googleTestAccounts.length === 0) throw refuse('operation-not-allowed');
    if (body.idToken === undefined) throw invalidArgument('"idToken" must be a text.');
    const identity = await ctx.auth.signer.verifyGoogleCredential(body.idToken);
    if (!identity || !ctx.config.googleTestAccounts.some((t) => t.email === identity.email)) {
      throw refuse('invalid-credential', 'The Google credential is invalid or has expired.');
    }
    // The stand-in's identities are known by their e-mail.
    account = await googleAccount(ctx, { id: identity.email, email: identity.email, name: identity.name });
  }
  if (account.disabled) throw refuse('user-disabled');
  return ctx.auth.startSession(account, 'google.com');
}

export async function startPhoneVerification(ctx: ServerContext, body: AuthRequests['/auth/phone/start'], clientAddress: string): Promise<{ verificationId: string }> {
  const phone = normalisePhone(body.phoneNumber);
  if (!phone) throw refuse('invalid-phone-number');
  // Both or neither: a number asking again past its own limit spends none of the codes its whole address shares.
  const allowed = await ctx.limits.takeEach([
    { bucket: 'phone-start', key: phone, limit: PHONE_STARTS_PER_HOUR, windowMs: HOUR },
    { bucket: 'phone-start-address', key: clientAddress, limit: PHONE_STARTS_PER_ADDRESS_HOUR, windowMs: HOUR },
  ]);
  if (!allowed) throw refuse('too-many-requests');
  const verificationId = crypto.randomBytes(18).toString('base64url');
  const code = await ctx.codes.issueDigits('phone', `phone:${verificationId}`, PHONE_CODE_MS, null, phone);
  await ctx.mail.sendPhoneCode(phone, code);
  return { verificationId };
}

/** The number a typed code proves; 5 wrong tries end the verification. */
async function provePhone(ctx: ServerContext, { verificationId, code }: AuthRequests['/auth/phone/link']): Promise<string> {
  const result = await ctx.codes.checkDigits('phone', `phone:${verificationId}`, code, PHONE_TRIES);
  switch (result.status) {
    case 'ok':
      return result.record.subject!;
    case 'unknown':
      throw refuse('invalid-verification-id');
    case 'expired':
      throw refuse('session-expired');
    default:
      throw refuse('invalid-verification-code');
  }
}

export async function linkPhone(ctx: ServerContext, caller: Caller, body: AuthRequests['/auth/phone/link']): Promise<{ user: AuthUserInfo }> {
  if (caller.account.disabled) throw refuse('user-disabled');
  const phone = await provePhone(ctx, body);
  if (caller.account.phoneNumber) throw refuse('provider-already-linked');
  if (await ctx.accounts.store.findBy('phone_number', phone)) throw refuse('credential-already-in-use');
  try {
    return { user: userInfo(await ctx.accounts.update(caller.account.uid, { phoneNumber: phone, providers: [...caller.account.providers, 'phone'] })) };
  } catch (err) {
    throw isUniqueViolation(err) ? refuse('credential-already-in-use') : err;
  }
}

export async function signInWithPhone(ctx: ServerContext, body: AuthRequests['/auth/phone/signIn']): Promise<AuthSession> {
  const phone = await provePhone(ctx, body);
  let account = await ctx.accounts.store.findBy('phone_number', phone);
  if (!account) {
    const created: AccountRecord = { ...blankAccount(), phoneNumber: phone, providers: ['phone'] };
    try {
      await ctx.accounts.insertAccount(created);
      account = created;
    } catch (err) {
      // A sign-in with the same number just created it.
      account = await ctx.accounts.store.findBy('phone_number', phone);
      if (!account) throw err;
    }
  }
  if (account.disabled) throw refuse('user-disabled');
  return ctx.auth.startSession(account, 'phone');
}
