import { test, expect } from './harness';
import { phone, signIn } from './app';
import { expectAccessible } from './accessibility';

test('a deactivated account sees "Account Suspended" and can sign out', async ({ person, api, backstage }) => {
  const customer = await api.createCustomer();
  const page = await person(phone);
  await signIn(page, customer);
  await expect(page.getByTestId('bottom-bar')).toBeVisible();

  await backstage.deactivate(customer.uid);
  await expect(page.getByRole('heading', { name: 'Account Suspended' })).toBeVisible();
  await expect(page.getByText('Your account has been suspended. Please contact support.')).toBeVisible();
  await expectAccessible(page, 'the suspended page');
  await page.getByRole('button', { name: 'Sign out' }).click();
  await expect(page.getByRole('button', { name: 'Continue with Email' })).toBeVisible();
});

test('an administrator gets the back office and a transporter the delivery home', async ({
  person,
  server,
  backstage,
}) => {
  const adminPage = await person();
  await signIn(adminPage, server.admin);
  await expect(adminPage.getByRole('heading', { name: 'Analytics' })).toBeVisible();
  await expectAccessible(adminPage, 'the back office');
  await expect(adminPage.getByTestId('navigation-rail')).toHaveCount(0);

  const riderPage = await person(phone);
  // The customer's home never shows on the way, not even while the rider's profile is late, as on a slow line.
  let profileLate = true;
  await riderPage.routeWebSocket(/\/ws$/, (ws) => {
    const upstream = ws.connectToServer();
    upstream.onMessage((message) => {
      if (profileLate && typeof message === 'string' && message.includes('"role":"transporter"')) setTimeout(() => ws.send(message), 1500);
      else ws.send(message);
    });
  });
  // And the rider's home code is asked for at the sign-in itself, not once the chunk that names it has come.
  const asked = new Map<string, number>();
  riderPage.on('request', (r) => void asked.set(new URL(r.url()).pathname.replace(/-[\w-]{8}\.js$/, ''), Date.now()));
  let roleHomeCame = Infinity;
  const roleHome = /\/assets\/role-home-[\w-]{8}\.js$/;
  await riderPage.route(roleHome, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 1000));
    roleHomeCame = Date.now();
    await route.continue();
  });
  await riderPage.addInitScript(() => {
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="bottom-bar"]')) document.documentElement.dataset.sawCustomerHome = 'yes';
    }).observe(document, { subtree: true, childList: true });
  });
  await signIn(riderPage, await backstage.createTransporter());
  await expect(riderPage.getByRole('heading', { name: 'Delivery Dashboard' })).toBeVisible();
  await expectAccessible(riderPage, 'the delivery home');
  await expect(riderPage.locator('html')).not.toHaveAttribute('data-saw-customer-home');
  expect(asked.get('/assets/transporter-home')).toBeLessThan(roleHomeCame);
  await riderPage.unroute(roleHome);
  profileLate = false;

  // Opened again, each phone goes straight to its home from the stored session, however fast its code comes.
  for (const [page, heading] of [[riderPage, 'Delivery Dashboard'], [adminPage, 'Analytics']] as const) {
    for (let i = 0; i < 3; i++) {
      await page.reload();
      await expect(page.getByRole('heading', { name: heading })).toBeVisible();
    }
  }
});

test('a customer made transporter while signed in gets the delivery home and a token with the claim', async ({
  person,
  api,
  backstage,
}) => {
  const customer = await api.createCustomer();
  const page = await person(phone);
  await signIn(page, customer);
  await expect(page.getByTestId('bottom-bar')).toBeVisible();

  // The role changes on the server; the token the app holds still lacks the claim.
  const refreshed = page.waitForResponse((r) => r.url().endsWith('/functions/us-central1/refreshTransporterClaim'));
  const renewed = page.waitForResponse((r) => r.url().endsWith('/auth/token'));
  await backstage.setRole(customer.uid, 'transporter');
  await expect(page.getByRole('heading', { name: 'Delivery Dashboard' })).toBeVisible();
  const response = await refreshed;
  expect(response.status()).toBe(200);
  expect(await response.json()).toEqual({ result: { transporter: true } });
  const { idToken } = (await (await renewed).json()) as { idToken: string };
  const claims = JSON.parse(Buffer.from(idToken.split('.')[1], 'base64url').toString());
  expect(claims.transporter).toBe(true);
});

test('an account whose e-mail is not verified is held at verification until it is', async ({ person, api }) => {
  const customer = await api.createCustomer({ verified: false });
  const page = await person(phone);
  await signIn(page, customer);
  await expect(page.getByText('Verify your email first')).toBeVisible();
  await expectAccessible(page, 'the verification screen');
  await expect(page.getByTestId('bottom-bar')).toHaveCount(0);

  await api.verifyEmail(customer);
  await expect(page.getByTestId('bottom-bar')).toBeVisible();
});

test('a rider made customer while away opens on the customer home, and the rider lists the stored session asked for are let go', async ({
  person,
  backstage,
}) => {
  const rider = await backstage.createTransporter();
  const page = await person(phone);
  await signIn(page, rider);
  await expect(page.getByRole('heading', { name: 'Delivery Dashboard' })).toBeVisible();
  await page.goto('about:blank');
  await backstage.setRole(rider.uid, 'customer');

  // The stored session still tells a rider: the rider's lists are asked for beside the profile.
  const sent: { type: string; id?: number; target?: { query?: { collection?: string } } }[] = [];
  const refused = new Set<number>();
  let sentBeforeAnswers = 0;
  page.on('websocket', (ws) => {
    ws.on('framesent', ({ payload }) => sent.push(JSON.parse(String(payload))));
    ws.once('framereceived', () => (sentBeforeAnswers = sent.length));
    ws.on('framereceived', ({ payload }) => {
      const m = JSON.parse(String(payload)) as { type: string; id?: number };
      if (m.type === 'error' && m.id !== undefined) refused.add(m.id);
    });
  });
  await page.goto('/');
  await expect(page.getByTestId('bottom-bar')).toBeVisible();
  const isList = (m: (typeof sent)[number]) => m.type === 'listen' && m.target?.query?.collection === 'orders';
  expect(sent.slice(0, sentBeforeAnswers).filter(isList)).toHaveLength(2);
  // A customer may not list the waiting orders: one the server refused is already gone; every other is let go.
  const open = () => sent.filter(isList).map((m) => m.id!).filter((id) => !refused.has(id));
  await expect.poll(() => open().filter((id) => !sent.some((m) => m.type === 'unlisten' && m.id === id))).toEqual([]);
  await expect(page.getByRole('heading', { name: 'Delivery Dashboard' })).toHaveCount(0);
});
