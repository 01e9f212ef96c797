import { describe, expect, it } from 'vitest';
import { adminDisplayName, adminInitials, initialsSource } from './account';

describe('adminInitials', () => {
  it.each([
    ['Jane Doe', 'JD'],
    ['mary.ann', 'MA'],
    ['  ada  ', 'A'],
    ['_jo', 'J'],
    ['', 'A'],
    [' @._ ', 'A'],
    ['jane.doe@kadeno.app', 'JD'],
    ['ana  maria\tlópez', 'AM'],
    ['émile', 'É'],
  ])('%j gives %s', (text, initials) => {
    expect(adminInitials(text)).toBe(initials);
  });
});

describe('what the header shows of the account', () => {
  it.each([
    ['a display name', { displayName: 'Amani Deng', email: 'amani@kadeno.app' }, 'Amani Deng', 'AD'],
    ['an empty display name', { displayName: '', email: 'amani@kadeno.app' }, '', 'A'],
    ['an e-mail address only', { displayName: null, email: 'grace.akol@kadeno.app' }, 'grace.akol', 'GA'],
    ['an address without "@"', { displayName: null, email: 'operator' }, 'operator', 'O'],
    ['neither', { displayName: null, email: null }, 'Admin', 'A'],
    ['no account', null, 'Admin', 'A'],
  ])('%s', (_case, account, name, initials) => {
    expect(adminDisplayName(account)).toBe(name);
    expect(adminInitials(initialsSource(account))).toBe(initials);
  });
});
