import type { Page } from '@playwright/test';
import { phone, signIn } from './app';
import { BackendError, newPassword, uniqueEmail, type Account, type BackendApi, type Session } from './backendApi';
import { expect, test, type Instances } from './instances';

// Two server instances on one PostgreSQL, with a load balancer in front: what happens through one is seen
// through the other, and losing one loses nothing that was acknowledged.

/** A transporter account as the back office makes it, signed in through `api`. */
async function newTransporter(api: BackendApi, instances: Instances, name: string): Promise<Account> {
  const admin = await api.signIn(instances.admin.email, instances.admin.password);
  const email = uniqueEmail('rider');
  const password = newPassword();
  await api.call(admin, 'createTransporterAccount', { name, email, password });
  return api.signIn(email, password);
}

async function orderOf(api: BackendApi, session: Session, orderId: string): Promise<{ exists: boolean; data: Record<string, unknown> | null }> {
  return api.post('/db/get', { path: `orders/${orderId}` }, session);
}

const waitingCard = (page: Page, orderId: string) => page.getByRole('listitem', { name: `Order #${orderId.slice(0, 8)}` });
const waitingList = (page: Page) => page.getByText(/^WAITING ORDERS \(\d+\)$|^No waiting orders right now\.$/);

test('an order placed through one instance appears live in the list a transporter has open on the other', async ({ instances, api, person }) => {
  const [a, b] = instances.all;
  const rider = await newTransporter(api(b.url), instances, 'Deng Malual');
  const page = await person(b.url, phone);
  await signIn(page, rider);
  await expect(waitingList(page)).toBeVisible();

  const customer = await api(a.url).createCustomer();
  const orderId = await api(a.url).placeCashOrder(customer);
  await expect(waitingCard(page, orderId)).toBeVisible();
});

test('two transporters claiming one order through different instances: exactly one wins, every time', async ({ instances, api, person }) => {
  test.setTimeout(120_000);
  const [a, b] = instances.all;
  const customer = await api(a.url).createCustomer();

  // Once on the phones: both claims are held until both are sent, then reach their instances together.
  const riders = [await newTransporter(api(a.url), instances, 'Deng Malual'), await newTransporter(api(b.url), instances, 'Nyandeng Garang')];
  const pages = [await person(a.url, phone), await person(b.url, phone)];
  await Promise.all(pages.map((p, i) => signIn(p, riders[i])));
  const orderId = await api(a.url).placeCashOrder(customer, { quantity: 1 });
  for (const page of pages) await expect(waitingCard(page, orderId)).toBeVisible();
  let held = 0;
  let releaseAll!: () => void;
  const bothSent = new Promise<void>((resolve) => (releaseAll = resolve));
  for (const page of pages) {
    await page.route('**/functions/us-central1/claimOrderAsTransporter', async (route) => {
      if (++held === 2) releaseAll();
      await bothSent;
      await route.continue();
    });
  }
  await Promise.all(pages.map((page) => waitingCard(page, orderId).getByRole('button', { name: /^Claim/ }).click()));
  const won = (page: Page) => page.getByRole('button', { name: "I've left the restaurant" });
  const lost = (page: Page) => page.getByText('This order was just claimed by another transporter.');
  await expect(async () => {
    const outcome = await Promise.all(pages.map(async (p) => [await won(p).isVisible(), await lost(p).isVisible()]));
    expect(outcome.map(([w, l]) => (w ? 'won' : l ? 'lost' : 'waiting')).sort()).toEqual(['lost', 'won']);
  }).toPass();
  const winner = (await won(pages[0]).isVisible()) ? riders[0] : riders[1];
  expect((await orderOf(api(b.url), customer, orderId)).data?.transporterId).toBe(winner.uid);

  // Many more times through the API, each trial with two riders who have nothing active.
  for (let trial = 2; trial <= 25; trial++) {
    // A person's name holds no digits: the trial's letter instead (B to Y).
    const letter = String.fromCharCode(64 + trial);
    const pair = [await newTransporter(api(a.url), instances, `Rider ${letter} A`), await newTransporter(api(b.url), instances, `Rider ${letter} B`)];
    // A quantity of its own: the same cart as the customer's last order, this soon, counts as its retry.
    const id = await api(a.url).placeCashOrder(customer, { quantity: trial });
    const claims = await Promise.allSettled([api(a.url).call(pair[0], 'claimOrderAsTransporter', { orderId: id }), api(b.url).call(pair[1], 'claimOrderAsTransporter', { orderId: id })]);
    const wins = claims.flatMap((c, i) => (c.status === 'fulfilled' ? [pair[i].uid] : []));
    expect(wins, `trial ${trial}`).toHaveLength(1);
    for (const c of claims) if (c.status === 'rejected') expect((c.reason as BackendError).code, `trial ${trial}`).toMatch(/^(already-exists|failed-precondition)$/);
    for (const instance of [a, b]) expect((await orderOf(api(instance.url), customer, id)).data?.transporterId, `trial ${trial}`).toBe(wins[0]);
  }
});

