import { describe, expect, it } from 'vitest';
import { Timestamp } from '../cloud';
import { readUserListRecord } from './users';

describe('a profile read once into the users list\'s record', () => {
  it('reads an empty profile as a customer never seen', () => {
    expect(readUserListRecord({})).toEqual({ displayName: '', email: '', role: 'customer', disabled: false, createdAt: null, lastLoginAt: null });
  });

  it.each([
    // stored, display name, role, blocked
    [{ displayName: ' Deng ', role: 'transporter', isDisabled: true }, ' Deng ', 'transporter', true],
    [{ displayName: 7, role: null, isDisabled: 'true' }, '7', 'customer', false],
    [{ role: '' }, '', '', false],
  ])('the fields of %j', (stored, displayName, role, disabled) => {
    const user = readUserListRecord(stored);
    expect([user.displayName, user.role, user.disabled]).toEqual([displayName, role, disabled]);
  });

  it('takes only time stamps as times', () => {
    const user = readUserListRecord({ createdAt: Timestamp.fromMillis(1_000), lastLoginAt: '2026-06-15' });
    expect([user.createdAt, user.lastLoginAt]).toEqual([new Date(1_000), null]);
  });
});
