import { describe, expect, it } from 'vitest';
import { keyTexts } from '../test/keyTexts';
import { mapEmailCodeError } from './emailCodeError';

const l = keyTexts('tooManyFailedAttemptsPlease', 'anErrorOccurredPleaseCheck', 'yourSessionExpiredPleaseSign', 'couldNotVerifyYourEmail');

describe('mapEmailCodeError', () => {
  it.each([
    ['the mailing limit', { code: 'resource-exhausted', message: 'Too many codes were requested. Try again later.' }, 'tooManyFailedAttemptsPlease'],
    ['no network', { code: 'network-request-failed', message: 'Offline.' }, 'anErrorOccurredPleaseCheck'],
    ['an ended sign-in', { code: 'unauthenticated', message: 'Sign in required.' }, 'yourSessionExpiredPleaseSign'],
    ['an expired sign-in', { code: 'user-token-expired', message: 'Your sign-in has expired.' }, 'yourSessionExpiredPleaseSign'],
    // Words the phone step reads as a bad number or code say nothing about the e-mail.
    ['a refused argument', { code: 'invalid-argument', message: 'The request is invalid.' }, 'couldNotVerifyYourEmail'],
    ['anything else', new Error('User not authenticated'), 'couldNotVerifyYourEmail'],
  ])('%s', (_, error, expected) => {
    expect(mapEmailCodeError(l, error)).toBe(expected);
  });
});
