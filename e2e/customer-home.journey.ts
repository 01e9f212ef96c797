import { test, expect } from './harness';
import { bottomTab, phone, signIn } from './app';
import { expectAccessible } from './accessibility';

test('a signed-in customer sees the five tabs; the cart badge follows the cart and survives a reload', async ({
  person,
  api,
}) => {
  const customer = await api.createCustomer();
  const page = await person(phone);
  // The app runs whole under its content policy: nothing it loads or injects is blocked.
  const blocked: string[] = [];
  page.on('console', (msg) => {
    if (msg.text().includes('Content Security Policy')) blocked.push(msg.text());
  });
  await signIn(page, customer);

  for (const label of ['Home', 'My Cart', 'Orders', 'Favorites', 'Profile']) {
    await expect(bottomTab(page, label)).toBeVisible();
  }
  const cartBadge = page.getByTestId('tab-badge-1');
  await expect(cartBadge).toHaveCount(0);
  await expectAccessible(page, 'the menu home');

  await page.getByRole('button', { name: 'Add Kisra with Mullah' }).click();
  await page.getByRole('button', { name: 'Add Kisra with Mullah' }).click();
  await page.getByRole('button', { name: 'Add Chips' }).click();
  await expect(cartBadge).toHaveText('3');

  await bottomTab(page, 'My Cart').click();
  await expectAccessible(page, 'the cart');
  await page.getByRole('button', { name: 'Remove one Kisra with Mullah' }).click();
  await expect(cartBadge).toHaveText('2');

  await page.reload();
  await expect(page.getByTestId('tab-badge-1')).toHaveText('2');

  // The back button at the root of a tab leaves the customer on the home.
  await page.goBack();
  await expect(page.getByRole('searchbox', { name: 'Search for food...' })).toBeVisible();
  await expect(page.getByTestId('tab-badge-1')).toHaveText('2');
  expect(blocked).toEqual([]);
});

test("on a phone, no tab's page scrolls as a whole: the tab bar stays in place under a swipe", async ({ person, api }) => {
  const customer = await api.createCustomer();
  const page = await person(phone);
  await signIn(page, customer);
  await page.getByRole('button', { name: 'Add Chips' }).click();
  for (const label of ['Home', 'My Cart', 'Profile']) {
    await bottomTab(page, label).click();
    // A swipe over a part that does not scroll of itself moves the document, if it is taller than the screen.
    const moved = await page.evaluate(() => {
      window.scrollTo(0, 10_000);
      const by = window.scrollY;
      window.scrollTo(0, 0);
      return by;
    });
    expect(moved, label).toBe(0);
  }
});

test('a wide window gets the navigation rail instead of the bottom bar', async ({ person, api }) => {
  const customer = await api.createCustomer();
  const page = await person({ viewport: { width: 1280, height: 800 } });
  await signIn(page, customer);

  const rail = page.getByTestId('navigation-rail');
  await expect(rail).toBeVisible();
  await expect(page.getByTestId('bottom-bar')).toHaveCount(0);
  // The rail leads with the yellow logo, 44 x 44, 8 px below the rail's edge and 20 px above the first tab.
  const logo = rail.getByRole('img', { name: 'Kadeno' });
  await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
  const [railBox, logoBox, firstTab] = await Promise.all([rail.boundingBox(), logo.boundingBox(), rail.getByRole('button').first().boundingBox()]);
  expect([logoBox!.width, logoBox!.height]).toEqual([44, 44]);
  expect(Math.round(logoBox!.y - railBox!.y - 1)).toBe(8);
  expect(Math.round(firstTab!.y - logoBox!.y - logoBox!.height)).toBe(20);
  await page.getByRole('button', { name: 'Add Chips' }).click();
  await expect(page.getByTestId('tab-badge-1')).toHaveCount(0);
  await rail.getByRole('button', { name: 'Favorites' }).click();
  await expect(page.getByRole('heading', { name: 'Favorites' })).toBeVisible();
  await expectAccessible(page, 'the favourites on a wide screen');
});

