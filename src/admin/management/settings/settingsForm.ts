import type { DashboardSettingsDoc } from '../../../../protocol/collections';
import { SETTINGS_LIMITS } from '../../../../protocol/fieldLimits';
import { validateEmailShape, validateMaxLength, validatePhoneDigits } from '../formFields';
import { tone } from '../../../core/ui/colors';
import { fieldText } from '../../../core/data/fields';
import type { StoredSettings } from '../../../core/data/adminSettings';

/** The page's fields: the stored document less its stamp. */
export type SettingsForm = Omit<DashboardSettingsDoc, 'updatedAt'>;

export const DEFAULT_SETTINGS_FORM: SettingsForm = {
  businessName: 'Kadeno',
  supportEmail: '',
  supportPhone: '',
  maintenanceMode: false,
  allowNewSignups: true,
  autoRefreshMetrics: true,
  newOrderAlerts: true,
  adminTheme: 'kadeno',
};

export const ADMIN_THEMES = [
  { id: 'kadeno', label: 'Kadeno Classic', preview: tone.deepNavy },
  { id: 'midnight', label: 'Midnight Teal', preview: tone.midnightPreview },
  { id: 'ivory', label: 'Ivory Gold', preview: tone.ivoryPreview },
] as const;

export function themePreviewColour(themeId: string): string {
  return ADMIN_THEMES.find((t) => t.id === themeId)?.preview ?? ADMIN_THEMES[0].preview;
}

// A stored value in its text form, whatever its type; absent or null gives the fallback.

/** The form as the stored document fills it: switches on or off only for a stored boolean. */
export function formFromDocument(data: StoredSettings): SettingsForm {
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

/** The message that stops a save, naming the field; the e-mail is checked first. */
export function settingsProblem(form: SettingsForm): string | undefined {
  const email = validateEmailShape(form.supportEmail.trim());
  if (email) return `Support email: ${email}`;
  const phone = validatePhoneDigits(form.supportPhone.trim());
  if (phone) return `Support phone: ${phone}`;
  return (
    validateMaxLength(form.businessName.trim(), 'Business name', SETTINGS_LIMITS.businessName) ??
    validateMaxLength(form.supportEmail.trim(), 'Support email', SETTINGS_LIMITS.supportEmail) ??
    validateMaxLength(form.supportPhone.trim(), 'Support phone', SETTINGS_LIMITS.supportPhone)
  );
}

/** The eight fields every save merges into the document. */
export function documentFromForm(form: SettingsForm): SettingsForm {
  return {
    ...form,
    businessName: form.businessName.trim(),
    supportEmail: form.supportEmail.trim(),
    supportPhone: form.supportPhone.trim(),
  };
}
