/*
 * Covers pages whose further code or messages can no longer be fetched. Each test first brings a
 * page to a working state, then makes its asset requests answer 404 and takes a step that needs a
 * file not loaded yet: a back-office section, the home after sign-in, or a language. Where the
 * test goes on to recover, it lifts the 404s and reloads, then repeats the step or checks the
 * screen that was due. The order matters: whatever the page needs up to the failing step has to be
 * loaded before the 404s begin.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './harness';
import { openPastOnboarding, signIn } from './app';
import { openSection } from './backOffice';

// A tab the service worker does not serve (its first visit, a browser without one) asks the server for each
// screen's code as it opens; once a newer version is served, the files of the one it runs are gone.
const newVersionServed = (page: Page) => page.route('**/assets/**', (route) => route.fulfill({ status: 404, body: '' }));

test('a page left open over a new version offers a reload where code it never fetched is gone, and the reload opens the new one', async ({ person, server }) => {
  const admin = await person({ serviceWorkers: 'block' });
  await signIn(admin, server.admin);
  await expect(admin.getByRole('heading', { level: 1, name: 'Analytics' })).toBeVisible();

  // Set only once Analytics is showing: the sign-in and the home load normally, and Payments is
  // the first screen to miss its code.
  await newVersionServed(admin);
  await openSection(admin, 'Payments');
  await expect(admin.getByRole('alert')).toContainText('This screen could not be loaded.');
  // The menu is still there beside the alert, so the failure takes the place of the one screen and
  // not of the whole back office.
  await expect(admin.getByRole('navigation', { name: 'Back office' })).toBeVisible();
  // The reload asks for the assets again, so with the 404s still in place it could not bring the
  // app back.
  await admin.unrouteAll();
  await admin.getByRole('button', { name: 'Reload' }).click();
  await expect(admin.getByRole('heading', { level: 1, name: 'Analytics' })).toBeVisible();
  await openSection(admin, 'Payments');
  await expect(admin.getByRole('heading', { level: 1, name: 'Payments' })).toBeVisible();

  // Signing in on a sign-in screen opened before: the home's code is what is gone.
  const desk = await person({ serviceWorkers: 'block' });
  await openPastOnboarding(desk);
  await desk.getByRole('button', { name: 'Continue with Email' }).click();
  // The email form is already open here, so filling it in needs nothing new; the first files to be
  // missed are those of the screen behind the sign-in.
  await newVersionServed(desk);
  await desk.getByLabel('Email Address').fill(server.admin.email);
  await desk.getByLabel('Password', { exact: true }).fill(server.admin.password);
  await desk.getByRole('button', { name: 'Sign In' }).click();
  await expect(desk.getByRole('alert')).toContainText('This screen could not be loaded.');
  await desk.unrouteAll();
  await desk.getByRole('button', { name: 'Reload' }).click();
  await expect(desk.getByRole('heading', { level: 1, name: 'Analytics' })).toBeVisible();
});

test('a language whose messages are gone says so and leaves the app as it was; after a reload it is chosen', async ({ person, api }) => {
  const customer = await api.createCustomer();
  const page = await person({ serviceWorkers: 'block' });
  await signIn(page, customer);
  await page.getByRole('button', { name: 'Profile' }).click();
  await expect(page.getByRole('heading', { name: 'ACCOUNT', exact: true })).toBeVisible();

  await newVersionServed(page);
  await page.getByText('App Language', { exact: true }).click();
  await page.getByRole('dialog').getByText('Arabic', { exact: true }).click();
  await expect(page.getByRole('status').filter({ hasText: 'This language could not be loaded. Reload Kadeno and try again.' })).toBeVisible();
  // Arabic would turn the page to "rtl"; "ltr" after the message shows that the failed choice did
  // not change the layout halfway.
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');

  await page.unrouteAll();
  await page.reload();
  await page.getByRole('button', { name: 'Profile' }).click();
  await page.getByText('App Language', { exact: true }).click();
  await page.getByRole('dialog').getByText('Arabic', { exact: true }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Language set to Arabic.' })).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
});

test('the back office offers its reload in English, whatever language the device keeps', async ({ person, server }) => {
  const admin = await person({ serviceWorkers: 'block' });
  // An init script runs before the page's own scripts, so the app finds Arabic and the finished
  // onboarding in storage on its very first load.
  await admin.addInitScript(() => {
    localStorage.setItem('kadeno.app_language_code', 'ar');
    localStorage.setItem('kadeno.has_seen_onboarding', 'true');
  });
  await admin.goto('/');
  await admin.getByRole('button', { name: 'Continue with Email' }).click();
  // Finding the form by its Arabic labels proves the stored language took effect; without that,
  // the English wording checked below would show nothing.
  await admin.getByLabel('البريد الإلكتروني').fill(server.admin.email);
  await admin.getByLabel('كلمة المرور', { exact: true }).fill(server.admin.password);
  await admin.getByRole('button', { name: 'تسجيل الدخول' }).click();
  await expect(admin.getByRole('heading', { level: 1, name: 'Analytics' })).toBeVisible();

  await newVersionServed(admin);
  await openSection(admin, 'Payments');
  await expect(admin.getByRole('alert')).toContainText('This screen could not be loaded.');
  await expect(admin.getByRole('button', { name: 'Reload' })).toBeVisible();
});
