import type { Accounts } from './index';
import { HOUR } from './limits';

export const RESET_LINK_MS = HOUR;
export const VERIFY_LINK_MS = 24 * HOUR;

/** E-mails a link to the action page carrying a fresh code of the given kind. */
function sendLink(
  accounts: Accounts,
  uid: string,
  email: string,
  { kind, mode, ms, subject, text }: { kind: 'reset-link' | 'verify-link'; mode: string; ms: number; subject: string; text: (link: string) => string },
): void {
  const oobCode = accounts.codes.issueLink(kind, uid, ms);
  const link = `${accounts.linkBase()}/auth/action?mode=${mode}&oobCode=${oobCode}`;
  accounts.outbox.send({ kind: 'email', to: email, subject, text: text(link), link });
}

/** E-mails a single-use password-reset link (valid 1 hour). */
export function sendResetLink(accounts: Accounts, uid: string, email: string): void {
  sendLink(accounts, uid, email, {
    kind: 'reset-link',
    mode: 'resetPassword',
    ms: RESET_LINK_MS,
    subject: 'Reset your Kadeno password',
    text: (link) => `Open this link to choose a new password for ${email}:\n${link}\n\nThe link works once, within 1 hour. If you did not ask for it, ignore this e-mail.`,
  });
}

/** E-mails a verification link (valid 24 hours). */
export function sendVerificationLink(accounts: Accounts, uid: string, email: string): void {
  sendLink(accounts, uid, email, {
    kind: 'verify-link',
    mode: 'verifyEmail',
    ms: VERIFY_LINK_MS,
    subject: 'Verify your Kadeno email address',
    text: (link) => `Open this link to verify ${email}:\n${link}\n\nThe link works within 24 hours.`,
  });
}

export function sendCode(accounts: Accounts, email: string, code: string, purpose: 'reset' | 'verify'): void {
  const what = purpose === 'reset' ? 'reset your password' : 'verify your email address';
  accounts.outbox.send({
    kind: 'email',
    to: email,
    subject: purpose === 'reset' ? 'Your Kadeno password reset code' : 'Your Kadeno verification code',
    text: `Your code to ${what} is ${code}. It is valid for 10 minutes. If you did not ask for it, ignore this e-mail.`,
    code,
  });
}
