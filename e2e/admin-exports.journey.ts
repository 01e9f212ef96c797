import ExcelJS from 'exceljs';
import type { Worksheet } from 'exceljs';
import type { Page } from '@playwright/test';
import { test, expect } from './harness';
import { signIn, tabTo } from './app';
import { openSection } from './backOffice';

// Africa/Juba keeps UTC+2 all year: the business's clock is UTC moved on two hours.
const BUSINESS_OFFSET_MS = 2 * 3_600_000;
const DAY_MS = 86_400_000;
const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

/** "2025-03-09T01:30:12" on the business's clock. */
const businessIso = (ms: number) => new Date(ms + BUSINESS_OFFSET_MS).toISOString().slice(0, 19);
const businessDay = (ms: number) => businessIso(ms).slice(0, 10);
const placedText = (ms: number) => businessIso(ms).slice(0, 16).replace('T', '  ');
const fileStamp = (ms: number) => businessIso(ms).replace(/-|:/g, '').replace('T', '_');
function generationStamp(ms: number): string {
  const clock = new Date(ms + BUSINESS_OFFSET_MS);
  return `${MONTHS[clock.getUTCMonth()]} ${clock.getUTCDate()}, ${clock.getUTCFullYear()}  •  ${businessIso(ms).slice(11, 16)}`;
}
/** The business day `ms` falls on, and the Monday of its week. */
function mondayOf(ms: number): string {
  const weekday = new Date(ms + BUSINESS_OFFSET_MS).getUTCDay();
  return businessDay(ms - ((weekday + 6) % 7) * DAY_MS);
}

/** What `format` writes for each step (a second, a minute) from `from` to `to`: the texts an export made meanwhile may hold. */
function textsBetween(from: number, to: number, stepMs: number, format: (ms: number) => string): string[] {
  const texts = new Set<string>();
  for (let t = Math.floor(from / stepMs) * stepMs; t <= to; t += stepMs) texts.add(format(Math.max(t, from)));
  texts.add(format(to));
  return [...texts];
}

interface Exported {
  workbook: ExcelJS.Workbook;
  /** The generation stamps the workbook may carry, for the time the export took. */
  stamps: string[];
}

/** Presses "Export Excel", checks the file's name and the page's message, and reads the downloaded file. */
async function exportWorkbook(page: Page, kind: 'kadeno_orders' | 'kadeno_analytics'): Promise<Exported> {
  const from = Date.now();
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Export Excel' }).click();
  const file = await download;
  const path = await file.path();
  const to = Date.now();
  const name = file.suggestedFilename();
  // A second export of the same kind within the same second is told apart by "_2", "_3", …
  expect(name).toMatch(new RegExp(`^${kind}_\\d{8}_\\d{6}(_\\d+)?\\.xlsx$`));
  expect(textsBetween(from, to, 1000, (t) => `${kind}_${fileStamp(t)}.xlsx`)).toContain(name.replace(/(_\d{6})_\d+\.xlsx$/, '$1.xlsx'));
  await expect(page.getByText(`Exported: ${name}`)).toBeVisible();
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.readFile(path);
  return { workbook, stamps: textsBetween(from, to, 60_000, generationStamp) };
}

/** The text of a cell, column and row counted from 0; null when empty. Every cell must hold text. */
function textAt(sheet: Worksheet, column: number, row: number): string | null {
  const cell = sheet.getCell(row + 1, column + 1);
  // The reader lends a merged range's text to all its cells: only the first holds it.
  if (cell.master.address !== cell.address) return null;
  const value = cell.value;
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') throw new Error(`${sheet.name} ${column},${row} holds ${JSON.stringify(value)}, not text`);
  return value;
}

function rowTexts(sheet: Worksheet, row: number, columns: number): (string | null)[] {
  return Array.from({ length: columns }, (_, column) => textAt(sheet, column, row));
}

function sheetOf(workbook: ExcelJS.Workbook, name: string): Worksheet {
  const sheet = workbook.getWorksheet(name);
  if (!sheet) throw new Error(`no sheet "${name}"`);
  return sheet;
}

