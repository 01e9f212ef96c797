/*
 * Defines the settings form's defaults and themes, and the two steps a save goes through:
 * settingsProblem judges the form, then documentFromForm produces what is stored. Both trim the
 * texts, so what is checked is what is saved.
 */
import { SETTINGS_LIMITS } from '../../../../protocol/fieldLimits';
import { validateEmailShape, validateMaxLength, validatePhoneDigits } from '../formFields';
import { tone } from '../../../core/ui/colors';
import type { SettingsRecord } from '../../../core/data/adminSettings';

/** The page's fields: those of the stored settings. */
export type SettingsForm = SettingsRecord;

/**
 * Also the base that edits are compared with while no settings document exists.
 */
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

/**
 * The first entry doubles as the fallback preview, so reordering the list changes it.
 */
export const ADMIN_THEMES = [
  { id: 'kadeno', label: 'Kadeno Classic', preview: tone.deepNavy },
  { id: 'midnight', label: 'Midnight Teal', preview: tone.midnightPreview },
  { id: 'ivory', label: 'Ivory Gold', preview: tone.ivoryPreview },
] as const;

export function themePreviewColour(themeId: string): string {
  return ADMIN_THEMES.find((t) => t.id === themeId)?.preview ?? ADMIN_THEMES[0].preview;
}

/** The message that stops a save, naming the field; the e-mail is checked first. */
export function settingsProblem(form: SettingsForm): string | undefined {
  const email = validateEmailShape(form.supportEmail.trim());
  if (email) return `Support email: ${email}`;
  const phone = validatePhoneDigits(form.supportPhone.trim());
  if (phone) return `Support phone: ${phone}`;
  // Each check gives undefined when the text fits, so ?? moves on to the next and the first
  // message wins. Lengths come after the shape checks: an overlong, malformed e-mail is reported
  // as malformed.
  return (
    validateMaxLength(form.businessName.trim(), 'Business name', SETTINGS_LIMITS.businessName) ??
    validateMaxLength(form.supportEmail.trim(), 'Support email', SETTINGS_LIMITS.supportEmail) ??
    validateMaxLength(form.supportPhone.trim(), 'Support phone', SETTINGS_LIMITS.supportPhone)
  );
}

/** The eight fields every save merges into the document. */
export function documentFromForm(form: SettingsForm): SettingsForm {
  // The spread carries the toggles and the theme id over unchanged, including an id the list does
  // not know.
  return {
    ...form,
    businessName: form.businessName.trim(),
    supportEmail: form.supportEmail.trim(),
    supportPhone: form.supportPhone.trim(),
  };
}
