import type { UserProfile } from '../core/models/userProfile';

interface Account {
  readonly displayName: string | null;
  readonly email: string | null;
}

/** What the profile page shows: the profile first, the signed-in account where there is no profile. */
export function profileValues(profile: UserProfile | null, account: Account | null, notSet: string) {
  const name = profile?.displayName ?? account?.displayName ?? '—';
  const email = profile ? profile.email : (account?.email ?? '—');
  const phone = profile?.phoneNumber ? profile.phoneNumber : notSet;
  return { name, email, phone, initials: initialsOf(name) };
}

/** The first letters of the first two words (split at single spaces), upper-cased; "?" for an empty name. */
export function initialsOf(name: string): string {
  if (name === '') return '?';
  return name
    .trim()
    .split(' ')
    .slice(0, 2)
    .map((piece) => piece.charAt(0))
    .join('')
    .toUpperCase();
}

/** The dialog's own checks, in order; null when the change may be sent. */
export function passwordChangeProblem(current: string, next: string, confirmation: string): string | null {
  if (current === '' || next === '' || confirmation === '') return 'All fields are required.';
  if (next.length < 8) return 'New password must be at least 8 characters.';
  if (next !== confirmation) return 'Passwords do not match.';
  return null;
}
