import { paths, type DashboardSettingsDoc } from '../../../protocol/collections';
import { doc, getFirestore, onSnapshot, setDoc } from '../cloud';
import { fieldText } from './fields';
import type { Stored, Writes } from './records';

/** The back office's settings, each with its type: the stored document less its stamp. */
export type SettingsRecord = Omit<DashboardSettingsDoc, 'updatedAt'>;

/** Texts read whatever their type; a switch is on or off only for a stored boolean, else as it starts. */
export function readSettingsRecord(data: Stored<DashboardSettingsDoc>): SettingsRecord {
  return {
    businessName: fieldText(data.businessName, 'Kadeno'),
    supportEmail: fieldText(data.supportEmail, ''),
    supportPhone: fieldText(data.supportPhone, ''),
    maintenanceMode: data.maintenanceMode === true,
    allowNewSignups: data.allowNewSignups !== false,
    autoRefreshMetrics: data.autoRefreshMetrics !== false,
    newOrderAlerts: data.newOrderAlerts !== false,
    adminTheme: fieldText(data.adminTheme, 'kadeno'),
  };
}

const dashboardRef = () => doc(getFirestore(), paths.dashboardSettings());

export function mergeDashboardSettings(fields: Writes<DashboardSettingsDoc>): Promise<void> {
  return setDoc(dashboardRef(), fields, { merge: true });
}

/** Follows `admin_settings/dashboard`: its record, or null while it does not exist. */
export function watchDashboardSettings(onNext: (settings: SettingsRecord | null) => void, onError: (error: unknown) => void): () => void {
  return onSnapshot(dashboardRef(), (snap) => onNext(snap.exists() ? readSettingsRecord(snap.data() ?? {}) : null), onError);
}
