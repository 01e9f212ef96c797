import { describe, expect, it } from 'vitest';
import type { UserProfile } from '../../core/models/userProfile';
import { accountDisplayValues } from './AccountPage';

const l = { defaultDisplayName: 'Kadeno User' };
const profile = (p: Partial<UserProfile>): UserProfile => ({
  uid: 'u1',
  email: 'amani@kadeno.org',
  displayName: 'Amani Deng',
  photoUrl: null,
  phoneNumber: null,
  role: 'customer',
  isDisabled: false,
  pendingVerification: false,
  ...p,
});
const user = (displayName: string | null, email: string | null) => ({ displayName, email });

describe('accountDisplayValues', () => {
  it.each([
    ['nobody at all', null, null, { displayName: 'Kadeno User', email: '', phone: null, photoUrl: null }],
    ['a blank profile name falls back to the address before "@"', profile({ displayName: '   ' }), user(null, 'deng.majok@kadeno.org'), { displayName: 'deng.majok' }],
    ['an address without "@" is the whole name', null, user(' ', 'majok'), { displayName: 'majok', email: 'majok' }],
    ['the account name when the profile has none', profile({ displayName: null }), user('Achol', 'a@b.org'), { displayName: 'Achol' }],
    ['a profile with an empty e-mail shows it empty', profile({ email: '' }), user(null, 'a@b.org'), { email: '' }],
    ['a phone of blanks is not set', profile({ phoneNumber: '   ' }), null, { phone: null }],
    ['a blank photo address shows no photo', profile({ photoUrl: ' ' }), null, { photoUrl: null }],
    ['the profile values as they are', profile({ phoneNumber: '+211 912', photoUrl: 'https://x/p.png' }), null, { displayName: 'Amani Deng', phone: '+211 912', photoUrl: 'https://x/p.png' }],
  ])('%s', (_, p, u, expected) => {
    expect(accountDisplayValues(p, u, l)).toMatchObject(expected);
  });
});
