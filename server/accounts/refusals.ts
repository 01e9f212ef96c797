import type { AccountErrorCode } from '../../protocol/errors';
import { ApiError } from '../errors';
import { PASSWORD_MIN } from './passwords';

const MESSAGES: Record<AccountErrorCode, string> = {
  'invalid-email': 'The email address is badly formatted.',
  'invalid-credential': 'The email address or password is incorrect.',
  'email-already-in-use': 'The email address is already in use by another account.',
  'weak-password': `The password must be at least ${PASSWORD_MIN} characters long.`,
  'blocking-function-error': 'Accounts cannot be created with this email domain.',
  'user-disabled': 'This account has been disabled.',
  'too-many-requests': 'Too many attempts. Please try again later.',
  'user-token-expired': 'Your sign-in has expired. Please sign in again.',
  'requires-recent-login': 'This needs a recent sign-in. Sign in again, then retry.',
  'user-mismatch': 'These credentials belong to a different account.',
  'account-exists-with-different-credential': 'An account with this email already exists with a different sign-in method.',
  'operation-not-allowed': 'Google sign-in is not set up on this server.',
  'invalid-phone-number': 'The phone number is invalid: use "+" and 7 to 15 digits.',
  'invalid-verification-code': 'The verification code is not correct.',
  'invalid-verification-id': 'This verification is unknown. Request a new code.',
  'session-expired': 'The verification code has expired. Request a new code.',
  'provider-already-linked': 'This account already has a phone number.',
  'credential-already-in-use': 'This phone number already belongs to another account.',
  'internal-error': 'Something went wrong on the server. Please try again.',
};

/** An account refusal with its standard English message. */
export function refuse(code: AccountErrorCode, message: string = MESSAGES[code]): ApiError {
  return new ApiError(code, message);
}
