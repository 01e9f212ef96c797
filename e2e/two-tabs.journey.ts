/*
 * Playwright journeys over two pages of one browser context, checking how what happens in one tab
 * bears on the other. The second page opens after the first has signed in, so it starts from the
 * stored session with no sign-in of its own. Each test then acts in one tab, or in both at once,
 * and looks at both. Listeners for requests, responses, console messages and downloads are
 * attached before the action they watch, because they report nothing that happened earlier.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './harness';
import { bottomTab, phone, signIn } from './app';
import { openSection } from './backOffice';

// Two pages of one browser context share its storage and service worker, as two tabs of one browser do.
async function secondTab(page: Page): Promise<Page> {
  const other = await page.context().newPage();
  // `viewportSize()` is null for a page without a fixed viewport; the phone's size is used then.
  await other.setViewportSize(page.viewportSize() ?? phone.viewport);
  await other.goto('/');
  return other;
}

async function chooseLanguage(page: Page, tile: string, language: string): Promise<void> {
  await page.getByText(tile, { exact: true }).click();
  await page.getByRole('dialog').getByText(language, { exact: true }).click();
}

test('a language chosen in one tab is the other tab\'s too, its direction with it, and a choice made there back again is kept', async ({ person, api }) => {
  const customer = await api.createCustomer();
  const page = await person(phone);
  await signIn(page, customer);
  await expect(bottomTab(page, 'Profile')).toBeVisible();
  const other = await secondTab(page);
  await expect(bottomTab(other, 'Profile')).toBeVisible();

  await bottomTab(page, 'Profile').click();
  await chooseLanguage(page, 'App Language', 'Arabic');
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(other.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(other.locator('html')).toHaveAttribute('lang', 'ar');
  // The tab is looked up by its English label, so finding none shows that the other page's texts
  // have changed too, not only the attributes of `html`.
  await expect(bottomTab(other, 'Profile')).toHaveCount(0);

  // Back to English from the other tab: both speak it, and it is what the next open speaks.
  await other.getByTestId('bottom-bar').getByRole('button').last().click();
  // The other tab now speaks Arabic, so the tile and the language have to be found by their Arabic
  // names.
  await chooseLanguage(other, 'لغة التطبيق', 'الإنجليزية');
  for (const tab of [other, page]) await expect(tab.locator('html')).toHaveAttribute('dir', 'ltr');
  // A reload drops what the page held in memory, so the language it comes up with is the one that
  // was kept.
  await page.reload();
  await expect(bottomTab(page, 'Profile')).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
});

test('the bell\'s panel opened in one back-office tab clears the badge of the other', async ({ person, server, backstage, api }) => {
  const admin = await person();
  await signIn(admin, server.admin);
  await expect(admin.getByRole('heading', { level: 1, name: 'Analytics' })).toBeVisible();
  const bell = (tab: Page) => tab.getByRole('button', { name: /^Notifications/ });
  // Seen once, so that only the order placed next counts.
  await bell(admin).click();
  // The second click closes the panel again, which leaves the single click further down to open
  // it.
  await bell(admin).click();
  const other = await secondTab(admin);
  await expect(other.getByRole('heading', { level: 1, name: 'Analytics' })).toBeVisible();

  const customer = await api.createCustomer();
  await backstage.placeOrder(customer.uid);
  // Both badges must show the order before the panel opens; otherwise their absence afterwards
  // would prove nothing.
  for (const tab of [admin, other]) await expect(tab.getByTestId('notification-badge')).toHaveText('1');
  await bell(admin).click();
  await expect(admin.getByRole('dialog', { name: 'Recent Orders' })).toBeVisible();
  for (const tab of [admin, other]) await expect(tab.getByTestId('notification-badge')).toHaveCount(0);
});

test('both tabs renewing a token near its end at once go on signed in, with the session standing on the server', async ({ person, api, server }) => {
  const customer = await api.createCustomer();
  const page = await person(phone);
  await signIn(page, customer);
  await expect(page.getByRole('button', { name: 'Add Chips' })).toBeVisible();
  const other = await secondTab(page);
  await expect(other.getByRole('button', { name: 'Add Chips' })).toBeVisible();

  const renewals: string[] = [];
  // Listening on the context rather than on a page catches the renewals of both tabs.
  page.context().on('request', (request) => {
    if (new URL(request.url()).pathname === '/auth/token') renewals.push(request.url());
  });
  // A minute left on the ID token, as after a night asleep: each tab renews as it opens.
  await page.evaluate(() => {
    const kept = JSON.parse(localStorage.getItem('kadeno.auth.session')!) as { expiresAt: number };
    // Only the expiry is changed; the spread keeps the refresh token, without which neither tab
    // could renew.
    localStorage.setItem('kadeno.auth.session', JSON.stringify({ ...kept, expiresAt: Date.now() + 60_000 }));
  });
  await Promise.all([page.reload(), other.reload()]);
  // One renewal is enough and two are accepted: the test fixes the outcome, not how the tabs
  // divide the work.
  await expect.poll(() => renewals.length).toBeGreaterThanOrEqual(1);

  for (const tab of [page, other]) await expect(tab.getByRole('button', { name: 'Add Chips' })).toBeVisible();
  // The expiry written above lay at most 60,000 ms ahead, so a value beyond 600,000 ms can only
  // come from a renewed token.
  await expect
    .poll(() => page.evaluate(() => (JSON.parse(localStorage.getItem('kadeno.auth.session')!) as { expiresAt: number }).expiresAt - Date.now()))
    .toBeGreaterThan(10 * 60_000);
  // An item added in each tab, counted in the other, shows that both still work: the first makes
  // the badge 1, the second makes it 2 in both.
  await other.getByRole('button', { name: 'Add Chips' }).click();
  await expect(page.getByTestId('tab-badge-1')).toHaveText('1');
  await page.getByRole('button', { name: 'Add Kisra with Mullah' }).click();
  for (const tab of [page, other]) await expect(tab.getByTestId('tab-badge-1')).toHaveText('2');
  // Read after the renewals, since the token kept now is the one the server has to accept.
  const { refreshToken } = JSON.parse((await page.evaluate(() => localStorage.getItem('kadeno.auth.session')))!) as { refreshToken: string };
  const renewal = await fetch(`${server.url}/auth/token`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ refreshToken }) });
  expect(renewal.status).toBe(200);
});

test('the back office signed out in one tab and a customer signed in there: the other tab leaves the back office for the customer\'s menu', async ({ person, server, api }) => {
  const admin = await person();
  await signIn(admin, server.admin);
  await expect(admin.getByRole('heading', { level: 1, name: 'Analytics' })).toBeVisible();
  const other = await secondTab(admin);
  // The other tab is left on a back-office view, so the session ends while that view is open.
  await openSection(other, 'Deliveries');
  await expect(other.getByRole('heading', { level: 1, name: 'Deliveries' })).toBeVisible();
  const refused: string[] = [];
  other.on('console', (message) => {
    if (/permission|denied|unauthenticated/i.test(message.text())) refused.push(message.text());
  });
  // The other tab takes what this one keeps: nothing of the session that ended is renewed for it (a renewal of the
  // next person's, as a closing back-office view is refused under it, is theirs). It may still ask once, refused,
  // when the server's refusal of its views comes before the other tab's sign-out.
  const { refreshToken: ended } = JSON.parse((await admin.evaluate(() => localStorage.getItem('kadeno.auth.session')))!) as { refreshToken: string };
  const renewals: string[] = [];
  other.on('response', (response) => {
    const request = response.request();
    // Counts a renewal only if its body carries the ended session's refresh token and the server
    // granted it. Refused attempts and renewals of the customer's own session are left out.
    if (new URL(request.url()).pathname === '/auth/token' && request.postData()?.includes(ended) && response.ok()) renewals.push(request.url());
  });

  await openSection(admin, 'Settings');
  await admin.getByRole('button', { name: 'Log Out' }).click();
  await admin.getByRole('dialog', { name: 'Log out of admin panel?' }).getByRole('button', { name: 'Log out' }).click();
  // Nothing is clicked in the other tab: it reaches the sign-in screen through the sign-out made
  // in the first.
  await expect(other.getByRole('button', { name: 'Continue with Email' })).toBeVisible();
  await expect(other.getByRole('navigation', { name: 'Back office' })).toHaveCount(0);

  const customer = await api.createCustomer();
  await admin.getByRole('button', { name: 'Continue with Email' }).click();
  await admin.getByLabel('Email Address').fill(customer.email);
  await admin.getByLabel('Password', { exact: true }).fill(customer.password);
  await admin.getByRole('button', { name: 'Sign In' }).click();
  for (const tab of [admin, other]) await expect(tab.getByRole('button', { name: 'Add Chips' })).toBeVisible();
  await expect(other.getByText(/Error loading menu/)).toHaveCount(0);
  // Both lists are checked last, so they cover the sign-out, the sign-in and the loading of the
  // menu.
  expect(refused).toEqual([]);
  expect(renewals).toEqual([]);
});

test('an export started in two back-office tabs at once gives each its workbook', async ({ person, server, backstage }) => {
  await backstage.placeOrder(await backstage.createUser('Achol Twice'));
  const admin = await person();
  await signIn(admin, server.admin);
  const other = await secondTab(admin);
  for (const tab of [admin, other]) await expect(tab.getByRole('button', { name: 'Export Excel' })).toBeEnabled();
  // The waits are set up before the clicks; a download that began earlier would be missed and its
  // wait would time out.
  const downloads = [admin, other].map((tab) => tab.waitForEvent('download'));
  await Promise.all([admin, other].map((tab) => tab.getByRole('button', { name: 'Export Excel' }).click()));
  for (const download of await Promise.all(downloads)) expect(download.suggestedFilename()).toMatch(/^kadeno_analytics_.*\.xlsx$/);
  for (const tab of [admin, other]) await expect(tab.getByRole('status').filter({ hasText: /^Exported: / })).toBeVisible();
});

test('a tab frozen while another person signs in elsewhere wakes as that person, with nothing of the first one\'s cart', async ({ person, api }) => {
  const [customer, relative] = [await api.createCustomer(), await api.createCustomer()];
  const page = await person(phone);
  await signIn(page, customer);
  await page.getByRole('button', { name: 'Add Chips' }).click();
  const other = await secondTab(page);
  // The other tab must hold the first customer's cart before it freezes, or there would be nothing
  // for it to drop on waking.
  await expect(other.getByTestId('tab-badge-1')).toHaveText('1');

  // The phone freezes a tab out of view.
  const cdp = await page.context().newCDPSession(other);
  // A frozen page runs no tasks, so the sign-out and the next sign-in both pass before it can
  // react to either.
  await cdp.send('Page.setWebLifecycleState', { state: 'frozen' });
  await bottomTab(page, 'Profile').click();
  await page.getByText('Log Out', { exact: true }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Log Out' }).click();
  await page.getByRole('button', { name: 'Continue with Email' }).click();
  await page.getByLabel('Email Address').fill(relative.email);
  await page.getByLabel('Password', { exact: true }).fill(relative.password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(page.getByRole('button', { name: 'Add Chips' })).toBeVisible();
  await cdp.send('Page.setWebLifecycleState', { state: 'active' });

  await bottomTab(other, 'Profile').click();
  await expect(other.getByText(relative.email).first()).toBeVisible();
  // The first customer's item had made this badge 1, so its absence shows that the cart went with
  // the person.
  await expect(other.getByTestId('tab-badge-1')).toHaveCount(0);
  await page.reload();
  // The menu has to be back before the badge is checked, as an unloaded page has no badge either.
  await expect(page.getByRole('button', { name: 'Add Chips' })).toBeVisible();
  await expect(page.getByTestId('tab-badge-1')).toHaveCount(0);
});
