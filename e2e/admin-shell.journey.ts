import { test, expect } from './harness';
import { bottomTab, phone, signIn, tabTo } from './app';
import { expectAccessible } from './accessibility';
import { openSection } from './backOffice';

const inJuba = { ...phone, geolocation: { latitude: 4.8594, longitude: 31.5713 }, permissions: ['geolocation'] };

test('an administrator sees a new order ring the bell, keeps the sidebar collapsed and finds the drawer on a tablet', async ({
  person,
  api,
  server,
}) => {
  const admin = await person();
  // This computer's clock runs two hours ahead of the server's.
  await admin.clock.install({ time: Date.now() + 2 * 60 * 60_000 });
  await signIn(admin, server.admin);
  await expect(admin.getByRole('heading', { level: 1, name: 'Analytics' })).toBeVisible();
  await expectAccessible(admin, 'the back office');

  // Opened once, the bell counts only what arrives from now on, whatever the clock here says.
  const bell = admin.getByRole('button', { name: /^Notifications/ });
  const badge = admin.getByTestId('notification-badge');
  const panel = admin.getByRole('dialog', { name: 'Recent Orders' });
  await bell.click();
  await expect(panel).toBeVisible();
  await expect(badge).toHaveCount(0);
  await bell.click();
  await expect(panel).toHaveCount(0);

  const customer = await api.createCustomer();
  const shop = await person(inJuba);
  await signIn(shop, customer);
  await expect.poll(() => server.context.docs.get(`users/${customer.uid}`)).not.toBeNull();
  await server.context.docs.transact((tx) => tx.update(`users/${customer.uid}`, { phoneNumber: '+211 955 000 111' }));
  await shop.getByRole('button', { name: 'Add Chips' }).click();
  await bottomTab(shop, 'My Cart').click();
  await shop.getByRole('button', { name: 'PROCEED TO CHECKOUT' }).click();
  await shop.getByRole('textbox', { name: 'Enter your delivery address' }).fill('Hai Malakal, Juba');
  await shop.getByRole('button', { name: 'Place Order' }).click();
  await expect(shop.getByRole('button', { name: 'Cancel order' })).toBeVisible();
  const [order] = await server.context.docs.query({ collection: 'orders', where: [{ field: 'userId', op: '==', value: customer.uid }], orderBy: null, startAfter: null, limit: null });

  await expect(badge).toHaveText('1');
  await bell.click();
  const row = panel.getByRole('button', { name: new RegExp(`^#${order.id.slice(0, 8).toUpperCase()}`) });
  await expect(row).toContainText('New');
  await expect(row).toContainText('just now');
  await expect(row).toContainText(`Preparing · ${Number(order.data.total).toLocaleString('en-US')} SSP`);
  await expect(badge).toHaveCount(0);
  // The bell's tooltip goes once the pointer leaves it.
  await admin.mouse.move(600, 400);
  await expectAccessible(admin, 'the recent orders panel');
  await panel.getByRole('button', { name: 'View all orders' }).click();
  await expect(admin.getByRole('heading', { level: 1, name: 'Deliveries' })).toBeVisible();
  await expect(admin.getByRole('navigation', { name: 'Back office' }).getByRole('button', { name: 'New orders' })).toBeVisible();

  await admin.getByRole('button', { name: 'Collapse sidebar' }).click();
  await admin.reload();
  await expect(admin.getByRole('heading', { level: 1, name: 'Analytics' })).toBeVisible();
  await expect(admin.getByRole('button', { name: 'Expand sidebar' })).toBeVisible();
  await expect(admin.getByRole('navigation', { name: 'Back office' }).getByText('Deliveries')).toHaveCount(0);
  await expectAccessible(admin, 'the collapsed sidebar');
  await openSection(admin, 'Payments');
  await expect(admin.getByRole('heading', { level: 1, name: 'Payments' })).toBeVisible();

  await admin.setViewportSize({ width: 900, height: 1000 });
  await expect(admin.getByRole('navigation', { name: 'Back office' })).toHaveCount(0);
  await admin.getByRole('banner').getByRole('button', { name: 'Menu' }).click();
  const drawer = admin.getByRole('navigation', { name: 'Back office' });
  await expect(drawer.getByRole('button', { name: 'Completed' })).toBeVisible();
  await expectAccessible(admin, 'the drawer');
  await drawer.getByRole('button', { name: 'Users', exact: true }).click();
  await expect(admin.getByRole('heading', { level: 1, name: 'Users' })).toBeVisible();
  await expect(drawer).toHaveCount(0);
  await openSection(admin, 'Blog');
  await expect(admin.getByRole('heading', { level: 1, name: 'Blog' })).toBeVisible();
});

