/*
 * Pins how a stored settings document is read into its record: a text of another type becomes
 * text, and a switch leaves its starting state only for the one boolean that says so. The first
 * test fixes each field's default, and the table then varies one or two fields at a time.
 */
import { describe, expect, it } from 'vitest';
import { readSettingsRecord } from './adminSettings';

describe('the settings read once into their record', () => {
  it('gives the defaults for an empty document', () => {
    expect(readSettingsRecord({})).toEqual({
      businessName: 'Kadeno',
      supportEmail: '',
      supportPhone: '',
      maintenanceMode: false,
      allowNewSignups: true,
      autoRefreshMetrics: true,
      newOrderAlerts: true,
      adminTheme: 'kadeno',
    });
  });

  it.each([
    ['an empty business name stays empty', { businessName: '' }, { businessName: '' }],
    ['a null business name reads as the default', { businessName: null }, { businessName: 'Kadeno' }],
    ['a numeric phone is read as text', { supportPhone: 211912345678 }, { supportPhone: '211912345678' }],
    ['maintenance "true" as text stays off', { maintenanceMode: 'true' }, { maintenanceMode: false }],
    ['signups "false" as text stays on', { allowNewSignups: 'false' }, { allowNewSignups: true }],
    ['stored false turns a switch off', { newOrderAlerts: false, autoRefreshMetrics: false }, { newOrderAlerts: false, autoRefreshMetrics: false }],
    ['an unknown theme is kept', { adminTheme: 'Midnight' }, { adminTheme: 'Midnight' }],
  ])('%s', (_, data, expected) => {
    // Compares just the fields the row names, so the defaults that fill the other fields go
    // unchecked here.
    expect(readSettingsRecord(data)).toMatchObject(expected);
  });
});
