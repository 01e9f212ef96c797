import { paths, type DashboardSettingsDoc } from '../../../protocol/collections';
import { doc, getFirestore, onSnapshot, setDoc } from '../cloud';
import type { Stored, Writes } from './records';

/** The back office's settings as stored. */
export type StoredSettings = Stored<DashboardSettingsDoc>;

const dashboardRef = () => doc(getFirestore(), paths.dashboardSettings());

export function mergeDashboardSettings(fields: Writes<DashboardSettingsDoc>): Promise<void> {
  return setDoc(dashboardRef(), fields, { merge: true });
}

/** Follows `admin_settings/dashboard`: its fields, or null while it does not exist. */
export function watchDashboardSettings(onNext: (settings: StoredSettings | null) => void, onError: (error: unknown) => void): () => void {
  return onSnapshot(dashboardRef(), (snap) => onNext(snap.exists() ? (snap.data() ?? {}) : null), onError);
}
