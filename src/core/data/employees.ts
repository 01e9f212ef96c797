import { EMPLOYEES, paths, type EmployeeDoc } from '../../../protocol/collections';
import { addDoc, collection, deleteDoc, doc, getFirestore, orderBy, query, updateDoc } from '../cloud';
import { storedPage, type PageQuery } from './livePage';
import type { Stored, Writes } from './records';

/** A staff record's fields as stored. */
export type StoredEmployee = Stored<EmployeeDoc>;
/** The fields a save of a staff record writes. */
export type EmployeeWrites = Writes<EmployeeDoc>;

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
export function employeesPageQuery(): PageQuery<Stored<EmployeeDoc>> {
  return storedPage<EmployeeDoc>(query(collection(getFirestore(), EMPLOYEES), orderBy('createdAt', 'desc')));
}
