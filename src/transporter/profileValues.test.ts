import { describe, expect, it } from 'vitest';
import type { UserProfile } from '../core/models/userProfile';
import { initialsOf, passwordChangeProblem, profileValues } from './profileValues';

const profile = (fields: Partial<UserProfile>) => ({ email: '', displayName: null, phoneNumber: null, ...fields }) as UserProfile;

describe('profile values', () => {
  it.each([
    ['the profile first', profile({ displayName: 'Deng Malual', email: 'd@k.net', phoneNumber: '+211 9' }), { displayName: 'Acc', email: 'a@k.net' }, ['Deng Malual', 'd@k.net', '+211 9', 'DM']],
    ['the account while no profile', null, { displayName: 'Acc Name', email: 'a@k.net' }, ['Acc Name', 'a@k.net', 'Not set', 'AN']],
    ['the account name under a profile without one', profile({ email: 'd@k.net' }), { displayName: 'Acc', email: 'a@k.net' }, ['Acc', 'd@k.net', 'Not set', 'A']],
    ['dashes with neither', null, null, ['—', '—', 'Not set', '—']],
    ['an empty phone as not set', profile({ displayName: '', phoneNumber: '' }), null, ['', '', 'Not set', '?']],
  ])('%s', (_, p, account, [name, email, phone, initials]) => {
    expect(profileValues(p, account, 'Not set')).toEqual({ name, email, phone, initials });
  });

  it.each([
    ['Amani Deng', 'AD'],
    ['amani deng malual', 'AD'],
    ['Amani  Deng', 'A'],
    ['  amani ', 'A'],
    ['', '?'],
  ])('initials of %j are %j', (name, initials) => expect(initialsOf(name)).toBe(initials));
});

describe('password change checks', () => {
  it.each([
    ['', 'newpass1', 'newpass1', 'All fields are required.'],
    ['old', '', '', 'All fields are required.'],
    ['old', 'seven77', 'seven77', 'New password must be at least 8 characters.'],
    ['old', 'eight888', 'eight889', 'Passwords do not match.'],
    ['old', 'eight888', 'eight888', null],
    [' ', '        ', '        ', null],
  ])('%j %j %j', (current, next, confirmation, problem) => {
    expect(passwordChangeProblem(current, next, confirmation)).toBe(problem);
  });
});
