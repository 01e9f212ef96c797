import crypto from 'node:crypto';
import type { AuthSession, AuthUserInfo } from '../../protocol/auth';
import { blankAccount, isUniqueViolation, type Accounts, type Caller } from './index';
import { emailField, newPasswordField, normalisePhone, text } from './input';
import { HOUR, MINUTE } from './limits';
import { hashPassword, verifyPassword } from './passwords';
import { refuse } from './refusals';
import { userInfo, type AccountRecord } from './store';

const SIGN_IN_FAILURES = 5;
const SIGN_IN_WINDOW = 15 * MINUTE;
const SIGN_IN_LOCK = 15 * MINUTE;
const SIGN_UPS_PER_ADDRESS_HOUR = 100;
const PHONE_STARTS_PER_HOUR = 5;
const PHONE_CODE_MS = 5 * MINUTE;
const PHONE_TRIES = 5;

export async function signUp(acc: Accounts, body: Record<string, unknown>, clientAddress: string): Promise<AuthSession> {
  const email = emailField(body);
  if (acc.config.blockedMailDomains.includes(email.slice(email.lastIndexOf('@') + 1))) throw refuse('blocking-function-error');
  const password = newPasswordField(body, 'password');
  if (!acc.limits.take('sign-up', clientAddress, SIGN_UPS_PER_ADDRESS_HOUR, HOUR)) throw refuse('too-many-requests');
  if (acc.store.findBy('email', email)) throw refuse('email-already-in-use');
  const account: AccountRecord = {
    ...blankAccount(),
    email,
    passwordHash: await hashPassword(password),
    passwordChangedAt: Date.now(),
    providers: ['password'],
  };
  acc.insertAccount(account);
  return acc.startSession(account, 'password');
}

/**
 * Checks an e-mail and password; unknown e-mail and wrong password answer alike, and 5 failures for one
 * e-mail in 15 minutes lock it for 15 minutes.
 */
export async function checkPassword(acc: Accounts, email: string, password: string): Promise<AccountRecord> {
  if (acc.limits.isLocked('sign-in', email)) throw refuse('too-many-requests');
  const account = acc.store.findBy('email', email);
  const ok = await verifyPassword(password, account?.passwordHash ?? null);
  if (!ok || !account) {
    acc.limits.fail('sign-in', email, SIGN_IN_FAILURES, SIGN_IN_WINDOW, SIGN_IN_LOCK);
    throw refuse('invalid-credential');
  }
  acc.limits.clear('sign-in', email);
  return account;
}

export async function signIn(acc: Accounts, body: Record<string, unknown>): Promise<AuthSession> {
  const email = emailField(body);
  const password = text(body, 'password', 1024);
  const account = await checkPassword(acc, email, password);
  if (account.disabled) throw refuse('user-disabled');
  return acc.startSession(account, 'password');
}

/** Signs in with a credential of the Google stand-in: the identity's account, a verified one to link, or a new one. */
export async function signInWithGoogle(acc: Accounts, body: Record<string, unknown>): Promise<AuthSession> {
  if (acc.config.googleTestAccounts.length === 0) throw refuse('operation-not-allowed');
  const identity = await acc.signer.verifyGoogleCredential(text(body, 'idToken', 4096));
  if (!identity || !acc.config.googleTestAccounts.some((t) => t.email === identity.email)) {
    throw refuse('invalid-credential', 'The Google credential is invalid or has expired.');
  }
  let account = acc.store.findBy('google_id', identity.email);
  if (!account) {
    const holder = acc.store.findBy('email', identity.email);
    if (holder && !holder.emailVerified) throw refuse('account-exists-with-different-credential');
    if (holder) {
      acc.store.update(holder.uid, { googleId: identity.email, providers: [...holder.providers, 'google.com'] });
      acc.changed(holder.uid);
      account = acc.store.get(holder.uid)!;
    } else {
      account = {
        ...blankAccount(),
        email: identity.email,
        displayName: identity.name,
        emailVerified: true,
        providers: ['google.com'],
        googleId: identity.email,
      };
      acc.insertAccount(account);
    }
  }
  if (account.disabled) throw refuse('user-disabled');
  return acc.startSession(account, 'google.com');
}

export function startPhoneVerification(acc: Accounts, body: Record<string, unknown>): { verificationId: string } {
  const phone = normalisePhone(text(body, 'phoneNumber', 40));
  if (!phone) throw refuse('invalid-phone-number');
  if (!acc.limits.take('phone-start', phone, PHONE_STARTS_PER_HOUR, HOUR)) throw refuse('too-many-requests');
  const verificationId = crypto.randomBytes(18).toString('base64url');
  const code = acc.codes.issueDigits('phone', `phone:${verificationId}`, PHONE_CODE_MS, null, phone);
  acc.outbox.send({ kind: 'sms', to: phone, subject: 'Kadeno verification code', text: `Your Kadeno code is ${code}. It is valid for 5 minutes.`, code });
  return { verificationId };
}

/** The number a typed code proves; 5 wrong tries end the verification. */
function provePhone(acc: Accounts, body: Record<string, unknown>): string {
  const verificationId = text(body, 'verificationId', 100);
  const code = text(body, 'code', 20);
  const result = acc.codes.checkDigits('phone', `phone:${verificationId}`, code, PHONE_TRIES);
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

export function linkPhone(acc: Accounts, caller: Caller, body: Record<string, unknown>): { user: AuthUserInfo } {
  if (caller.account.disabled) throw refuse('user-disabled');
  const phone = provePhone(acc, body);
  if (caller.account.phoneNumber) throw refuse('provider-already-linked');
  if (acc.store.findBy('phone_number', phone)) throw refuse('credential-already-in-use');
  try {
    acc.store.update(caller.account.uid, { phoneNumber: phone, providers: [...caller.account.providers, 'phone'] });
  } catch (err) {
    throw isUniqueViolation(err) ? refuse('credential-already-in-use') : err;
  }
  acc.changed(caller.account.uid);
  return { user: userInfo(acc.store.get(caller.account.uid)!) };
}

export async function signInWithPhone(acc: Accounts, body: Record<string, unknown>): Promise<AuthSession> {
  const phone = provePhone(acc, body);
  let account = acc.store.findBy('phone_number', phone);
  if (!account) {
    const created: AccountRecord = { ...blankAccount(), phoneNumber: phone, providers: ['phone'] };
    try {
      acc.insertAccount(created);
      account = created;
    } catch (err) {
      // A sign-in with the same number just created it.
      account = acc.store.findBy('phone_number', phone);
      if (!account) throw err;
    }
  }
  if (account.disabled) throw refuse('user-disabled');
  return acc.startSession(account, 'phone');
}
