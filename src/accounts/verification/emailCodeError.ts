import { containsAnyOf, errorText } from '../errorText';

export type EmailCodeErrorTexts = Readonly<
  Record<'tooManyFailedAttemptsPlease' | 'anErrorOccurredPleaseCheck' | 'yourSessionExpiredPleaseSign' | 'couldNotVerifyYourEmail', string>
>;

/** The line shown in the e-mail step for a failed code request; first matching row wins. */
export function mapEmailCodeError(l: EmailCodeErrorTexts, error: unknown): string {
  const has = containsAnyOf(errorText(error));
  if (has('resource-exhausted', 'too-many-requests', 'too many')) return l.tooManyFailedAttemptsPlease;
  if (has('network', 'connection')) return l.anErrorOccurredPleaseCheck;
  if (has('unauthenticated', 'user-token-expired')) return l.yourSessionExpiredPleaseSign;
  return l.couldNotVerifyYourEmail;
}