test('with the keyboard alone, an administrator collapses and expands the sidebar, the focus going from one toggle to the other', async ({ person, server }) => {
  const page = await person();
  await signIn(page, server.admin);
  const sidebar = page.getByRole('navigation', { name: 'Back office' });
  await tabTo(sidebar.getByRole('button', { name: 'Collapse sidebar' }));
  await page.keyboard.press('Enter');
  await expect(sidebar.getByRole('button', { name: 'Expand sidebar' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(sidebar.getByRole('button', { name: 'Collapse sidebar' })).toBeFocused();
  await expect(sidebar.getByRole('button', { name: 'Deliveries', exact: true })).toBeVisible();
});

test("on a phone the dashboard comes without the drawer's, the sidebar's, the panel's and the tooltips' code, which each come at first use", async ({ person, server }) => {
  const admin = await person(phone);
  const fetched: string[] = [];
  admin.on('request', (request) => fetched.push(new URL(request.url()).pathname));
  const asked = (chunk: string) => fetched.some((path) => path.startsWith(`/assets/${chunk}-`));
  await signIn(admin, server.admin);
  await expect(admin.getByRole('region', { name: 'Orders — last 7 days' }).locator('svg').first()).toBeVisible();
  await expect(admin.getByRole('group', { name: 'Total Orders' })).toBeVisible();
  const atFirstUse = ['NavigationDrawer', 'AdminSidebar', 'RecentOrdersPanel', 'Tooltip'];
  expect(atFirstUse.filter(asked)).toEqual([]);

  await admin.getByRole('banner').getByRole('button', { name: 'Menu' }).click();
  await expect(admin.getByRole('navigation', { name: 'Back office' }).getByRole('button', { name: 'Deliveries' })).toBeVisible();
  await admin.keyboard.press('Escape');
  await expect(admin.getByRole('navigation', { name: 'Back office' })).toHaveCount(0);
  await admin.getByRole('button', { name: /^Notifications/ }).click();
  await expect(admin.getByRole('dialog', { name: 'Recent Orders' })).toBeVisible();
  expect(atFirstUse.filter(asked)).toEqual(atFirstUse);
});

test("a returning administrator's phone opens on the dashboard with no loading spinner in its place, its first reads asked once", async ({ person, server }) => {
  const admin = await person(phone);
  await signIn(admin, server.admin);
  await expect(admin.getByRole('region', { name: 'Orders — last 7 days' })).toBeVisible();
  await admin.goto('about:blank');

  // Every node the page adds is looked at, so a spinner shown for one frame counts.
  await admin.addInitScript(() => {
    const spinner = '[role="progressbar"][aria-label="Loading"]';
    const flags = window as unknown as { spinnerInMain?: boolean };
    new MutationObserver((records) => {
      for (const r of records) {
        const intoMain = r.target instanceof Element && r.target.closest('main') !== null;
        for (const n of r.addedNodes) {
          if (!(n instanceof Element)) continue;
          if (intoMain ? n.matches(spinner) || n.querySelector(spinner) !== null : n.querySelector(`main ${spinner}`) !== null) flags.spinnerInMain = true;
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
  const reads: string[] = [];
  admin.on('request', (request) => {
    if (new URL(request.url()).pathname === '/db/reads') reads.push(request.url());
  });
  await admin.goto('/');
  await expect(admin.getByRole('region', { name: 'Orders — last 7 days' })).toBeVisible();
  await expect(admin.getByRole('group', { name: 'Total Orders' })).toBeVisible();
  expect(await admin.evaluate(() => (window as unknown as { spinnerInMain?: boolean }).spinnerInMain ?? false)).toBe(false);
  expect(reads).toHaveLength(2);
});

test("the back office's dashboard asks for its own face alone, not the app's, from the splash to the drawn charts", async ({ person, server }) => {
  const signedIn = await person(phone);
  await signIn(signedIn, server.admin);
  await expect(signedIn.getByRole('region', { name: 'Orders — last 7 days' })).toBeVisible();

  // Another phone with the stored session and nothing fetched yet: the sign-in screen's face is in no cache.
  const admin = await person({ ...phone, storageState: await signedIn.context().storageState() });
  const fonts: string[] = [];
  admin.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (pathname.endsWith('.woff2')) fonts.push(pathname);
  });
  await admin.goto('/');
  // The last text drawn: the role chart's slices labelled with their shares on the chart itself.
  await expect(admin.getByRole('region', { name: 'User role distribution' }).getByText(/^\d+%$/).first()).toBeVisible();
  await admin.waitForLoadState('networkidle');
  expect(fonts).toEqual([expect.stringMatching(/^\/assets\/inter-latin-wght-normal-/)]);
});

test("a Space press on the bell opens its panel though the tooltip's code arrives while the key is down", async ({ person, server }) => {
  const admin = await person({ viewport: { width: 1280, height: 800 } });
  let letCodeCome!: () => void;
  const codeHeld = new Promise<void>((resolve) => (letCodeCome = resolve));
  let tooltipCode = '';
  await admin.route(/\/assets\/Tooltip-[^/]*\.js$/, async (route) => {
    tooltipCode = route.request().url();
    await codeHeld;
    await route.continue();
  });
  await signIn(admin, server.admin);
  // The focus asks for the tooltip's code; it comes once the key is down.
  await admin.getByRole('button', { name: /^Notifications/ }).focus();
  await expect.poll(() => tooltipCode).not.toBe('');
  await admin.keyboard.down(' ');
  letCodeCome();
  // Resolves once the page holds the code: the bell was told of it first.
  await admin.evaluate((url) => import(url).then(() => undefined), tooltipCode);
  await admin.keyboard.up(' ');
  await expect(admin.getByRole('dialog', { name: 'Recent Orders' })).toBeVisible();
});

test("on first use the bell counts the orders of the last 24 hours by the server's clock, whatever this computer's clock says", async ({ person, server, backstage }) => {
  const hour = 60 * 60_000;
  await backstage.removeAll('orders');
  const customer = await backstage.createUser('Amani Deng');
  await backstage.placeOrder(customer, { createdAt: { $ts: Date.now() - 22 * hour } });
  await backstage.placeOrder(customer, { createdAt: { $ts: Date.now() - 26 * hour } });
  const admin = await person();
  // This computer's clock runs three hours ahead of the server's.
  await admin.clock.install({ time: Date.now() + 3 * hour });
  await signIn(admin, server.admin);
  await expect(admin.getByRole('heading', { level: 1, name: 'Analytics' })).toBeVisible();
  await expect(admin.getByTestId('notification-badge')).toHaveText('1');
});
