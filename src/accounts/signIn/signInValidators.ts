import { isEmailShape, isRealEmail, isRealName } from '../../core/services/validators';

export type SignInValidatorTexts = Readonly<
  Record<'enterYourName' | 'enterYourEmail' | 'enterAValidEmail' | 'enterYourPassword' | 'passwordMinLength', string>
>;

/** The shortest password sign-up accepts; the server holds the same rule. */
export const SIGN_UP_MIN_PASSWORD_LENGTH = 8;

export function validateSignUpName(l: SignInValidatorTexts, value: string | undefined): string | undefined {
  const name = (value ?? '').trim();
  if (name === '') return l.enterYourName;
  if (!isRealName(name)) return 'Enter a valid full name (letters only).';
  return undefined;
}

export function validateSignInEmail(
  l: SignInValidatorTexts,
  value: string | undefined,
  signUpMode: boolean,
): string | undefined {
  const email = (value ?? '').trim();
  if (email === '') return l.enterYourEmail;
  const ok = signUpMode ? isRealEmail(email) : isEmailShape(email);
  return ok ? undefined : l.enterAValidEmail;
}

/** The password is never trimmed. */
export function validateSignInPassword(
  l: SignInValidatorTexts,
  value: string | undefined,
  signUpMode: boolean,
): string | undefined {
  if (!value) return l.enterYourPassword;
  if (signUpMode && value.length < SIGN_UP_MIN_PASSWORD_LENGTH) return l.passwordMinLength;
  return undefined;
}
