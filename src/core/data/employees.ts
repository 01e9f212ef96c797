import { EMPLOYEES, paths } from '../../../protocol/collections';
import { addDoc, collection, deleteDoc, doc, getFirestore, orderBy, query, updateDoc, type DocumentData } from '../cloud';
import type { PageQuery } from './livePage';

/** The new employee's id. */
export async function addEmployee(fields: DocumentData): Promise<string> {
  return (await addDoc(collection(getFirestore(), EMPLOYEES), fields)).id;
}

/** Changes an existing record; fails ("not-found") when it was deleted meanwhile, so a save never recreates it. */
export function updateEmployee(id: string, fields: DocumentData): Promise<void> {
  return updateDoc(doc(getFirestore(), paths.employee(id)), fields);
}

export function deleteEmployee(id: string): Promise<void> {
  return deleteDoc(doc(getFirestore(), paths.employee(id)));
}

/** Staff records, newest first: the employees page's query before paging. */
export function employeesPageQuery(): PageQuery {
  return query(collection(getFirestore(), EMPLOYEES), orderBy('createdAt', 'desc'));
}
