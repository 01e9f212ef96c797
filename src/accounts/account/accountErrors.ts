import { containsAnyOf, errorText } from '../errorText';

export type AccountErrorTexts = Readonly<
  Record<
    | 'couldNotDeleteAccountPlease'
    | 'theEmailAddressIsBadly'
    | 'connectionErrorPleaseCheckYour'
    | 'authenticationFailedPleaseCheckYour',
    string
  >
>;

/** The text shown on the account page for a failed account operation, read from the whole failure text. */
export function mapAccountError(l: AccountErrorTexts, failure: unknown): string {
  const has = containsAnyOf(errorText(failure));
  if (has('requires-recent-login', 'credential-too-old')) return l.couldNotDeleteAccountPlease;
  if (has('invalid-email')) return l.theEmailAddressIsBadly;
  if (has('network-request-failed', 'unavailable')) return l.connectionErrorPleaseCheckYour;
  return l.authenticationFailedPleaseCheckYour;
}
