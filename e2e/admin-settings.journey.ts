import { test, expect } from './harness';
import { signIn, tabTo } from './app';
import { expectAccessible } from './accessibility';
import { openSection } from './backOffice';

test('an administrator saves the business settings, recolours the back office and changes the password', async ({ person, backstage }) => {
  const admin = await backstage.createAdmin();
  const page = await person();
  await signIn(page, admin);
  await openSection(page, 'Settings');

  const nav = page.getByRole('navigation', { name: 'Back office' });
  const navBackground = () => nav.evaluate((el) => getComputedStyle(el).backgroundColor);
  const classic = await navBackground();

  await page.getByLabel('Business name').fill('Kadeno Juba');
  await page.getByLabel('Support email').fill('ops@kadeno.ss');
  await page.getByLabel('Back-office theme').click();
  await page.getByRole('option', { name: 'Midnight Teal' }).click();
  await expect(page.getByText('Preview: Kadeno Admin')).toHaveCSS('color', 'rgb(16, 42, 67)');
  await expectAccessible(page, 'the settings page');
  await page.getByRole('button', { name: 'Save Settings' }).click();
  await expect(page.getByText('Settings saved.')).toBeVisible();
  await expect.poll(navBackground).not.toBe(classic);

  // Back to the classic theme so the other journeys on this server see the usual colours.
  await page.getByLabel('Back-office theme').click();
  await page.getByRole('option', { name: 'Kadeno Classic' }).click();
  await page.getByRole('button', { name: 'Save Settings' }).click();
  await expect.poll(navBackground).toBe(classic);

  await expect(page.getByText('Password policy compliant')).toBeVisible();
  await page.getByRole('button', { name: 'Change Password' }).click();
  const dialog = page.getByRole('dialog', { name: 'Change admin password' });
  await dialog.getByLabel('Current password', { exact: true }).fill(admin.password);
  await dialog.getByLabel('New password', { exact: true }).fill('rotated password 81');
  await dialog.getByLabel('Confirm new password', { exact: true }).fill('rotated password 82');
  await dialog.getByRole('button', { name: 'Update password' }).click();
  await expect(page.getByText('New password and confirmation do not match.')).toBeVisible();
  await dialog.getByLabel('Confirm new password', { exact: true }).fill('rotated password 81');
  await expectAccessible(page, 'the password dialog');
  await dialog.getByRole('button', { name: 'Update password' }).click();
  await expect(page.getByText('Password updated successfully.')).toBeVisible();

  await page.getByRole('button', { name: 'Log Out' }).click();
  await page.getByRole('dialog', { name: 'Log out of admin panel?' }).getByRole('button', { name: 'Log out' }).click();
  await expect(page.getByRole('navigation', { name: 'Back office' })).toHaveCount(0);
  const again = await person();
  await signIn(again, { email: admin.email, password: 'rotated password 81' });
  await expect(again.getByRole('navigation', { name: 'Back office' })).toBeVisible();
});

test('a settings command chosen again after scrolling away brings its card back into view', async ({ person, backstage }) => {
  const admin = await backstage.createAdmin();
  const page = await person();
  await signIn(page, admin);
  await openSection(page, 'Settings');
  const account = page.getByRole('region', { name: 'Admin Account' });
  for (let round = 0; round < 2; round++) {
    // Scrolled away at once, even while the command's own scroll is still under way.
    await page.getByRole('region', { name: 'Appearance' }).evaluate((card) => card.scrollIntoView({ block: 'start', behavior: 'instant' }));
    await expect(account).not.toBeInViewport();
    await openSection(page, 'Admin account');
    await expect(account).toBeInViewport();
  }
});

test('with the keyboard alone, saving the settings and changing the password give the focus back to their buttons', async ({ person, backstage }) => {
  const admin = await backstage.createAdmin();
  const page = await person();
  const keys = page.keyboard;
  await signIn(page, admin);
  await openSection(page, 'Settings');

  const save = page.getByRole('button', { name: 'Save Settings' });
  await tabTo(save);
  await keys.press('Enter');
  await expect(page.getByRole('status').filter({ hasText: 'Settings saved.' })).toBeVisible();
  await expect(save).toBeFocused();

  const change = page.getByRole('button', { name: 'Change Password' });
  await tabTo(change);
  await keys.press('Enter');
  const dialog = page.getByRole('dialog', { name: 'Change admin password' });
  await tabTo(dialog.getByLabel('Current password', { exact: true }));
  await keys.type(admin.password);
  await tabTo(dialog.getByLabel('New password', { exact: true }));
  await keys.type('rotated password 81');
  await tabTo(dialog.getByLabel('Confirm new password', { exact: true }));
  await keys.type('rotated password 81');
  await tabTo(dialog.getByRole('button', { name: 'Update password' }));
  await keys.press('Enter');
  await expect(page.getByRole('status').filter({ hasText: 'Password updated successfully.' })).toBeVisible();
  await expect(change).toBeFocused();
});
