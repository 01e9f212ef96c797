import { readBool, type DocumentMap } from './mapReaders';

export interface NotificationPrefs {
  readonly allowNotifications: boolean;
  readonly personalizedEmails: boolean;
  readonly pushNotifications: boolean;
}

export const defaultNotificationPrefs: NotificationPrefs = {
  allowNotifications: true,
  personalizedEmails: false,
  pushNotifications: true,
};

export function notificationPrefsFromMap(map: DocumentMap | null): NotificationPrefs {
  if (map === null) return defaultNotificationPrefs;
  return {
    allowNotifications: readBool(map, 'allowNotifications') ?? true,
    personalizedEmails: readBool(map, 'personalizedEmails') ?? false,
    pushNotifications: readBool(map, 'pushNotifications') ?? true,
  };
}

export function notificationPrefsToMap(p: NotificationPrefs): Record<string, boolean> {
  return {
    allowNotifications: p.allowNotifications,
    personalizedEmails: p.personalizedEmails,
    pushNotifications: p.pushNotifications,
  };
}
