import { containsAnyOf, errorText } from '../errorText';
import { PhoneInUseError } from './phoneAuth';

export type PhoneAuthErrorTexts = Readonly<
  Record<
    | 'enterAValidNumberWith'
    | 'couldNotSendOtpTry'
    | 'resendCode'
    | 'anErrorOccurredPleaseCheck'
    | 'yourSessionExpiredPleaseSign'
    | 'enterSixDigitCode'
    | 'couldNotVerifyYourPhone'
    | 'phoneBelongsToAnotherAccount',
    string
  >
>;

/** The line shown under a field of the verification screen for a failed request; first matching row wins. */
export function mapPhoneAuthError(l: PhoneAuthErrorTexts, error: unknown): string {
  if (error instanceof PhoneInUseError) return l.phoneBelongsToAnotherAccount;
  const has = containsAnyOf(errorText(error));
  if (has('invalid-phone-number', 'invalid')) return l.enterAValidNumberWith;
  if (has('quota', 'too-many-requests')) return `${l.couldNotSendOtpTry} ${l.resendCode} to try again.`;
  if (has('network', 'connection')) return l.anErrorOccurredPleaseCheck;
  if (has('session', 'expired')) return l.yourSessionExpiredPleaseSign;
  if (has('credential', 'verification')) return l.enterSixDigitCode;
  return l.couldNotVerifyYourPhone;
}
