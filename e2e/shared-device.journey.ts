/*
 * Passes one browser or phone from person to person and checks that nothing of the earlier session
 * is left for the next. Tabs opened from the same context share storage, so the tests act in one
 * page and watch the other, or sign two accounts in one after the other. The notice test runs once
 * for each way of ending a session in `sessionEnds`, and the last test asks the server directly
 * whether a signed-out session can still be renewed.
 */
import { test, expect, type RunningServer } from './harness';
import type { Page } from '@playwright/test';
import type { Account } from './backendApi';
import { bottomTab, openPastOnboarding, phone } from './app';
import { customerOnPush, shown } from './webPush';
import { startPushService } from '../server/push/test-kit';

/**
 * Starts from the sign-in screen already open and loads nothing itself, so it also serves straight
 * after a sign-out. It does not wait for the outcome; the caller has to look for it.
 */
async function signInOnScreen(page: Page, account: Account) {
  await page.getByRole('button', { name: 'Continue with Email' }).click();
  await page.getByLabel('Email Address').fill(account.email);
  await page.getByLabel('Password', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'Sign In' }).click();
}

test('the tabs of one browser keep one sign-in: a sign-in, a sign-out and a sign-in as another account in one reach the other', async ({ person, api }) => {
  const [customer, relative] = [await api.createCustomer(), await api.createCustomer()];
  const page = await person(phone);
  await openPastOnboarding(page);
  const other = await page.context().newPage();
  await other.setViewportSize(phone.viewport);
  await other.goto('/');
  await expect(other.getByRole('button', { name: 'Continue with Email' })).toBeVisible();

  await signInOnScreen(page, customer);
  // Nothing is pressed in the other tab, so the bar can only come from the sign-in made in the
  // first.
  await expect(other.getByTestId('bottom-bar')).toBeVisible();

  await bottomTab(page, 'Profile').click();
  await page.getByText('Log Out', { exact: true }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Log Out' }).click();
  await expect(other.getByRole('button', { name: 'Continue with Email' })).toBeVisible();
  // Signed out by the other tab, not by the server: no word of an expired session.
  await expect(other.getByText('Your session expired. Please sign in again.')).toHaveCount(0);

  await signInOnScreen(page, relative);
  await bottomTab(other, 'Profile').click();
  await expect(other.getByText(relative.email).first()).toBeVisible();
  // After a reload the tab has only what the browser stored, so this shows the second account
  // replaced the first there too, not just in memory.
  await other.reload();
  await bottomTab(other, 'Profile').click();
  await expect(other.getByText(relative.email).first()).toBeVisible();
});

test('one phone shared: a sign-out soon after a sign-in, and another account signing in, shows the menu, not a refusal', async ({ person, api }) => {
  const [customer, relative] = [await api.createCustomer(), await api.createCustomer()];
  const page = await person(phone);
  await openPastOnboarding(page);
  await signInOnScreen(page, customer);
  await expect(page.getByRole('button', { name: 'Add Chips' })).toBeVisible();
  await bottomTab(page, 'Profile').click();
  await page.getByText('Log Out', { exact: true }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Log Out' }).click();

  await signInOnScreen(page, relative);
  await expect(page.getByRole('button', { name: 'Add Chips' })).toBeVisible();
  // A count of zero holds at once on a page still loading, so the menu is awaited first.
  await expect(page.getByText(/Error loading menu/)).toHaveCount(0);
});

// How a customer's session ends on the phone: by their own sign-out, or by the server (the password changed on
// another device, or every session signed out there).
const sessionEnds: [string, (page: Page, end: { server: RunningServer; customer: { uid: string } }) => Promise<void>][] = [
  [
    'at their sign-out',
    async (page) => {
      await bottomTab(page, 'Profile').click();
      await page.getByText('Log Out', { exact: true }).click();
      await page.getByRole('dialog').getByRole('button', { name: 'Log Out' }).click();
      // Waits until the page has left the session, so the caller's look at the notices comes after
      // the sign-out.
      await expect(page.getByRole('button', { name: 'Continue with Email' })).toBeVisible();
    },
  ],
  [
    'when the server ends their session',
    async (page, { server, customer }) => {
      // Done on the server alone; the page has to find out for itself.
      await server.context.auth.revokeSessions(customer.uid);
      await expect(page.getByText('Your session expired. Please sign in again.')).toBeVisible();
    },
  ],
];

for (const [when, endSession] of sessionEnds) {
  test(`one phone shared: the notices of a customer's orders the phone shows go ${when}, before the next person signs in`, async ({ person, api, backstage, server }) => {
    const pushService = await startPushService();
    try {
      const { customer, page, received, push } = await customerOnPush({ person, api, server }, pushService);
      const orderId = await backstage.placeOrder(customer.uid);
      // Exactly one message must have come before `received[0]` is pushed below.
      await expect.poll(() => received.length).toBe(1);
      // The app out of view, as the phone lies in a pocket: the notice shows.
      await page.goto('about:blank');
      await push(received[0]!.message);
      await page.goto('/');
      // Proves the notice is up before the session ends; otherwise the empty list below could pass
      // without anything having been removed.
      await expect.poll(async () => (await shown(page)).map((n) => n.tag)).toEqual([`order-${orderId}`]);

      await endSession(page, { server, customer });
      await expect.poll(() => shown(page)).toEqual([]);
    } finally {
      await pushService.close();
    }
  });
}

test('one phone shared: a sign-out off the network ends the session on the server once the phone is back on it', async ({ person, api, server }) => {
  const customer = await api.createCustomer();
  const page = await person(phone);
  await openPastOnboarding(page);
  await signInOnScreen(page, customer);
  await expect(page.getByRole('button', { name: 'Add Chips' })).toBeVisible();
  // Copied out while signed in, so the test can go on trying the token after the page's session
  // has ended.
  const { refreshToken } = JSON.parse((await page.evaluate(() => localStorage.getItem('kadeno.auth.session')))!) as { refreshToken: string };
  // Sent from the test's own process, so taking the browser context offline does not stop it. The
  // same token is tried again and again, which relies on a renewal not using it up.
  const renewal = async () =>
    (await fetch(`${server.url}/auth/token`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ refreshToken }) })).status;
  expect(await renewal()).toBe(200);

  await bottomTab(page, 'Profile').click();
  await page.getByText('Log Out', { exact: true }).click();
  // Cut between opening the dialog and confirming, so the confirmed sign-out cannot reach the
  // server.
  await page.context().setOffline(true);
  await page.getByRole('dialog').getByRole('button', { name: 'Log Out' }).click();
  await expect(page.getByRole('button', { name: 'Continue with Email' })).toBeVisible();
  // The phone already shows the sign-in screen, yet the server still renews: the two ends of the
  // session are apart until the network returns.
  expect(await renewal()).toBe(200);
  await page.context().setOffline(false);
  // Polled because the sign-out arrives some time after the reconnection; the answer then turns
  // from 200 to 400.
  await expect.poll(renewal).toBe(400);
});
