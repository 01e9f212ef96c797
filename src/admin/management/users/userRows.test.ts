import { describe, expect, it, vi } from 'vitest';
import { heardServerTime } from '../../../core/cloud/serverClock';
import { readUserListRecord } from '../../../core/data/users';
import { businessTime } from '../../../test/businessTime';
import {
  compareUsers,
  filtersForCommand,
  matchesUserFilters,
  NO_USER_FILTERS,
  shownUsers,
  userDisplayName,
  usersCsv,
  type UserRow,
  type UsersFilters,
  type UserSortField,
} from './userRows';

const NOW = new Date(2026, 5, 15, 12, 0).getTime();
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const ago = (ms: number) => new Date(NOW - ms);
const row = (id: string, data: Record<string, unknown> = {}): UserRow => ({ id, data: readUserListRecord(data) });

describe('matchesUserFilters', () => {
  const cases: [name: string, filters: Partial<UsersFilters>, data: Record<string, unknown>, passes: boolean][] = [
    ['search matches the uid, whatever the case', { search: 'ABC1' }, {}, true],
    ['search matches the e-mail', { search: 'juba.test' }, { email: 'Ayen@Juba.TEST' }, true],
    ['search matches the display name', { search: 'garang' }, { displayName: 'Deng Garang' }, true],
    ['search matches nothing', { search: 'nyandeng' }, { displayName: 'Deng', email: 'deng@x.test' }, false],
    ['logged in 23 h 59 min ago', { recentLogins: true }, { lastLoginAt: ago(24 * HOUR - MINUTE) }, true],
    ['logged in exactly 24 h ago', { recentLogins: true }, { lastLoginAt: ago(24 * HOUR) }, false],
    ['a login time in the future', { recentLogins: true }, { lastLoginAt: ago(-HOUR) }, true],
    ['never logged in', { recentLogins: true }, {}, false],
    ['a login time as text counts as none', { recentLogins: true }, { lastLoginAt: ago(HOUR).toISOString() }, false],
    ['created 6 days 23 h ago', { newUsers: true }, { createdAt: ago(7 * DAY - HOUR) }, true],
    ['created 7 days ago', { newUsers: true }, { createdAt: ago(7 * DAY) }, false],
    ['no creation time', { newUsers: true }, {}, false],
    ['active: without isDisabled', { statusFilter: 'active' }, {}, true],
    ['active: isDisabled as text "true" is not disabled', { statusFilter: 'active' }, { isDisabled: 'true' }, true],
    ['active: a blocked user', { statusFilter: 'active' }, { isDisabled: true }, false],
    ['blocked: a blocked user', { statusFilter: 'blocked' }, { isDisabled: true }, true],
    ['blocked: without isDisabled', { statusFilter: 'blocked' }, {}, false],
    ['every filter at once, one failing', { search: 'abc', recentLogins: true, newUsers: true }, { lastLoginAt: ago(HOUR), createdAt: ago(8 * DAY) }, false],
  ];
  it.each(cases)('%s', (_name, filters, data, passes) => {
    expect(matchesUserFilters({ ...NO_USER_FILTERS, ...filters }, row('abc123', data), NOW)).toBe(passes);
  });
});

describe("the filters' ages on a computer whose clock is out", () => {
  // Ages are told on the server's clock, which stamped the times.
  it.each([
    ['three hours fast: a login 22 h ago is recent', 3 * HOUR, { recentLogins: true }, { lastLoginAt: ago(22 * HOUR) }, ['abc123']],
    ['a day slow: a login 30 h ago is not recent', -DAY, { recentLogins: true }, { lastLoginAt: ago(30 * HOUR) }, []],
    ['a day slow: an account of 7 days and an hour is not new', -DAY, { newUsers: true }, { createdAt: ago(7 * DAY + HOUR) }, []],
  ])('%s', (_case, deviceAhead, filters: Partial<UsersFilters>, data, ids) => {
    vi.useFakeTimers({ toFake: ['Date'], now: NOW + deviceAhead });
    try {
      heardServerTime(NOW);
      expect(shownUsers([row('abc123', data)], { ...NO_USER_FILTERS, ...filters }, { field: 'createdAt', ascending: false }).map((r) => r.id)).toEqual(ids);
    } finally {
      heardServerTime(Date.now());
      vi.useRealTimers();
    }
  });
});

