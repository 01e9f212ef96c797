import { EMPLOYEE_CONTRACT_TYPES, EMPLOYEE_ROLES, EMPLOYEE_STATUSES, EMPLOYEES, paths, type EmployeeDoc } from '../../../protocol/collections';
import { addDoc, collection, deleteDoc, doc, getFirestore, orderBy, query, updateDoc } from '../cloud';
import { fieldText, readAmount } from './fields';
import type { PageQuery } from './livePage';
import type { Stored, Writes } from './records';
/** The fields a save of a staff record writes. */
export type EmployeeWrites = Writes<EmployeeDoc>;

/** A staff record read once: texts whatever their stored type, absent ones "". */
export interface EmployeeRecord {
  readonly name: string;
  readonly email: string;
  readonly phone: string;
  readonly department: string;
  readonly contractId: string;
  readonly contractType: string;
  readonly contractStart: string;
  readonly contractEnd: string;
  readonly info: string;
  /** As stored, "" when absent: the role filter reads so, so a record without one passes only "all roles". */
  readonly role: string;
  /** The list's: "employee" when none is stored. */
  readonly listedRole: string;
  /** "active" when none is stored. */
  readonly status: string;
  /** The editor's choices: a known one as stored, else the first. */
  readonly knownRole: EmployeeDoc['role'];
  readonly knownContractType: EmployeeDoc['contractType'];
  readonly knownStatus: EmployeeDoc['status'];
  /** Read as an amount: a number, numeric text, else 0. */
  readonly salary: number;
  /** The editor's: a whole stored number with one decimal, as a floating-point amount shows; else as text. */
  readonly salaryText: string;
}

const oneOf = <T extends string>(values: readonly T[], value: unknown, fallback: T): T =>
  values.includes(value as T) ? (value as T) : fallback;
const orIfAbsent = (value: unknown, absent: string): string => (value === undefined || value === null ? absent : String(value));

export function readEmployeeRecord(data: Stored<EmployeeDoc>): EmployeeRecord {
  return {
    name: fieldText(data.name),
    email: fieldText(data.email),
    phone: fieldText(data.phone),
    department: fieldText(data.department),
    contractId: fieldText(data.contractId),
    contractType: fieldText(data.contractType),
    contractStart: fieldText(data.contractStart),
    contractEnd: fieldText(data.contractEnd),
    info: fieldText(data.info),
    role: fieldText(data.role),
    listedRole: orIfAbsent(data.role, 'employee'),
    status: orIfAbsent(data.status, 'active'),
    knownRole: oneOf(EMPLOYEE_ROLES, data.role, 'employee'),
    knownContractType: oneOf(EMPLOYEE_CONTRACT_TYPES, data.contractType, 'full-time'),
    knownStatus: oneOf(EMPLOYEE_STATUSES, data.status, 'active'),
    salary: readAmount(data.salary),
    salaryText: typeof data.salary === 'number' && Number.isInteger(data.salary) ? data.salary.toFixed(1) : fieldText(data.salary),
  };
}

/** The new employee's id. */
export async function addEmployee(fields: EmployeeWrites): Promise<string> {
  return (await addDoc(collection(getFirestore(), EMPLOYEES), fields)).id;
}

/** Changes an existing record; fails ("not-found") when it was deleted meanwhile, so a save never recreates it. */
export function updateEmployee(id: string, fields: EmployeeWrites): Promise<void> {
  return updateDoc(doc(getFirestore(), paths.employee(id)), fields);
}

export function deleteEmployee(id: string): Promise<void> {
  return deleteDoc(doc(getFirestore(), paths.employee(id)));
}

/** Staff records, newest first: the employees page's query before paging. */
export function employeesPageQuery(): PageQuery<EmployeeRecord> {
  return { query: query(collection(getFirestore(), EMPLOYEES), orderBy('createdAt', 'desc')), read: readEmployeeRecord };
}
