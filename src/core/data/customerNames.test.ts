/*
 * Checks which names and contact texts readCustomerNames takes from a customer profile, each row
 * pairing a stored shape with the expected result.
 */
import { expect, it } from 'vitest';
import { readCustomerNames } from './users';

// An empty `name` still counts as given, so firstNameGiven stays '' beside displayName 'A.', while
// a null `name` gives way to fullName.
it.each([
  [{ displayName: ' Amani ', email: ' a@b.c ', phoneNumber: ' +211 9 ' }, { displayName: 'Amani', email: 'a@b.c', phoneNumber: '+211 9', firstNameGiven: ' Amani ' }],
  [{ displayName: 7, email: null, phoneNumber: 211 }, { displayName: '', email: '', phoneNumber: '', firstNameGiven: '7' }],
  [{ name: '', displayName: 'A.' }, { displayName: 'A.', email: '', phoneNumber: '', firstNameGiven: '' }],
  [{ name: null, fullName: 'Ayen Deng' }, { displayName: '', email: '', phoneNumber: '', firstNameGiven: 'Ayen Deng' }],
])('a customer profile %j names them %j', (profile, names) => {
  expect(readCustomerNames(profile)).toEqual(names);
});
