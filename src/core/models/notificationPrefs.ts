import type { NotificationPrefsDoc } from '../../../protocol/collections';
import { checkedBool, type DocumentMap } from './mapReaders';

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
    allowNotifications: checkedBool(map, 'allowNotifications') ?? true,
    personalizedEmails: checkedBool(map, 'personalizedEmails') ?? false,
    pushNotifications: checkedBool(map, 'pushNotifications') ?? true,
  };
}

export function notificationPrefsToMap(p: NotificationPrefs): NotificationPrefsDoc {
  return {
    allowNotifications: p.allowNotifications,
    personalizedEmails: p.personalizedEmails,
    pushNotifications: p.pushNotifications,
  };
}
