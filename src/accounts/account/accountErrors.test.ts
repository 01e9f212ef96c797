import { describe, expect, it } from 'vitest';
import { keyTexts } from '../test/keyTexts';
import { mapAccountError } from './accountErrors';

const l = keyTexts(
  'couldNotDeleteAccountPlease',
  'theEmailAddressIsBadly',
  'connectionErrorPleaseCheckYour',
  'authenticationFailedPleaseCheckYour',
);

describe('mapAccountError', () => {
  it.each([
    ['a stale sign-in', { code: 'requires-recent-login', message: 'Sign in again.' }, 'couldNotDeleteAccountPlease'],
    ['a too old credential', new Error('credential-too-old'), 'couldNotDeleteAccountPlease'],
    ['a refused address', { code: 'invalid-email', message: 'The email address is badly formatted.' }, 'theEmailAddressIsBadly'],
    ['e-mail is tested before network', new Error('network-request-failed and invalid-email'), 'theEmailAddressIsBadly'],
    ['no network', { code: 'network-request-failed', message: 'Offline.' }, 'connectionErrorPleaseCheckYour'],
    ['an unreachable server', { code: 'unavailable', message: 'No answer.' }, 'connectionErrorPleaseCheckYour'],
    ['a refused write', { code: 'permission-denied', message: 'No.' }, 'authenticationFailedPleaseCheckYour'],
    ['no signed-in user', { code: 'user-not-found', message: 'No authenticated user found.' }, 'authenticationFailedPleaseCheckYour'],
  ])('%s', (_, error, expected) => {
    expect(mapAccountError(l, error)).toBe(expected);
  });
});
