import type { Page } from '@playwright/test';
import { test, expect } from './harness';
import { signIn } from './app';
import { expectAccessible } from './accessibility';
import { openSection } from './backOffice';

const metric = (page: Page, label: string) => page.getByRole('group', { name: label });
const chart = (page: Page, title: string) => page.getByRole('region', { name: title });

async function metricValue(page: Page, label: string): Promise<number> {
  const text = (await metric(page, label).textContent()) ?? '';
  return Number(text.slice(label.length).replace(/[^\d]/g, ''));
}

/** The count a distribution's legend gives for one key, 0 when it is not listed. */
async function legendCount(page: Page, title: string, key: string): Promise<number> {
  const rows = await chart(page, title).getByRole('listitem').allTextContents();
  const row = rows.find((r) => r.startsWith(key) && /^\d/.test(r.slice(key.length)));
  return row ? Number(row.slice(key.length).split(' ')[0]) : 0;
}

test("the administrator's dashboard counts a new order after Refresh, and its charts follow the window and grouping", async ({
  person,
  api,
  server,
}) => {
  const page = await person();
  // The page reads its window's days from its own clock at some moment from here on.
  const opened = Date.now();
  await signIn(page, server.admin);
  await expect(page.getByRole('heading', { name: 'Analytics' })).toBeVisible();
  for (const label of ['Total Users', 'Total Revenue', 'Employees', 'Total Orders']) await expect(metric(page, label)).toBeVisible();
  await expect(metric(page, 'Total Revenue')).toContainText('SSP');
  for (const title of ['Orders — last 7 days', 'Revenue — last 7 days (SSP)', 'New users by day (last 7 days)']) {
    await expect(chart(page, title).locator('svg').first()).toBeVisible();
  }
  await expect(chart(page, 'User role distribution').getByRole('listitem').first()).toBeVisible();
  // The shares stay legible on the dark slices.
  await expect(chart(page, 'User role distribution').locator('svg text').filter({ hasText: /%$/ }).first()).toHaveCSS('fill', 'rgb(255, 255, 255)');
  await expectAccessible(page, 'the analytics page');

  // One label per business day of the window, ending today, and whole-number steps up the side.
  const orders = chart(page, 'Orders — last 7 days');
  const dayLabel = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric', timeZone: 'Africa/Juba' });
  const weekTo = (end: number) => Array.from({ length: 7 }, (_, i) => dayLabel.format(end - (6 - i) * 24 * 60 * 60 * 1000));
  const dayLabels = orders.locator('.MuiChartsAxis-directionX .MuiChartsAxis-tickLabel');
  await expect(dayLabels).toHaveCount(7);
  // A business midnight may fall between the opening and now: the window ends on either day.
  expect([weekTo(opened), weekTo(Date.now())]).toContainEqual(await dayLabels.allTextContents());
  const sideLabels = (await orders.locator('.MuiChartsAxis-directionY .MuiChartsAxis-tickLabel').allTextContents()).filter(Boolean);
  expect(sideLabels.every((t) => /^\d+$/.test(t)), sideLabels.join(' ')).toBe(true);
  expect(new Set(sideLabels).size).toBe(sideLabels.length);

  await page.getByRole('button', { name: '30 days' }).click();
  await expect(chart(page, 'Orders — last 30 days')).toBeVisible();
  await expect(page.getByRole('button', { name: '30 days' })).toHaveAttribute('aria-pressed', 'true');
  await page.getByRole('button', { name: 'By week' }).click();
  await expect(chart(page, 'New users by week (last 12 weeks)')).toContainText('User registrations grouped by week');
  await expect(page.getByRole('progressbar', { name: 'Loading analytics' })).toHaveCount(0);
  await expectAccessible(page, 'the analytics page by week over 30 days');

  const ordersBefore = await metricValue(page, 'Total Orders');
  const preparingBefore = await legendCount(page, 'Order status distribution', 'Preparing');
  const customer = await api.createCustomer();
  await api.placeCashOrder(customer);

  // Refresh keeps the window and grouping chosen.
  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect(metric(page, 'Total Orders')).toContainText(String(ordersBefore + 1));
  await expect.poll(() => legendCount(page, 'Order status distribution', 'Preparing')).toBe(preparingBefore + 1);
  await expect(chart(page, 'Orders — last 30 days')).toBeVisible();
  await expect(chart(page, 'New users by week (last 12 weeks)')).toBeVisible();

  await page.getByRole('button', { name: '7 days' }).click();
  await page.getByRole('button', { name: 'By day' }).click();
  await expect(chart(page, 'Orders — last 7 days')).toBeVisible();
  await expect(chart(page, 'New users by day (last 7 days)')).toBeVisible();
  await expect(page.getByRole('progressbar', { name: 'Loading analytics' })).toHaveCount(0);
  expect(await legendCount(page, 'Order status distribution', 'Preparing')).toBe(preparingBefore + 1);

  // A back office open all day comes back to the charts again and again: each time they are drawn with no style
  // rule more on the page, and each area filled with its own gradient.
  const styleRules = () => page.evaluate(() => [...document.styleSheets].reduce((n, sheet) => n + sheet.cssRules.length, 0));
  const area = orders.locator('.MuiLineChart-area');
  const comeBack = async () => {
    await openSection(page, 'Menu');
    await expect(page.getByRole('heading', { level: 1, name: 'Menu' })).toBeVisible();
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await openSection(page, 'Analytics');
    await expect(area).toBeVisible();
  };
  await comeBack();
  const rules = await styleRules();
  for (let i = 0; i < 3; i++) await comeBack();
  expect(await styleRules()).toBe(rules);
  const fill = (await area.getAttribute('fill')) ?? '';
  await expect(orders.locator(`linearGradient[id="${fill.replace(/^url\(#(.*)\)$/, '$1')}"]`)).toHaveCount(1);

  // Opened again, the dashboard shows the charts it last drew under its spinner while it asks the server again.
  let answer = () => {};
  const held = new Promise<void>((resolve) => (answer = resolve));
  await page.route('**/db/reads', async (route) => {
    await held;
    await route.continue();
  });
  await page.reload();
  await expect(chart(page, 'Orders — last 7 days')).toBeVisible();
  await expect(page.getByRole('progressbar', { name: 'Loading analytics' })).toBeVisible();
  expect(await legendCount(page, 'Order status distribution', 'Preparing')).toBe(preparingBefore + 1);
  answer();
  await expect(page.getByRole('progressbar', { name: 'Loading analytics' })).toHaveCount(0);
  await expect(metric(page, 'Total Orders')).toContainText(String(ordersBefore + 1));
});
