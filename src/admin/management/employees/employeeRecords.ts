import { EMPLOYEE_CONTRACT_TYPES, EMPLOYEE_ROLES, EMPLOYEE_STATUSES } from '../../../../protocol/collections';
import { EMPLOYEE_LIMITS } from '../../../../protocol/fieldLimits';
import { parseDecimal } from '../../../../protocol/amounts';
import { validateEmailShape, validateMaxLength, validatePersonName, validatePhoneDigits } from '../formFields';
import { tone } from '../../../core/ui/colors';
import type { EmployeeRecord, EmployeeWrites } from '../../../core/data/employees';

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

export function matchesEmployeeFilters(employee: EmployeeRecord, filters: EmployeeFilters): boolean {
  const role = employee.role.toLowerCase();
  const contract = employee.contractType.toLowerCase();
  const status = employee.status.toLowerCase();
  const search = filters.search.toLowerCase();
  if (search && !employee.name.toLowerCase().includes(search) && !employee.email.toLowerCase().includes(search)) return false;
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

/** The editor's fields for a record (an empty one when adding). */
export function employeeForm(employee: EmployeeRecord): EmployeeForm {
  return {
    name: employee.name,
    email: employee.email,
    phone: employee.phone,
    department: employee.department,
    salary: employee.salaryText,
    contractStart: employee.contractStart,
    contractEnd: employee.contractEnd,
    info: employee.info,
    role: employee.knownRole,
    contractType: employee.knownContractType,
    status: employee.knownStatus,
  };
}

/** The first rule the form breaks, as the snack bar says it. */
// Text that is no number would be written as a salary of 0 while the save says it succeeded.
function salaryProblem(salary: string): string | undefined {
  if (salary === '') return undefined;
  const value = parseDecimal(salary);
  if (value === null) return 'Enter a valid salary.';
  return value < 0 ? 'Salary cannot be negative.' : undefined;
}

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
    salaryProblem(form.salary.trim()) ??
    // "yyyy-MM-dd" texts sort as their days do.
    (start !== '' && end !== '' && end < start ? 'End date cannot be before the start date.' : undefined) ??
    validateMaxLength(form.info.trim(), 'Notes', EMPLOYEE_LIMITS.info)
  );
}

/** What a save writes; `createdAt` is the caller's to add on creation. */
export function employeeDocument(form: EmployeeForm, stored: EmployeeRecord | null, nowMs: number): EmployeeWrites {
  const salary = Number(form.salary.trim());
  return {
    name: form.name.trim(),
    email: form.email.trim(),
    phone: form.phone.trim(),
    department: form.department.trim(),
    salary: form.salary.trim() === '' || !Number.isFinite(salary) ? 0 : salary,
    role: form.role,
    contractType: form.contractType,
    contractId: stored ? stored.contractId : newContractId(nowMs),
    contractStart: form.contractStart.trim(),
    contractEnd: form.contractEnd.trim(),
    info: form.info.trim(),
    status: form.status,
  };
}
