import { EMPLOYEES, paths } from '../../../protocol/collections';
import { addDoc, collection, deleteDoc, doc, getFirestore, setDoc, type DocumentData } from '../cloud';

/** The new employee's id. */
export async function addEmployee(fields: DocumentData): Promise<string> {
  return (await addDoc(collection(getFirestore(), EMPLOYEES), fields)).id;
}

export function mergeEmployee(id: string, fields: DocumentData): Promise<void> {
  return setDoc(doc(getFirestore(), paths.employee(id)), fields, { merge: true });
}

export function deleteEmployee(id: string): Promise<void> {
  return deleteDoc(doc(getFirestore(), paths.employee(id)));
}
