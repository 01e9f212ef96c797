import { paths } from '../../../protocol/collections';
import { doc, getFirestore, setDoc, type DocumentData } from '../cloud';

export function mergeDashboardSettings(fields: DocumentData): Promise<void> {
  return setDoc(doc(getFirestore(), paths.dashboardSettings()), fields, { merge: true });
}
