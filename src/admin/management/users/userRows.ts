import { serverNow } from '../../../core/cloud';
import type { UserListRecord, UserStatusFilter } from '../../../core/data/users';
import { deliverCsvExport, encodeCsv, formatCsvDateTime, type CsvExportContext } from '../../kit';

/** One `users/{uid}` document of the list: the uid and its record. */
export interface UserRow {
  readonly id: string;
  readonly data: UserListRecord;
}

/** In column order: column k of the table sorts by entry k. */
export const USER_SORT_FIELDS = ['name', 'email', 'role', 'createdAt', 'lastLoginAt', 'disabled'] as const;
export type UserSortField = (typeof USER_SORT_FIELDS)[number];

export interface UsersSort {
  readonly field: UserSortField;
  readonly ascending: boolean;
}

export interface UsersFilters {
  /** Trimmed; matched within the current page only. */
  readonly search: string;
  readonly recentLogins: boolean;
  readonly newUsers: boolean;
  readonly statusFilter: UserStatusFilter;
}

export const NO_USER_FILTERS: UsersFilters = { search: '', recentLogins: false, newUsers: false, statusFilter: 'all' };

const HOUR_MS = 60 * 60 * 1000;
const DAY_MS = 24 * HOUR_MS;

export const userEmail = (row: UserRow): string => row.data.email;
export const userRole = (row: UserRow): string => row.data.role;
export const isUserDisabled = (row: UserRow): boolean => row.data.disabled;
export const userTime = (row: UserRow, field: 'createdAt' | 'lastLoginAt'): Date | null => row.data[field];

/** The display name, else the e-mail, else the uid. */
export function userDisplayName(row: UserRow): string {
  return row.data.displayName.trim() || userEmail(row) || row.id;
}

/** Whether `at` lies less than `span` before `now` (the server's, which stamped it); a time in the future passes. */
const within = (at: Date | null, span: number, now: number) => at !== null && now - at.getTime() < span;

export function matchesUserFilters(filters: UsersFilters, row: UserRow, now = serverNow()): boolean {
  if (filters.search !== '') {
    const q = filters.search.toLowerCase();
    if (![userEmail(row), row.data.displayName, row.id].some((t) => t.toLowerCase().includes(q))) return false;
  }
  if (filters.recentLogins && !within(userTime(row, 'lastLoginAt'), DAY_MS, now)) return false;
  if (filters.newUsers && !within(userTime(row, 'createdAt'), 7 * DAY_MS, now)) return false;
  if (filters.statusFilter === 'active') return !isUserDisabled(row);
  if (filters.statusFilter === 'blocked') return isUserDisabled(row);
  return true;
}

const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

// A missing time sorts before any present one.
function byTime(a: Date | null, b: Date | null): number {
  if (a === null || b === null) return a === b ? 0 : a === null ? -1 : 1;
  return a.getTime() - b.getTime();
}

function ascendingOrder(field: UserSortField, a: UserRow, b: UserRow): number {
  switch (field) {
    case 'name':
      return byText(a.data.displayName.trim().toLowerCase(), b.data.displayName.trim().toLowerCase());
    case 'email':
      return byText(userEmail(a).toLowerCase(), userEmail(b).toLowerCase());
    case 'role':
      return byText(userRole(a).toLowerCase(), userRole(b).toLowerCase());
    case 'createdAt':
    case 'lastLoginAt':
      return byTime(userTime(a, field), userTime(b, field));
    case 'disabled':
      return Number(isUserDisabled(a)) - Number(isUserDisabled(b));
  }
}

export function compareUsers(sort: UsersSort, a: UserRow, b: UserRow): number {
  const order = ascendingOrder(sort.field, a, b);
  return sort.ascending ? order : -order;
}

/** The rows the page shows: those passing the filters, in the chosen order. */
export function shownUsers(rows: readonly UserRow[], filters: UsersFilters, sort: UsersSort, now = serverNow()): UserRow[] {
  return rows.filter((r) => matchesUserFilters(filters, r, now)).sort((a, b) => compareUsers(sort, a, b));
}

const csvTime = (row: UserRow, field: 'createdAt' | 'lastLoginAt') => formatCsvDateTime(userTime(row, field));

/** The shown rows as CSV text, header first; the name cell has no e-mail fallback. */
export function usersCsv(rows: readonly UserRow[]): string {
  return encodeCsv([
    ['uid', 'name', 'email', 'role', 'createdAt', 'lastLoginAt', 'disabled'],
    ...rows.map((r) => [
      r.id,
      r.data.displayName.trim(),
      userEmail(r),
      userRole(r),
      csvTime(r, 'createdAt'),
      csvTime(r, 'lastLoginAt'),
      String(isUserDisabled(r)),
    ]),
  ]);
}

export function exportUsersCsv(context: CsvExportContext, rows: readonly UserRow[]): Promise<void> {
  return deliverCsvExport(context, usersCsv(rows), 'Users');
}

/** The filters a sidebar sub-command presets, or null for a key this page does not know. */
export function filtersForCommand(key: string, filters: UsersFilters): UsersFilters | null {
  switch (key) {
    case 'users_active':
      return { ...filters, statusFilter: 'active', recentLogins: false };
    case 'users_blocked':
      return { ...filters, statusFilter: 'blocked', recentLogins: false };
    case 'users_new':
      return { ...filters, newUsers: true };
    default:
      return null;
  }
}
