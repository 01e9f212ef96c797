/** What the header shows of the signed-in account. */
export interface AdminAccount {
  readonly displayName?: string | null;
  readonly email?: string | null;
  readonly photoURL?: string | null;
}

const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/** The display name (even an empty one), else the e-mail address before its first "@", else "Admin". */
export function adminDisplayName(account: AdminAccount | null): string {
  const name = text(account?.displayName);
  if (name !== null) return name;
  const email = text(account?.email);
  if (email !== null) return email.split('@')[0];
  return 'Admin';
}

/** The avatar's letters: the first letters of the first two pieces of the text, or "A" when it has none. */
export function adminInitials(value: string): string {
  const pieces = value.trim().split(/[\s@._]+/).filter((p) => p !== '');
  if (pieces.length === 0) return 'A';
  const first = (piece: string) => [...piece][0];
  const letters = pieces.length >= 2 ? first(pieces[0]) + first(pieces[1]) : first(pieces[0]);
  return letters.toUpperCase();
}

/** The text the initials are taken from: the display name, else the e-mail address, else "A". */
export function initialsSource(account: AdminAccount | null): string {
  return text(account?.displayName) ?? text(account?.email) ?? 'A';
}