const mergesOf = (sheet: Worksheet) => [...(sheet.model.merges ?? [])].sort();
const widthsOf = (sheet: Worksheet, columns: number) => Array.from({ length: columns }, (_, i) => sheet.getColumn(i + 1).width);
const LETTERS = 'ABCDEFGHIJKLM';
/** Rows 0 to 3 merged over `columns` columns, e.g. "A1:M1". */
const titleMerges = (columns: number) => [1, 2, 3, 4].map((row) => `A${row}:${LETTERS[columns - 1]}${row}`);

/** Rows 0 to 3: banner, title, a subtitle stamped within the export, and the strip. */
function expectTitleBlock(sheet: Worksheet, exported: Exported, title: string, subtitle: (stamp: string) => string): void {
  expect(textAt(sheet, 0, 0)).toBe('   KADENO RESTAURANT');
  expect(textAt(sheet, 0, 1)).toBe(`   ${title}`);
  expect(exported.stamps.map((stamp) => `   ${subtitle(stamp)}`)).toContain(textAt(sheet, 0, 2));
  expect(textAt(sheet, 0, 3)).toBeNull();
}

const sheetAmount = (text: string | null) => Number((text ?? '').replace(/,/g, ''));
const grouped = (n: number) => n.toLocaleString('en-US', { maximumFractionDigits: 2 });

const orderRows = (page: Page) => page.getByRole('row').filter({ has: page.getByRole('cell') });
const orderRow = (page: Page, orderId: string) => orderRows(page).filter({ hasText: `#${orderId.slice(0, 8)}` });

async function choose(page: Page, label: string, option: string) {
  await page.getByRole('combobox', { name: label }).click();
  await page.getByRole('option', { name: option, exact: true }).click();
}

const ORDER_HEADERS = [
  'Order ID',
  'Date Placed',
  'Customer',
  'Items',
  'Subtotal (SSP)',
  'Delivery Fee (SSP)',
  'Total (SSP)',
  'Payment Method',
  'Payment Status',
  'Order Status',
  'Delivery Address',
  'Transporter',
  'Invoice / Billing',
];