test("on a phone, the account page's snack bar stands above the tab bar", async ({ person, api }) => {
  const customer = await api.createCustomer();
  const page = await person(phone);
  await signIn(page, customer);
  await bottomTab(page, 'Profile').click();
  await page.getByText('Name', { exact: true }).click();
  await page.getByRole('dialog').getByLabel('Display Name').fill('Amani Garang');
  await page.getByRole('dialog').getByRole('button', { name: 'Save' }).click();

  const snack = page.getByRole('status').filter({ hasText: 'Name updated.' });
  await expect(snack).toBeVisible();
  // The bar grows in; where it rests is what counts.
  await snack.evaluate((el) => Promise.all(el.closest('.MuiSnackbar-root')!.getAnimations({ subtree: true }).map((a) => a.finished)));
  const bar = (await page.getByTestId('bottom-bar').boundingBox())!;
  const box = (await snack.boundingBox())!;
  expect(box.y + box.height).toBeLessThanOrEqual(bar.y);
  await expectAccessible(page, 'the account page with its snack bar');
});

test('in Arabic, every label of the tab bar shows whole', async ({ person, api }) => {
  const customer = await api.createCustomer();
  const page = await person(phone);
  await signIn(page, customer);
  await expect(bottomTab(page, 'Profile')).toBeVisible();
  await page.evaluate(() => localStorage.setItem('kadeno.app_language_code', 'ar'));
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  const labels = page.getByTestId('bottom-bar').locator('.MuiBottomNavigationAction-label');
  await expect(labels).toHaveCount(5);
  await expectAccessible(page, 'the menu home in Arabic');
  for (const label of await labels.all()) {
    const { scroll, client } = await label.evaluate((el) => ({ scroll: el.scrollWidth, client: el.clientWidth }));
    expect(scroll, (await label.textContent()) ?? '').toBeLessThanOrEqual(client);
  }
});

test('a returning customer asks for the menu beside the profile, once, and the menu tab shows it', async ({ person, api }) => {
  const customer = await api.createCustomer();
  const page = await person(phone);
  await signIn(page, customer);
  await expect(page.getByRole('button', { name: 'Add Chips' })).toBeVisible();

  const sent: { type: string; target?: { query?: { collection?: string } } }[] = [];
  let sentBeforeAnswers = 0;
  page.on('websocket', (ws) => {
    ws.on('framesent', ({ payload }) => sent.push(JSON.parse(String(payload))));
    ws.once('framereceived', () => (sentBeforeAnswers = sent.length));
  });
  await page.reload();
  await expect(page.getByRole('button', { name: 'Add Chips' })).toBeVisible();
  const isMenu = (m: (typeof sent)[number]) => m.type === 'listen' && m.target?.query?.collection === 'menu';
  expect(sent.slice(0, sentBeforeAnswers).filter(isMenu)).toHaveLength(1);
  expect(sent.filter(isMenu)).toHaveLength(1);
});

test('a returning customer sees the menu kept from the last visit before the server answers, and nothing stays after logging out', async ({
  person,
  api,
  backstage,
}) => {
  const customer = await api.createCustomer();
  const page = await person(phone);
  // The line can be held up: the socket then opens but nothing reaches the server.
  let heldUp = false;
  await page.routeWebSocket(/\/ws$/, (ws) => {
    if (!heldUp) ws.connectToServer();
  });
  await signIn(page, customer);
  await expect(page.getByRole('button', { name: 'Add Chips' })).toBeVisible();

  heldUp = true;
  await page.reload();
  await expect(page.getByRole('button', { name: 'Add Chips' })).toBeVisible();
  await expect(bottomTab(page, 'My Cart')).toBeVisible();

  // Once the server answers, its menu takes the kept one's place.
  await backstage.setDishAvailable('seed-chips', false);
  try {
    heldUp = false;
    await page.reload();
    await expect(page.getByRole('button', { name: 'Add Kisra with Mullah' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Add Chips' })).toHaveCount(0);
  } finally {
    await backstage.setDishAvailable('seed-chips', true);
  }

  await bottomTab(page, 'Profile').click();
  await page.getByText('Log Out', { exact: true }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Log Out' }).click();
  await expect(page.getByRole('button', { name: 'Continue with Email' })).toBeVisible();
  const kept = await page.evaluate(() => Object.keys(localStorage).filter((key) => key.includes('kept')));
  expect(kept).toEqual([]);
});
