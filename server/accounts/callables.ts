/*
 * Moves an account's stored role into its claims, and mails 6-digit codes that prove control of an
 * e-mail address, for a password reset or for verification. Each code flow has a requesting half,
 * which draws on an hourly limit before mailing, and a confirming half, which checks what was
 * typed. The halves share only the row in the code store, so both must build the same purpose and
 * id from the account's uid. A correct reset code does not change the password; it leads to a
 * mailed reset link.
 */
import { paths } from '../../protocol/collections';
import type { ServerContext } from '../context';
import { ApiError, invalidArgument } from '../errors';
import { defineCallable, requireSignedIn } from '../functions/registry';
import type { Principal } from '../principal';
import { HOUR, MINUTE } from '../rate-limit';
import type { CheckResult } from './codes';
import { isEmailAddress, phoneDigits } from './input';
import { claimsFor } from './store';

/**
 * Serves both as the stored lifetime and as the time left given to the mail call, so the two
 * agree.
 */
const CODE_MS = 10 * MINUTE;
/**
 * The fifth wrong try answers "exhausted", the four before it "wrong". Issuing a new code sets the
 * count back to zero, so the hourly request limit also bounds the guesses.
 */
const CODE_TRIES = 5;
const CODE_REQUESTS_PER_HOUR = 5;

const EXPIRED = 'The code has expired. Request a new one.';
const WRONG = 'The code is not correct.';
const TOO_MANY_WRONG = 'Too many wrong codes. Request a new one.';
const TOO_MANY_REQUESTS = 'Too many codes were requested. Try again later.';
const NO_MATCH = 'The email or phone number does not match our records.';

async function refreshClaim<R extends 'admin' | 'transporter'>(ctx: ServerContext, principal: Principal | null, role: R): Promise<{ [P in R]: true }> {
  const p = requireSignedIn(principal);
  // The decision rests on the role stored now, not on what the principal carries.
  const account = (await ctx.accounts.getAccount(p.uid))!;
  if (account.role === role) {
    await ctx.accounts.setClaims(p.uid, claimsFor(role));
    return { [role]: true } as { [P in R]: true };
  }
  // Removes this one claim and keeps the others: `{ admin: true, x: 1 }` becomes `{ x: 1 }`. The
  // write comes before the throw, so a refused call still leaves the claims corrected.
  const { [role]: _stale, ...rest } = account.claims;
  if (_stale) await ctx.accounts.setClaims(p.uid, rest);
  throw new ApiError('permission-denied', role === 'admin' ? 'This account is not an administrator.' : 'This account is not a transporter.');
}

/** E-mails are compared lower-cased. */
function emailOf(sent: string): string {
  const email = sent.trim();
  if (!isEmailAddress(email)) throw invalidArgument('"email" is not an email address.');
  return email.toLowerCase();
}

/** The answer to a typed code that did not match, or had none to match. */
function codeRefusal(result: Exclude<CheckResult['status'], 'ok'>): ApiError {
  if (result === 'wrong') return new ApiError('permission-denied', WRONG);
  if (result === 'exhausted') return new ApiError('resource-exhausted', TOO_MANY_WRONG);
  // Both "unknown" (no row under the id) and "expired" (also a code already used) end here.
  return new ApiError('failed-precondition', EXPIRED);
}

/** The phones on file: the profile's and the account's linked one. */
async function phonesOnFile(ctx: ServerContext, uid: string, linked: string | null): Promise<string[]> {
  const profilePhone = (await ctx.docs.get(paths.user(uid)))?.data.phoneNumber;
  // Stored numbers get the same normalising as the typed one, as the caller compares them by exact
  // equality.
  return [linked, typeof profilePhone === 'string' ? profilePhone : null].filter((p): p is string => !!p).map(phoneDigits);
}