test('an instance killed in a burst of writes: every acknowledged write stays, and an open page goes on live through the other', async ({ instances, api, person }) => {
  test.setTimeout(120_000);
  const { balancer } = instances;
  const through = api(balancer.url);
  const rider = await newTransporter(through, instances, 'Deng Malual');
  const customer = await through.createCustomer();
  const page = await person(balancer.url, phone);
  await signIn(page, rider);
  await expect(waitingList(page)).toBeVisible();
  // The page's live socket sits on one instance: that one goes.
  await expect.poll(() => instances.all.filter((i) => balancer.socketsTo(i.port) > 0).length).toBe(1);
  const doomed = instances.all.find((i) => balancer.socketsTo(i.port) > 0)!;
  const survivor = instances.all.find((i) => i !== doomed)!;

  const acknowledged: string[] = [];
  let failed = 0;
  let quantity = 0;
  const writer = async () => {
    while (quantity < 60) {
      try {
        acknowledged.push(await through.placeCashOrder(customer, { quantity: ++quantity }));
        // Killed with writes still in flight to it and many more to come.
        if (acknowledged.length === 15) doomed.kill();
      } catch {
        failed++;
      }
    }
  };
  await Promise.all(Array.from({ length: 6 }, writer));
  expect(doomed.running).toBe(false);
  expect(acknowledged.length + failed).toBe(60);
  expect(acknowledged.length).toBeGreaterThan(30);

  for (const id of acknowledged) expect((await orderOf(through, customer, id)).exists, id).toBe(true);
  await expect.poll(() => balancer.socketsTo(survivor.port)).toBe(1);
  const after = await through.placeCashOrder(customer, { menuItemId: 'seed-chips', quantity: 1 });
  await expect(waitingCard(page, after)).toBeVisible();
});

test('the database away for a moment: a list opened meanwhile shows once it is back, with no reload', async ({ instances, api, person }) => {
  test.setTimeout(120_000);
  const [a] = instances.all;
  const rider = await newTransporter(api(a.url), instances, 'Deng Malual');
  const page = await person(a.url, phone);
  await signIn(page, rider);
  await expect(waitingList(page)).toBeVisible();

  await instances.database.halt();
  try {
    // The history's first listen reaches the server while it cannot read.
    await page.getByTestId('transporter-bar').getByRole('button', { name: 'History' }).click();
    await expect(page.getByRole('heading', { name: 'Delivery History' })).toBeVisible();
    await page.waitForTimeout(2000);
  } finally {
    await instances.database.resume();
  }
  // The page asks again on its own, waiting longer after each failure up to 30 s; on a loaded machine the
  // database takes seconds to come back, and the ask after it may come a whole wait later.
  await expect(page.getByText('No deliveries yet')).toBeVisible({ timeout: 60_000 });
  await expect(page.getByRole('alert')).toHaveCount(0);
});
