import { describe, expect, it } from 'vitest';
import { keyTexts } from '../test/keyTexts';
import { PhoneInUseError } from './phoneAuth';
import { mapPhoneAuthError } from './phoneAuthError';

const l = keyTexts(
  'enterAValidNumberWith',
  'couldNotSendOtpTry',
  'resendCode',
  'anErrorOccurredPleaseCheck',
  'yourSessionExpiredPleaseSign',
  'enterSixDigitCode',
  'couldNotVerifyYourPhone',
  'phoneBelongsToAnotherAccount',
);

describe('mapPhoneAuthError', () => {
  it.each([
    ['a bad number', { code: 'invalid-phone-number', message: 'The phone number is invalid.' }, 'enterAValidNumberWith'],
    // "invalid" comes first, so a rejected code reads like a bad number.
    ['a rejected code', { code: 'invalid-verification-code', message: 'Wrong code.' }, 'enterAValidNumberWith'],
    ['the sending limit', { code: 'too-many-requests', message: 'Slow down.' }, 'couldNotSendOtpTry resendCode to try again.'],
    ['a quota message', new Error('SMS quota exceeded'), 'couldNotSendOtpTry resendCode to try again.'],
    ['no network', { code: 'network-request-failed', message: 'Offline.' }, 'anErrorOccurredPleaseCheck'],
    ['an expired session', { code: 'session-expired', message: 'Too late.' }, 'yourSessionExpiredPleaseSign'],
    ['no verification id yet', new Error('Verification ID not found'), 'enterSixDigitCode'],
    ['a used credential', new Error('credential rejected'), 'enterSixDigitCode'],
    // Its code names a credential, yet it is no typing mistake.
    ['a number of another account', new PhoneInUseError(), 'phoneBelongsToAnotherAccount'],
    ['anything else', new Error('User not authenticated'), 'couldNotVerifyYourPhone'],
  ])('%s', (_, error, expected) => {
    expect(mapPhoneAuthError(l, error)).toBe(expected);
  });
});
