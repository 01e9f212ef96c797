import { debugLog } from '../../core/log';
import { asCodedError, containsAnyOf } from '../errorText';

export type SignInErrorTexts = Readonly<
  Record<
    | 'theEmailAddressIsBadly'
    | 'noAccountFoundWithThis'
    | 'incorrectEmailOrPassword'
    | 'thisEmailIsAlreadyRegistered'
    | 'weakPasswordError'
    | 'connectionErrorPleaseCheckYour'
    | 'thisAccountHasBeenDisabled'
    | 'tooManyFailedAttemptsPlease'
    | 'signInCancelled',
    string
  >
>;

const genericSentence = (code: string) => `Sign-in error (${code}). Please try again.`;

export function mapAuthErrorCode(l: SignInErrorTexts, code: string): string {
  switch (code.toLowerCase()) {
    case 'invalid-email':
      return l.theEmailAddressIsBadly;
    case 'user-not-found':
      return l.noAccountFoundWithThis;
    case 'wrong-password':
    case 'invalid-credential':
    case 'invalid_login_credentials':
    case 'invalid-login-credentials':
      return l.incorrectEmailOrPassword;
    case 'email-already-in-use':
      return l.thisEmailIsAlreadyRegistered;
    case 'weak-password':
      return l.weakPasswordError;
    case 'network-request-failed':
      return l.connectionErrorPleaseCheckYour;
    case 'user-disabled':
      return l.thisAccountHasBeenDisabled;
    case 'too-many-requests':
      return l.tooManyFailedAttemptsPlease;
    case 'popup-closed-by-user':
    case 'cancelled-popup-request':
    case 'web-context-cancelled':
      return l.signInCancelled;
    case 'popup-blocked':
      return 'Sign-in popup was blocked. Please allow popups for this site.';
    case 'account-exists-with-different-credential':
      return 'An account already exists with a different sign-in method. Try a different option.';
    case 'operation-not-allowed':
      return 'This sign-in method is not enabled. Please contact support.';
    case 'unauthorized-domain':
      return 'This domain is not authorised for sign-in. Please contact support.';
    case 'blocking-function-error':
      return 'Your account could not be created. Please use a valid name and email address.';
    case 'web-storage-unsupported':
      return 'Sign-in requires browser storage. Please enable cookies and try again.';
    case 'internal-error':
      return 'A sign-in error occurred. Please try again in a moment.';
    default:
      return genericSentence(code);
  }
}

export function mapFunctionsErrorCode(l: SignInErrorTexts, code: string): string {
  switch (code.toLowerCase()) {
    case 'invalid-argument':
    case 'failed-precondition':
    case 'not-found':
    case 'permission-denied':
      return l.incorrectEmailOrPassword;
    case 'resource-exhausted':
      return l.tooManyFailedAttemptsPlease;
    case 'unauthenticated':
    case 'cancelled':
      return l.signInCancelled;
    case 'unavailable':
    case 'deadline-exceeded':
      return l.connectionErrorPleaseCheckYour;
    default:
      return genericSentence(code);
  }
}

export function mapSignInErrorText(l: SignInErrorTexts, errorText: string): string {
  const has = containsAnyOf(errorText);
  if (has('invalid-email', 'invalid email')) return l.theEmailAddressIsBadly;
  if (has('invalid-display-name', 'display name')) return 'Please enter a real full name (letters only, not numbers).';
  if (has('user-not-found', 'no user found')) return l.noAccountFoundWithThis;
  if (has('wrong-password', 'invalid-credential', 'invalid_login_credentials')) return l.incorrectEmailOrPassword;
  if (has('email-already-in-use')) return l.thisEmailIsAlreadyRegistered;
  if (has('weak-password')) return l.weakPasswordError;
  if (has('network-request-failed')) return l.connectionErrorPleaseCheckYour;
  if (has('user-disabled')) return l.thisAccountHasBeenDisabled;
  if (has('too-many-requests')) return l.tooManyFailedAttemptsPlease;
  if (has('sign_in_canceled', 'canceled')) return l.signInCancelled;
  if (has('sign_in_failed', 'developer_error', 'apiexception: 10')) {
    return 'Google sign-in is not configured for this device. Please try email sign-in.';
  }
  return `Sign-in error: ${errorText}`;
}

/** The one line the sign-in screen shows for a failed account operation; also logs what failed. */
export function mapSignInError(l: SignInErrorTexts, error: unknown): string {
  const coded = asCodedError(error);
  // A cloud error says which port raised it; the account checks of AuthService come as account errors.
  const service = (error as { service?: unknown } | null)?.service;
  if (coded && (service === 'auth' || service === 'functions')) {
    const kind = service === 'auth' ? 'FirebaseAuthException' : 'FirebaseFunctionsException';
    debugLog(`${kind} \u2014 code: "${coded.code}" message: "${coded.message}"`);
    return service === 'auth' ? mapAuthErrorCode(l, coded.code) : mapFunctionsErrorCode(l, coded.code);
  }
  const typeName = error instanceof Error ? error.constructor.name : typeof error;
  const text = error instanceof Error ? error.message : String(error);
  debugLog(`Auth error (${typeName}): ${text}`);
  return mapSignInErrorText(l, text);
}