test('the orders workbook holds the rows the Deliveries page shows, its totals leaving cancelled orders out', async ({ person, backstage, server }) => {
  const nyakim = await backstage.createUser('Nyakim Gatwech');
  // A name a spreadsheet would run as a formula.
  const lado = await backstage.createUser('=1+2 Lado Wani');
  // A customer whose profile is gone: the sheet names them by their id.
  const gone = `u${Date.now()}`;
  // Newer than every order placed before, so they head the list, newest first, a second apart.
  const newest = Date.now() + 4000;
  const mine = await Promise.all([
    {
      fields: { userId: nyakim, status: 'Delivered', paymentStatus: 'paid', transporterName: 'Deng Malual', invoiceInformation: 'Kadeno Catering Ltd, PO Box 12' },
      texts: ['Nyakim Gatwech', 'Kisra ×2; Karkade ×1', '2,500', '1,500', '4,000', 'CASH ON DELIVERY', 'PAID', 'Delivered', 'Hai Malakal, Juba', 'Deng Malual', 'Kadeno Catering Ltd, PO Box 12'],
    },
    {
      fields: {
        userId: lado,
        items: [{ menuItemId: 'fish', name: 'Fish Fillet', quantity: 3, price: 3500 }, { menuItemId: 'tea', quantity: 1, price: 2000 }],
        subtotal: '12500',
        total: '14000',
        paymentProvider: 'mtn_momo',
        paymentStatus: '',
        status: 'Out for Delivery',
        deliveryAddress: 'Gudele Block 3, Juba',
      },
      // As the orders table shows it: a provider other than cash is paid before the order is placed.
      texts: ["'=1+2 Lado Wani", 'Fish Fillet ×3; Item ×1', '12,500', '1,500', '14,000', 'MTN MOMO', 'PAID', 'Out for Delivery', 'Gudele Block 3, Juba', '', ''],
    },
    {
      fields: { userId: gone, subtotal: 500, total: 2000, paymentStatus: '', status: 'Cancelled' },
      texts: [`#${gone.slice(0, 6)}`, 'Kisra ×2; Karkade ×1', '500', '1,500', '2,000', 'CASH ON DELIVERY', 'CANCELLED', 'Cancelled', 'Hai Malakal, Juba', '', ''],
    },
    {
      fields: { userId: nyakim, items: [{ menuItemId: 'burger', name: 'Beef Burger', quantity: 4, price: 2711.25 }], subtotal: 10845, total: 12345 },
      texts: ['Nyakim Gatwech', 'Beef Burger ×4', '10,845', '1,500', '12,345', 'CASH ON DELIVERY', 'PENDING', 'Preparing', 'Hai Malakal, Juba', '', ''],
    },
  ].map(async (order, i) => {
    const createdAt = newest - i * 1000;
    // Without a name of its own, the page shows the one looked up from the customer's profile.
    const id = await backstage.placeOrder(order.fields.userId, { customerName: '', ...order.fields, createdAt: { $ts: createdAt } });
    return { id, row: [`#${id.slice(0, 12).toUpperCase()}`, placedText(createdAt), ...order.texts] };
  }));

  const admin = await person();
  await signIn(admin, server.admin);
  await openSection(admin, 'Deliveries');
  for (const [order, customer] of [
    [mine[0]!, 'Nyakim Gatwech'],
    [mine[1]!, '=1+2 Lado Wani'],
    [mine[2]!, `#${gone.slice(0, 6)}`],
  ] as const) {
    await expect(orderRow(admin, order.id)).toContainText(customer);
  }
  const shownIds = (await orderRows(admin).allTextContents()).map((text) => /#([A-Za-z0-9]{8})/.exec(text)?.[1]);

  const exported = await exportWorkbook(admin, 'kadeno_orders');
  expect(exported.workbook.worksheets.map((s) => s.name)).toEqual(['Orders']);
  const sheet = sheetOf(exported.workbook, 'Orders');
  const count = shownIds.length;
  const totalsRow = 5 + count;
  expect(mergesOf(sheet)).toEqual([...titleMerges(13), `A${totalsRow + 1}:D${totalsRow + 1}`].sort());
  expect(widthsOf(sheet, 13)).toEqual([16, 20, 22, 42, 13, 15, 12, 18, 15, 16, 34, 20, 34]);
  expectTitleBlock(sheet, exported, 'Orders Export Report', (stamp) => `Generated: ${stamp}    |    Orders: ${count}    |    Status: All    |    Period: All Time`);
  expect(rowTexts(sheet, 4, 13)).toEqual(ORDER_HEADERS);
  mine.forEach((order, i) => expect(rowTexts(sheet, 5 + i, 13)).toEqual(order.row));

  // The rows are those the page shows, in its order; the totals are summed over them, cancelled ones left out.
  const allOrders = await server.context.docs.query({ collection: 'orders', where: [], orderBy: null, startAfter: null, limit: null });
  const sums = [0, 0, 0];
  for (let i = 0; i < count; i++) {
    const cell = textAt(sheet, 0, 5 + i);
    const matches = allOrders.filter((d) => `#${d.id.slice(0, 12).toUpperCase()}` === cell);
    expect(matches, `row ${5 + i}: ${cell}`).toHaveLength(1);
    const { id, data } = matches[0]!;
    expect(id.slice(0, 8)).toBe(shownIds[i]);
    if (data.status !== 'Cancelled') ['subtotal', 'deliveryFee', 'total'].forEach((field, k) => (sums[k]! += Number(data[field] ?? 0)));
  }
  expect(rowTexts(sheet, totalsRow, 13)).toEqual(['   TOTALS (excl. cancelled)', null, null, null, ...sums.map(grouped), ...Array<null>(6).fill(null)]);
  expect(rowTexts(sheet, totalsRow + 1, 13)).toEqual(Array<null>(13).fill(null));

  // The subtitle names the filters the page is set to; a list of cancelled orders totals nothing.
  await choose(admin, 'Status', 'Cancelled');
  await choose(admin, 'Date range', 'Last 7 days');
  await expect(orderRow(admin, mine[0]!.id)).toHaveCount(0);
  await expect(orderRow(admin, mine[2]!.id)).toBeVisible();
  const cancelledCount = await orderRows(admin).count();
  const cancelled = await exportWorkbook(admin, 'kadeno_orders');
  const cancelledSheet = sheetOf(cancelled.workbook, 'Orders');
  expectTitleBlock(
    cancelledSheet,
    cancelled,
    'Orders Export Report',
    (stamp) => `Generated: ${stamp}    |    Orders: ${cancelledCount}    |    Status: Cancelled    |    Period: Last 7 Days`,
  );
  expect(rowTexts(cancelledSheet, 5, 13)).toEqual(mine[2]!.row);
  expect(rowTexts(cancelledSheet, 5 + cancelledCount, 7)).toEqual(['   TOTALS (excl. cancelled)', null, null, null, '0', '0', '0']);
});

/** Figures of the analytics workbook, read back after its layout is checked. */
interface AnalyticsFigures {
  ordersPerDay: Map<string, number>;
  revenuePerDay: Map<string, number>;
  newUsersPerDay: Map<string, number>;
  newUsersPerWeek: Map<string, number>;
  statusCounts: Map<string, number>;
  roleCounts: Map<string, number>;
  overview: { orders: number; revenue: number; users: number };
}

const COUNT = /^\d+$/;
const WHOLE = /^\d{1,3}(,\d{3})*$/;
const REVENUE = /^\d{1,3}(,\d{3})*(\.\d{1,2})?$/;

/** Up to `most` rows from row 5, two columns from `column`, until the first empty one; the values must match `format`. */
function readTable(sheet: Worksheet, column: number, format: RegExp, most = Infinity): [string, number][] {
  const entries: [string, number][] = [];
  for (let row = 5; row < 5 + most && textAt(sheet, column, row) !== null; row++) {
    const value = textAt(sheet, column + 1, row);
    expect(value, `${sheet.name} ${column + 1},${row}`).toMatch(format);
    entries.push([textAt(sheet, column, row)!, sheetAmount(value)]);
  }
  return entries;
}

/** The business days of a 7-day window ending today, oldest first. */
const windowDays = (now: number) => Array.from({ length: 7 }, (_, i) => businessDay(now - (6 - i) * DAY_MS));
const windowWeeks = (now: number) => Array.from({ length: 12 }, (_, i) => mondayOf(now - (11 - i) * 7 * DAY_MS));
const sum = (entries: [string, number][]) => entries.reduce((total, [, n]) => total + n, 0);

/** Checks every sheet's layout for a 7-day window and reads the figures. */
function readAnalytics(exported: Exported, now: number): AnalyticsFigures {
  const { workbook } = exported;
  expect(workbook.worksheets.map((s) => s.name)).toEqual(['Overview', 'Daily Orders', 'Revenue (SSP)', 'New Users', 'Distributions']);
  const windowed = (stamp: string) => `Generated: ${stamp}    |    Window: 7 days`;
  const stamped = (stamp: string) => `Generated: ${stamp}`;

  const overview = sheetOf(workbook, 'Overview');
  expect(mergesOf(overview)).toEqual(titleMerges(2));
  expect(widthsOf(overview, 2)).toEqual([32, 24]);
  expectTitleBlock(overview, exported, 'Analytics Report', windowed);
  expect(rowTexts(overview, 4, 2)).toEqual([null, null]);
  expect([5, 6, 7, 8].map((row) => textAt(overview, 0, row))).toEqual(['Total Orders', 'Total Revenue (SSP)', 'New Users', null]);
  const [orders, revenue, users] = [5, 6, 7].map((row) => textAt(overview, 1, row));
  expect([orders, revenue, users]).toEqual([expect.stringMatching(WHOLE), expect.stringMatching(REVENUE), expect.stringMatching(WHOLE)]);

  const days = windowDays(now);
  const perDay = (name: string, title: string, header: string, format: RegExp, total: string | null) => {
    const sheet = sheetOf(workbook, name);
    expect(mergesOf(sheet)).toEqual(titleMerges(2));
    expectTitleBlock(sheet, exported, title, windowed);
    expect(rowTexts(sheet, 4, 2)).toEqual(['Date', header]);
    const entries = readTable(sheet, 0, format, days.length);
    expect(entries.map(([day]) => day)).toEqual(days);
    // Below the last day: the total, as the overview gives it; nothing after.
    expect(rowTexts(sheet, 12, 2)).toEqual(['   TOTAL', total]);
    expect(rowTexts(sheet, 13, 2)).toEqual([null, null]);
    expect(sheetAmount(total)).toBeCloseTo(sum(entries), 2);
    return { sheet, entries };
  };
  const daily = perDay('Daily Orders', 'Orders per Day', 'Orders', COUNT, orders);
  expect(widthsOf(daily.sheet, 2)).toEqual([18, 14]);
  const revenueSheet = perDay('Revenue (SSP)', 'Revenue per Day (SSP)', 'Revenue (SSP)', REVENUE, revenue);
  expect(widthsOf(revenueSheet.sheet, 2)).toEqual([18, 18]);

  const newUsers = sheetOf(workbook, 'New Users');
  expect(mergesOf(newUsers)).toEqual(titleMerges(5));
  expect(widthsOf(newUsers, 5)).toEqual([18, 18, 6, 18, 18]);
  expectTitleBlock(newUsers, exported, 'New User Registrations', stamped);
  expect(rowTexts(newUsers, 4, 5)).toEqual(['Date (Day)', 'New Users', '', 'Week Start', 'New Users']);
  const usersPerDay = readTable(newUsers, 0, COUNT);
  const usersPerWeek = readTable(newUsers, 3, COUNT);
  expect(usersPerDay.map(([day]) => day)).toEqual(days);
  expect(usersPerWeek.map(([monday]) => monday)).toEqual(windowWeeks(now));
  // Twelve rows, the days' side filled in the first seven; the spacer column and the row below stay empty.
  for (let row = 5; row < 17; row++) expect(textAt(newUsers, 2, row)).toBeNull();
  for (let row = 12; row < 17; row++) expect(rowTexts(newUsers, row, 2)).toEqual([null, null]);
  expect(rowTexts(newUsers, 17, 5)).toEqual([null, null, null, null, null]);
  expect(sum(usersPerDay)).toBe(sheetAmount(users));

  const distributions = sheetOf(workbook, 'Distributions');
  expect(mergesOf(distributions)).toEqual(titleMerges(5));
  expect(widthsOf(distributions, 5)).toEqual([24, 14, 6, 24, 14]);
  expectTitleBlock(distributions, exported, 'Status & Role Distribution', stamped);
  expect(rowTexts(distributions, 4, 5)).toEqual(['Order Status', 'Count', '', 'User Role', 'Count']);
  const statuses = readTable(distributions, 0, COUNT);
  const roles = readTable(distributions, 3, COUNT);
  for (const side of [statuses, roles]) expect(side.map(([, n]) => n)).toEqual(side.map(([, n]) => n).sort((a, b) => b - a));
  const rowsBelow = 5 + Math.max(statuses.length, roles.length);
  expect(rowTexts(distributions, rowsBelow, 5)).toEqual([null, null, null, null, null]);

  return {
    ordersPerDay: new Map(daily.entries),
    revenuePerDay: new Map(revenueSheet.entries),
    newUsersPerDay: new Map(usersPerDay),
    newUsersPerWeek: new Map(usersPerWeek),
    statusCounts: new Map(statuses),
    roleCounts: new Map(roles),
    overview: { orders: sheetAmount(orders), revenue: sheetAmount(revenue), users: sheetAmount(users) },
  };
}

/** What changed from one map to the other, keys whose value stayed left out. */
function growth(before: Map<string, number>, after: Map<string, number>): Record<string, number> {
  const changed: Record<string, number> = {};
  for (const key of new Set([...before.keys(), ...after.keys()])) {
    // Amounts carry at most two decimals.
    const delta = Math.round(((after.get(key) ?? 0) - (before.get(key) ?? 0)) * 100) / 100;
    if (delta !== 0) changed[key] = delta;
  }
  return changed;
}

/** Opens Analytics afresh (a new page loads its figures anew) and waits for them. */
async function openAnalytics(page: Page): Promise<void> {
  await openSection(page, 'Deliveries');
  await openSection(page, 'Analytics');
  await expect(page.getByRole('button', { name: 'Export Excel' })).toBeEnabled();
  await expect(page.getByRole('progressbar', { name: 'Loading analytics' })).toHaveCount(0);
}

/**
 * Waits out a business midnight nearer than the journey's own time limit: figures exported before it and after it
 * end on different days.
 */
async function clearOfBusinessMidnight(page: Page): Promise<void> {
  const limit = test.info().timeout;
  const left = DAY_MS - ((Date.now() + BUSINESS_OFFSET_MS) % DAY_MS);
  if (left > limit) return;
  test.setTimeout(limit + left);
  await page.waitForTimeout(left + 1000);
}

test('the analytics workbook lays out the 7-day window, and counts the orders, payments and users added since', async ({ person, backstage, server }) => {
  const admin = await person();
  await clearOfBusinessMidnight(admin);
  await signIn(admin, server.admin);
  // The administrator's own profile is written at sign-in: let it land before the first figures are read.
  const adminUid = (await server.context.accounts.findByEmail(server.admin.email))!.uid;
  await expect.poll(() => server.context.docs.get(`users/${adminUid}`)).not.toBeNull();
  await openAnalytics(admin);
  const before = readAnalytics(await exportWorkbook(admin, 'kadeno_analytics'), Date.now());

  const now = Date.now();
  const earlier = now - 3 * DAY_MS;
  const longAgo = now - 20 * DAY_MS;
  const customer = await backstage.createUser('Achan Deng', { createdAt: now });
  await backstage.createUser('Lual Makuei', { role: 'transporter', createdAt: earlier });
  // Registered before the window: counted in its week only.
  await backstage.createUser('Ayen Bol', { createdAt: longAgo });
  for (const [status, createdAt] of [
    ['Delivered', now],
    ['Cancelled', now],
    ['Reached', earlier],
  ] as const) {
    await backstage.placeOrder(customer, { status, createdAt: { $ts: createdAt } });
  }
  for (const [status, amount, createdAt] of [
    ['paid', 1500.5, now],
    ['completed', 3000, earlier],
    ['pending', 999, now],
  ] as const) {
    await backstage.addPayment({ orderId: 'o', userId: customer, amount, provider: 'cash_on_delivery', status }, createdAt);
  }

  await openAnalytics(admin);
  const after = readAnalytics(await exportWorkbook(admin, 'kadeno_analytics'), Date.now());

  const [today, thatDay] = [businessDay(now), businessDay(earlier)];
  expect(growth(before.ordersPerDay, after.ordersPerDay)).toEqual({ [today]: 2, [thatDay]: 1 });
  expect(growth(before.revenuePerDay, after.revenuePerDay)).toEqual({ [today]: 1500.5, [thatDay]: 3000 });
  expect(growth(before.newUsersPerDay, after.newUsersPerDay)).toEqual({ [today]: 1, [thatDay]: 1 });
  const weeks: Record<string, number> = {};
  for (const t of [now, earlier, longAgo]) weeks[mondayOf(t)] = (weeks[mondayOf(t)] ?? 0) + 1;
  expect(growth(before.newUsersPerWeek, after.newUsersPerWeek)).toEqual(weeks);
  expect(growth(before.statusCounts, after.statusCounts)).toEqual({ Delivered: 1, Cancelled: 1, Reached: 1 });
  expect(growth(before.roleCounts, after.roleCounts)).toEqual({ customer: 1, transporter: 1 });
  expect(after.overview.orders - before.overview.orders).toBe(3);
  expect(after.overview.revenue - before.overview.revenue).toBeCloseTo(4500.5, 2);
  expect(after.overview.users - before.overview.users).toBe(2);
});

test('with the keyboard alone, each "Export Excel" gives the focus back when its workbook is made', async ({ person, backstage, server }) => {
  await backstage.placeOrder(await backstage.createUser('Achol Keyboard'));
  const admin = await person();
  await signIn(admin, server.admin);
  const exportByKeyboard = async () => {
    const button = admin.getByRole('button', { name: 'Export Excel' });
    await tabTo(button);
    const download = admin.waitForEvent('download');
    await admin.keyboard.press('Enter');
    await download;
    await expect(admin.getByRole('status').filter({ hasText: /^Exported: / })).toBeVisible();
    await expect(button).toBeFocused();
  };
  await openSection(admin, 'Deliveries');
  await exportByKeyboard();
  await openAnalytics(admin);
  await exportByKeyboard();
});
