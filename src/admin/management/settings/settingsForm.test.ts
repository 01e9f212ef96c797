import { describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS_FORM, documentFromForm, settingsProblem, themePreviewColour } from './settingsForm';

describe('settingsProblem', () => {
  it.each([
    ['empty e-mail and phone pass', { supportEmail: '', supportPhone: '' }, undefined],
    ['an inner space', { supportEmail: 'ops @kadeno.ss' }, 'Support email: Email cannot contain spaces.'],
    ['a bad e-mail is named before a bad phone', { supportEmail: 'ops', supportPhone: '123' }, 'Support email: Enter a valid email address.'],
    ['six digits', { supportPhone: '12-34 56' }, 'Support phone: Enter a valid phone number (at least 7 digits).'],
    ['a business name over 100 characters', { businessName: 'K'.repeat(101) }, 'Business name must be at most 100 characters.'],
    ['a phone over 20 characters', { supportPhone: '+211 9123 4567 8901 23' }, 'Support phone must be at most 20 characters.'],
    ['a business name of 100 characters between blanks', { businessName: ` ${'K'.repeat(100)} ` }, undefined],
    ['an e-mail of 254 characters between blanks', { supportEmail: ` ${'a'.repeat(244)}@kadeno.ss ` }, undefined],
    ['a phone of 19 characters between blanks', { supportPhone: '  +211 912 345 678 90 ' }, undefined],
  ])('%s', (_, fields, problem) => {
    expect(settingsProblem({ ...DEFAULT_SETTINGS_FORM, ...fields })).toBe(problem);
  });
});

it('trims the texts it saves and keeps an unknown theme id', () => {
  const saved = documentFromForm({ ...DEFAULT_SETTINGS_FORM, businessName: '  Kadeno Juba ', supportEmail: ' ops@kadeno.ss ', supportPhone: ' 0912 345 678 ', adminTheme: 'dark' });
  expect(saved).toMatchObject({ businessName: 'Kadeno Juba', supportEmail: 'ops@kadeno.ss', supportPhone: '0912 345 678', adminTheme: 'dark' });
  expect(Object.keys(saved)).toHaveLength(8);
});

it('previews an unknown theme in the classic colour', () => {
  expect(themePreviewColour('ivory')).toBe('#5E412F');
  expect(themePreviewColour('dark')).toBe('#0E2240');
});
