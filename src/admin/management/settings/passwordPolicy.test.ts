import { describe, expect, it, vi } from 'vitest';
import { heardServerTime } from '../../../core/cloud/serverClock';
import { Timestamp } from '../../../core/cloud';
import { adminPasswordProblem, passwordPolicyStatus } from './passwordPolicy';

const now = new Date('2026-06-01T12:00:00Z');
const changed = (msAgo: number, extra: Record<string, unknown> = {}) => ({
  adminSecurity: { passwordLastChangedAt: Timestamp.fromMillis(now.getTime() - msAgo), ...extra },
});
const DAY = 86_400_000;

describe('passwordPolicyStatus', () => {
  it.each([
    ['no security map', {}, 'Password policy compliant', '80 day(s) remaining before your next required password change.', 0],
    ['no document', null, 'Password policy compliant', '80 day(s) remaining before your next required password change.', 0],
    ['59 days', changed(59 * DAY), 'Password policy compliant', '21 day(s) remaining before your next required password change.', 59],
    ['60 days', changed(60 * DAY), 'Password rotation due soon', 'Change your password in the next 20 day(s) to stay within policy.', 60],
    ['79 days', changed(79 * DAY), 'Password rotation due soon', 'Change your password in the next 1 day(s) to stay within policy.', 79],
    ['80 days', changed(80 * DAY), 'Password expired', 'Your admin password passed the 80-day policy window. Change it immediately.', 80],
    ['200 days', changed(200 * DAY), 'Password expired', 'Your admin password passed the 80-day policy window. Change it immediately.', 200],
    ['23 hours', changed(23 * 3600_000), 'Password policy compliant', '80 day(s) remaining before your next required password change.', 0],
    ['36 hours ahead', changed(-36 * 3600_000), 'Password policy compliant', '81 day(s) remaining before your next required password change.', -1],
    ['a policy of 90.7 days', changed(85 * DAY, { passwordPolicyDays: 90.7 }), 'Password rotation due soon', 'Change your password in the next 5 day(s) to stay within policy.', 85],
    ['no warning window', changed(79 * DAY, { passwordWarnDays: 0 }), 'Password policy compliant', '1 day(s) remaining before your next required password change.', 79],
  ])('%s', (_, data, title, message, ageDays) => {
    expect(passwordPolicyStatus(data, now)).toMatchObject({ title, message, ageDays });
  });

  // The change was stamped by the server: its age is told on the server's clock.
  it.each([
    ['a day slow, just changed', -DAY, changed(0), '80 day(s) remaining before your next required password change.'],
    ['a day fast, changed 79 days ago', DAY, changed(79 * DAY), 'Change your password in the next 1 day(s) to stay within policy.'],
  ])('on a computer %s', (_, deviceAhead, data, message) => {
    vi.useFakeTimers({ toFake: ['Date'], now: now.getTime() + deviceAhead });
    try {
      heardServerTime(now.getTime());
      expect(passwordPolicyStatus(data).message).toBe(message);
    } finally {
      heardServerTime(Date.now());
      vi.useRealTimers();
    }
  });

  it('colours each state', () => {
    expect(passwordPolicyStatus(changed(0), now).colour).toBe('#027A48');
    expect(passwordPolicyStatus(changed(70 * DAY), now).colour).toBe('#B54708');
    expect(passwordPolicyStatus(changed(90 * DAY), now).colour).toBe('#B42318');
  });
});

describe('adminPasswordProblem', () => {
  it.each([
    ['', 'abcdefgh', 'abcdefgh', 'All password fields are required.'],
    ['old', '   ', '   ', 'All password fields are required.'],
    ['   ', 'abcdefgh', 'abcdefgh', 'All password fields are required.'],
    ['old', '   ', 'abcdefgh', 'All password fields are required.'],
    ['old', 'abcdefgh', '   ', 'All password fields are required.'],
    ['old', '  abcdefg  ', '  abcdefg  ', 'New password must be at least 8 characters.'],
    ['old', 'abcdefg', 'abcdefg', 'New password must be at least 8 characters.'],
    ['old', 'abcdefg', 'other', 'New password must be at least 8 characters.'],
    ['old', 'abcdefgh', 'abcdefgX', 'New password and confirmation do not match.'],
    ['old', '  abcdefgh  ', '  abcdefgh  ', undefined],
    ['old', 'oldoldold', 'oldoldold', undefined],
  ])('%j, %j, %j', (current, next, confirmation, problem) => {
    expect(adminPasswordProblem(current, next, confirmation)).toBe(problem);
  });
});
