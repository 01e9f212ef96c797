import { EMPLOYEE_CONTRACT_TYPES, EMPLOYEE_ROLES, EMPLOYEE_STATUSES } from '../../../../protocol/collections';
import { EMPLOYEE_LIMITS } from '../../../../protocol/fieldLimits';
import { fieldText, readAmount } from '../../../core/data/fields';
import { validateEmailShape, validateMaxLength, validatePersonName, validatePhoneDigits } from '../formFields';
import { tone } from '../../../core/ui/colors';
import type { EmployeeWrites, StoredEmployee } from '../../../core/data/employees';

export type EmployeeRole = (typeof EMPLOYEE_ROLES)[number];
export type ContractType = (typeof EMPLOYEE_CONTRACT_TYPES)[number];
export type EmployeeStatus = (typeof EMPLOYEE_STATUSES)[number];

export interface EmployeeFilters {
  search: string;
  role: string;
  contract: string;
  status: string;
}

export const NO_FILTERS: EmployeeFilters = { search: '', role: 'all', contract: 'all', status: 'all' };

export const ROLE_LABELS: Readonly<Record<EmployeeRole, string>> = { employee: 'Employee', staff: 'Staff', delivery: 'Delivery' };
export const CONTRACT_LABELS: Readonly<Record<ContractType, string>> = { 'full-time': 'Full-time', 'part-time': 'Part-time', contract: 'Contract' };
export const STATUS_LABELS: Readonly<Record<EmployeeStatus, string>> = { active: 'Active', inactive: 'Inactive', on_leave: 'On leave', terminated: 'Terminated' };

/** A stored value in its text form; absent or null gives "". */

export function matchesEmployeeFilters(data: StoredEmployee, filters: EmployeeFilters): boolean {
  const role = fieldText(data.role).toLowerCase();
  const contract = fieldText(data.contractType).toLowerCase();
  const status = (data.status === undefined || data.status === null ? 'active' : String(data.status)).toLowerCase();
  const search = filters.search.toLowerCase();
  if (search && !fieldText(data.name).toLowerCase().includes(search) && !fieldText(data.email).toLowerCase().includes(search)) return false;
  return (
    (filters.role === 'all' || filters.role === role) &&
    (filters.contract === 'all' || filters.contract === contract) &&
    (filters.status === 'all' || filters.status === status)
  );
}

const STATUS_COLOURS: Readonly<Record<string, string>> = { active: tone.emerald100, inactive: tone.slate100, on_leave: tone.amber100, terminated: tone.red100 };

export function employeeStatusColor(status: string): string {
  return STATUS_COLOURS[status.toLowerCase()] ?? tone.adminNeutralPill;
}

/** The salary a list shows: a number, numeric text parsed, anything else 0. */
export const listedSalary = (value: unknown): number => readAmount(value);

/** "CNT-" and the creation time in base 36, upper case. */
export function newContractId(nowMs: number): string {
  return `CNT-${nowMs.toString(36).toUpperCase()}`;
}

export interface EmployeeForm {
  name: string;
  email: string;
  phone: string;
  department: string;
  salary: string;
  contractStart: string;
  contractEnd: string;
  info: string;
  role: EmployeeRole;
  contractType: ContractType;
  status: EmployeeStatus;
}

const oneOf = <T extends string>(values: readonly T[], value: unknown, fallback: T): T =>
  values.includes(value as T) ? (value as T) : fallback;

// A whole stored number shows with one decimal, as a floating-point amount does.
const salaryText = (value: unknown): string => (typeof value === 'number' && Number.isInteger(value) ? value.toFixed(1) : fieldText(value));

/** The editor's fields for a record (an empty one when adding). */
export function employeeForm(data: StoredEmployee): EmployeeForm {
  return {
    name: fieldText(data.name),
    email: fieldText(data.email),
    phone: fieldText(data.phone),
    department: fieldText(data.department),
    salary: salaryText(data.salary),
    contractStart: fieldText(data.contractStart),
    contractEnd: fieldText(data.contractEnd),
    info: fieldText(data.info),
    role: oneOf(EMPLOYEE_ROLES, data.role, 'employee'),
    contractType: oneOf(EMPLOYEE_CONTRACT_TYPES, data.contractType, 'full-time'),
    status: oneOf(EMPLOYEE_STATUSES, data.status, 'active'),
  };
}

/** The first rule the form breaks, as the snack bar says it. */
export function employeeFormProblem(form: EmployeeForm): string | undefined {
  const name = form.name.trim();
  if (name === '') return 'Employee name is required.';
  const start = form.contractStart.trim();
  const end = form.contractEnd.trim();
  return (
    validatePersonName(name, 'Employee name') ??
    validateMaxLength(name, 'Employee name', EMPLOYEE_LIMITS.name) ??
    validateEmailShape(form.email.trim()) ??
    validateMaxLength(form.email.trim(), 'Email', EMPLOYEE_LIMITS.email) ??
    validatePhoneDigits(form.phone.trim()) ??
    validateMaxLength(form.phone.trim(), 'Phone', EMPLOYEE_LIMITS.phone) ??
    validateMaxLength(form.department.trim(), 'Department', EMPLOYEE_LIMITS.department) ??
    (Number(form.salary.trim()) < 0 ? 'Salary cannot be negative.' : undefined) ??
    // "yyyy-MM-dd" texts sort as their days do.
    (start !== '' && end !== '' && end < start ? 'End date cannot be before the start date.' : undefined) ??
    validateMaxLength(form.info.trim(), 'Notes', EMPLOYEE_LIMITS.info)
  );
}

/** What a save writes; `createdAt` is the caller's to add on creation. */
export function employeeDocument(form: EmployeeForm, stored: StoredEmployee | null, nowMs: number): EmployeeWrites {
  const salary = Number(form.salary.trim());
  return {
    name: form.name.trim(),
    email: form.email.trim(),
    phone: form.phone.trim(),
    department: form.department.trim(),
    salary: form.salary.trim() === '' || !Number.isFinite(salary) ? 0 : salary,
    role: form.role,
    contractType: form.contractType,
    contractId: stored ? fieldText(stored.contractId) : newContractId(nowMs),
    contractStart: form.contractStart.trim(),
    contractEnd: form.contractEnd.trim(),
    info: form.info.trim(),
    status: form.status,
  };
}
