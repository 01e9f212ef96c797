import { serverNow } from '../../../core/cloud';
import { toDateTime } from '../../../core/helpers/dates';
import { tone } from '../../../core/ui/colors';
import type { UserDoc } from '../../../../protocol/collections';
import type { Stored } from '../../../core/data/records';
import type { StoredUser } from '../../../core/data/users';

type AdminSecurity = NonNullable<UserDoc['adminSecurity']>;

export interface PasswordPolicyStatus {
  ageDays: number;
  title: string;
  message: string;
  colour: string;
}

const DAY_MS = 86_400_000;

const wholeNumber = (value: unknown, fallback: number): number => (typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : fallback);

/** Where the administrator's password stands against the rotation policy, on the clock that stamped its change; advisory only. */
export function passwordPolicyStatus(data: StoredUser | null | undefined, now = new Date(serverNow())): PasswordPolicyStatus {
  const security = data?.adminSecurity;
  const m: Stored<AdminSecurity> = security !== null && typeof security === 'object' ? (security as Stored<AdminSecurity>) : {};
  const last = toDateTime(m.passwordLastChangedAt) ?? now;
  const policy = wholeNumber(m.passwordPolicyDays, 80);
  const warn = wholeNumber(m.passwordWarnDays, 20);
  const ageDays = Math.trunc((now.getTime() - last.getTime()) / DAY_MS);
  const remaining = policy - ageDays;
  if (remaining <= 0) {
    return {
      ageDays,
      title: 'Password expired',
      message: `Your admin password passed the ${policy}-day policy window. Change it immediately.`,
      colour: tone.policyExpired,
    };
  }
  if (remaining <= warn) {
    return {
      ageDays,
      title: 'Password rotation due soon',
      message: `Change your password in the next ${remaining} day(s) to stay within policy.`,
      colour: tone.policyDue,
    };
  }
  return { ageDays, title: 'Password policy compliant', message: `${remaining} day(s) remaining before your next required password change.`, colour: tone.policyCompliant };
}

export interface PasswordChange {
  current: string;
  new: string;
}

/**
 * The dialog's checks, in order; a message stops the change. Blank fields and the length are judged without
 * surrounding blanks, but the passwords go to the account as typed, as sign-in uses them.
 */
export function adminPasswordProblem(current: string, next: string, confirmation: string): string | undefined {
  if (current.trim() === '' || next.trim() === '' || confirmation.trim() === '') return 'All password fields are required.';
  if (next.trim().length < 8) return 'New password must be at least 8 characters.';
  if (next !== confirmation) return 'New password and confirmation do not match.';
  return undefined;
}