export const accountCallables = {
  ...defineCallable('refreshAdminClaim', ({ ctx, principal }) => refreshClaim(ctx, principal, 'admin')),
  ...defineCallable('refreshTransporterClaim', ({ ctx, principal }) => refreshClaim(ctx, principal, 'transporter')),

  ...defineCallable('requestPasswordResetCode', async ({ ctx, data }) => {
    const email = emailOf(data.email);
    const phone = phoneDigits(data.phoneNumber);
    if (!/^\+\d{7,15}$/.test(phone)) throw invalidArgument('"phoneNumber" is not a phone number.');
    // Counted under the typed e-mail before any lookup, so unknown addresses meet the same limit,
    // and a wrong phone number costs a request too.
    if (!(await ctx.limits.take('reset-code', email, CODE_REQUESTS_PER_HOUR, HOUR))) throw new ApiError('resource-exhausted', TOO_MANY_REQUESTS);
    // In a transaction, so a change still under way that may yet be undone (an account enabled) mails nobody.
    const account = await ctx.db.transaction(async () => {
      const found = await ctx.accounts.findByEmail(email);
      // A disabled account gives null as well, and so gets the same refusal as a mismatch.
      return found && !found.disabled && (await phonesOnFile(ctx, found.uid, found.phoneNumber)).includes(phone) ? found : null;
    });
    // One answer for an unknown e-mail, no phone on file and another phone.
    if (!account) throw new ApiError('permission-denied', NO_MATCH);
    const code = await ctx.codes.issueDigits('reset-code', `reset-code:${account.uid}`, CODE_MS, account.uid);
    await ctx.mail.sendCode(email, code, 'reset', CODE_MS);
    return {};
  }),

  ...defineCallable('confirmPasswordResetCode', async ({ ctx, data }) => {
    const email = emailOf(data.email);
    const code = data.code.trim();
    const account = await ctx.accounts.findByEmail(email);
    // The same answer as for an account that has no code issued.
    if (!account) throw new ApiError('failed-precondition', EXPIRED);
    const result = await ctx.codes.checkDigits('reset-code', `reset-code:${account.uid}`, code, CODE_TRIES);
    if (result.status !== 'ok') throw codeRefusal(result.status);
    // The check above has already used the code up, so sending it a second time gets "expired" and
    // no second link.
    await ctx.mail.sendResetLink(account.uid, email);
    return {};
  }),

  // A pending code is mailed again rather than replaced, so a code already mailed keeps working; one with
  // less than a minute left is replaced, as nobody could type it in time.
  ...defineCallable('requestEmailVerificationCode', async ({ ctx, principal, data }) => {
    const p = requireSignedIn(principal);
    const onlyIfNone = data?.onlyIfNone ?? false;
    const account = (await ctx.accounts.getAccount(p.uid))!;
    if (!account.email) throw new ApiError('failed-precondition', 'This account has no email address.');
    if (account.emailVerified) return { sent: false };
    const id = `verify-code:${account.uid}`;
    const pending = await ctx.codes.pendingDigits('verify-code', id, MINUTE);
    // Returns before the limit is drawn on, so asking with `onlyIfNone` while a code is pending
    // costs nothing.
    if (pending && onlyIfNone) return { sent: false };
    if (!(await ctx.limits.take('verify-code', account.uid, CODE_REQUESTS_PER_HOUR, HOUR))) throw new ApiError('resource-exhausted', TOO_MANY_REQUESTS);
    // A code issued 4 minutes ago is mailed with 6 minutes left, not 10. Wrong tries already made
    // against it still count.
    if (pending) await ctx.mail.sendCode(account.email, pending.code, 'verify', pending.expiresAt - Date.now());
    else await ctx.mail.sendCode(account.email, await ctx.codes.issueDigits('verify-code', id, CODE_MS, account.uid), 'verify', CODE_MS);
    return { sent: true };
  }),

  ...defineCallable('verifyEmailVerificationCode', async ({ ctx, principal, data }) => {
    const p = requireSignedIn(principal);
    const code = data.code.trim();
    const account = (await ctx.accounts.getAccount(p.uid))!;
    // Lets a repeated call succeed after the first one has used the code up.
    if (account.emailVerified) return { verified: true };
    const result = await ctx.codes.checkDigits('verify-code', `verify-code:${account.uid}`, code, CODE_TRIES);
    if (result.status !== 'ok') throw codeRefusal(result.status);
    // The profile follows through the account mirror: emailVerified true, pendingVerification false.
    await ctx.accounts.markEmailVerified(account.uid);
    return { verified: true };
  }),
};
