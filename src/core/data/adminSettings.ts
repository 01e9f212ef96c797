import { paths } from '../../../protocol/collections';
import { doc, getFirestore, onSnapshot, setDoc, type DocumentData } from '../cloud';

const dashboardRef = () => doc(getFirestore(), paths.dashboardSettings());

export function mergeDashboardSettings(fields: DocumentData): Promise<void> {
  return setDoc(dashboardRef(), fields, { merge: true });
}

/** Follows `admin_settings/dashboard`: its fields, or null while it does not exist. */
export function watchDashboardSettings(onNext: (data: DocumentData | null) => void, onError: (error: unknown) => void): () => void {
  return onSnapshot(dashboardRef(), (snap) => onNext(snap.exists() ? (snap.data() ?? {}) : null), onError);
}