describe('sorting', () => {
  const users = [
    row('u1', { displayName: '  bol ', email: 'b@x.test', role: 'admin', createdAt: ago(3 * DAY), lastLoginAt: ago(HOUR), isDisabled: true }),
    row('u2', { displayName: 'Akol', email: 'C@x.test', createdAt: ago(DAY) }),
    row('u3', { email: 'a@x.test', role: 'transporter', createdAt: ago(2 * DAY), lastLoginAt: ago(2 * HOUR), isDisabled: false }),
  ];
  const cases: [field: UserSortField, ascending: boolean, ids: string[]][] = [
    // u3 has no name: "" sorts first.
    ['name', true, ['u3', 'u2', 'u1']],
    ['email', true, ['u3', 'u1', 'u2']],
    // u2 has no role: "customer".
    ['name', false, ['u1', 'u2', 'u3']],
    ['role', true, ['u1', 'u2', 'u3']],
    ['role', false, ['u3', 'u2', 'u1']],
    ['createdAt', false, ['u2', 'u3', 'u1']],
    // Without a login time first ascending, last descending.
    ['lastLoginAt', true, ['u2', 'u3', 'u1']],
    ['lastLoginAt', false, ['u1', 'u3', 'u2']],
    ['disabled', false, ['u1', 'u2', 'u3']],
    ['disabled', true, ['u2', 'u3', 'u1']],
  ];
  it.each(cases)('by %s, ascending %s', (field, ascending, ids) => {
    expect([...users].sort((a, b) => compareUsers({ field, ascending }, a, b)).map((r) => r.id)).toEqual(ids);
    expect(shownUsers(users, NO_USER_FILTERS, { field, ascending }, NOW).map((r) => r.id)).toEqual(ids);
  });
});

it.each([
  [{ displayName: '  Deng  ', email: 'd@x.test' }, 'Deng'],
  [{ displayName: '   ', email: 'd@x.test' }, 'd@x.test'],
  [{}, 'uid-7'],
])('the name shown for %j is %s', (data, name) => {
  expect(userDisplayName(row('uid-7', data))).toBe(name);
});

describe('usersCsv', () => {
  it('writes every field as exported, with empty name and e-mail cells and no formula left live', () => {
    const created = businessTime(2026, 11, 16, 9, 5);
    const rows = [
      row('u1', { displayName: ' Ayen, Deng ', email: 'ayen@x.test', role: 'transporter', createdAt: created, lastLoginAt: created, isDisabled: true }),
      row('u2', { displayName: '=HYPERLINK("http://x","y")', createdAt: 'yesterday' }),
      row('u3'),
    ];
    expect(usersCsv(rows)).toBe(
      [
        'uid,name,email,role,createdAt,lastLoginAt,disabled',
        'u1,"Ayen, Deng",ayen@x.test,transporter,"2026Dec16, 09:05","2026Dec16, 09:05",true',
        `u2,"'=HYPERLINK(""http://x"",""y"")",,customer,n/a,n/a,false`,
        'u3,,,customer,n/a,n/a,false',
      ].join('\n'),
    );
  });
});

describe('sub-commands', () => {
  const chosen: UsersFilters = { search: 'deng', recentLogins: true, newUsers: false, statusFilter: 'blocked' };
  it.each([
    ['users_active', { ...chosen, statusFilter: 'active', recentLogins: false }],
    ['users_blocked', { ...chosen, statusFilter: 'blocked', recentLogins: false }],
    ['users_new', { ...chosen, newUsers: true }],
    ['payments_pending', null],
  ])('%s', (key, filters) => {
    expect(filtersForCommand(key, chosen)).toEqual(filters);
  });
});
