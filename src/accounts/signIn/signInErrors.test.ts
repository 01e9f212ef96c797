import { afterEach, describe, expect, it, vi } from 'vitest';
import { CloudError } from '../../core/cloud/transport';
import { keyTexts } from '../test/keyTexts';
import { mapAuthErrorCode, mapFunctionsErrorCode, mapSignInError, mapSignInErrorText } from './signInErrors';

const l = keyTexts(
  'theEmailAddressIsBadly',
  'noAccountFoundWithThis',
  'incorrectEmailOrPassword',
  'thisEmailIsAlreadyRegistered',
  'weakPasswordError',
  'connectionErrorPleaseCheckYour',
  'thisAccountHasBeenDisabled',
  'tooManyFailedAttemptsPlease',
  'signInCancelled',
);

describe('mapAuthErrorCode', () => {
  it.each([
    ['invalid-email', 'theEmailAddressIsBadly'],
    ['user-not-found', 'noAccountFoundWithThis'],
    ['wrong-password', 'incorrectEmailOrPassword'],
    ['invalid-credential', 'incorrectEmailOrPassword'],
    ['INVALID_LOGIN_CREDENTIALS', 'incorrectEmailOrPassword'],
    ['invalid-login-credentials', 'incorrectEmailOrPassword'],
    ['email-already-in-use', 'thisEmailIsAlreadyRegistered'],
    ['weak-password', 'weakPasswordError'],
    ['network-request-failed', 'connectionErrorPleaseCheckYour'],
    ['User-Disabled', 'thisAccountHasBeenDisabled'],
    ['too-many-requests', 'tooManyFailedAttemptsPlease'],
    ['popup-closed-by-user', 'signInCancelled'],
    ['cancelled-popup-request', 'signInCancelled'],
    ['web-context-cancelled', 'signInCancelled'],
    ['popup-blocked', 'Sign-in popup was blocked. Please allow popups for this site.'],
    [
      'account-exists-with-different-credential',
      'An account already exists with a different sign-in method. Try a different option.',
    ],
    ['operation-not-allowed', 'This sign-in method is not enabled. Please contact support.'],
    ['unauthorized-domain', 'This domain is not authorised for sign-in. Please contact support.'],
    ['blocking-function-error', 'Your account could not be created. Please use a valid name and email address.'],
    ['web-storage-unsupported', 'Sign-in requires browser storage. Please enable cookies and try again.'],
    ['internal-error', 'A sign-in error occurred. Please try again in a moment.'],
    // Codes no row names keep their letter case inside the generic sentence.
    ['Invalid-Phone-Number', 'Sign-in error (Invalid-Phone-Number). Please try again.'],
    ['invalid-verification-code', 'Sign-in error (invalid-verification-code). Please try again.'],
    ['invalid-display-name', 'Sign-in error (invalid-display-name). Please try again.'],
  ])('%s → %s', (code, expected) => {
    expect(mapAuthErrorCode(l, code)).toBe(expected);
  });
});

describe('mapFunctionsErrorCode', () => {
  it.each([
    ['invalid-argument', 'incorrectEmailOrPassword'],
    ['failed-precondition', 'incorrectEmailOrPassword'],
    ['NOT-FOUND', 'incorrectEmailOrPassword'],
    ['permission-denied', 'incorrectEmailOrPassword'],
    ['resource-exhausted', 'tooManyFailedAttemptsPlease'],
    ['unauthenticated', 'signInCancelled'],
    ['cancelled', 'signInCancelled'],
    ['unavailable', 'connectionErrorPleaseCheckYour'],
    ['deadline-exceeded', 'connectionErrorPleaseCheckYour'],
    ['Internal', 'Sign-in error (Internal). Please try again.'],
  ])('%s → %s', (code, expected) => {
    expect(mapFunctionsErrorCode(l, code)).toBe(expected);
  });
});

describe('mapSignInErrorText', () => {
  it.each([
    ['Invalid email given', 'theEmailAddressIsBadly'],
    // The e-mail row comes first.
    ['invalid email after network-request-failed', 'theEmailAddressIsBadly'],
    ['invalid-display-name', 'Please enter a real full name (letters only, not numbers).'],
    ['Bad Display Name', 'Please enter a real full name (letters only, not numbers).'],
    ['No user found for that address', 'noAccountFoundWithThis'],
    ['INVALID_LOGIN_CREDENTIALS', 'incorrectEmailOrPassword'],
    ['wrong-password', 'incorrectEmailOrPassword'],
    ['email-already-in-use', 'thisEmailIsAlreadyRegistered'],
    ['weak-password', 'weakPasswordError'],
    ['network-request-failed', 'connectionErrorPleaseCheckYour'],
    ['user-disabled', 'thisAccountHasBeenDisabled'],
    ['too-many-requests', 'tooManyFailedAttemptsPlease'],
    ['PlatformException(sign_in_canceled, …)', 'signInCancelled'],
    ['The user canceled', 'signInCancelled'],
    ['PlatformException(sign_in_failed, ApiException: 10)', 'Google sign-in is not configured for this device. Please try email sign-in.'],
    ['APIEXCEPTION: 10', 'Google sign-in is not configured for this device. Please try email sign-in.'],
    ['DEVELOPER_ERROR', 'Google sign-in is not configured for this device. Please try email sign-in.'],
    ['Something Odd', 'Sign-in error: Something Odd'],
  ])('%j → %s', (text, expected) => {
    expect(mapSignInErrorText(l, text)).toBe(expected);
  });
});

describe('mapSignInError', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['an account error by its code', new CloudError('invalid-credential', 'x', 'auth'), 'incorrectEmailOrPassword'],
    ['a callable error by its code', new CloudError('permission-denied', 'x', 'functions'), 'incorrectEmailOrPassword'],
    // The same code means different things to the two clients.
    ['an account error with a callable code', new CloudError('permission-denied', 'x', 'auth'), 'Sign-in error (permission-denied). Please try again.'],
    ['an account check the code table lacks', new CloudError('invalid-display-name', 'x', 'auth'), 'Sign-in error (invalid-display-name). Please try again.'],
    ['any other error by its text', new Error('sign_in_canceled'), 'signInCancelled'],
  ])('maps %s', (_, error, expected) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(mapSignInError(l, error)).toBe(expected);
  });

  it('logs code and message of a cloud error with the client it came from', () => {
    const debug = vi.spyOn(console, 'warn').mockImplementation(() => {});
    mapSignInError(l, new CloudError('not-found', 'No code.', 'functions'));
    mapSignInError(l, new TypeError('boom'));
    expect(debug.mock.calls).toEqual([
      ['FirebaseFunctionsException \u2014 code: "not-found" message: "No code."'],
      ['Auth error (TypeError): boom'],
    ]);
  });
});
