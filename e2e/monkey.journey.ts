import { expect, type Page } from '@playwright/test';
import { test as base, openPerson, startServer, type RunningServer } from './harness';
import { phone } from './app';
import { monkey } from './monkey';
import { BackendApi, BackendError, type Account, type Session } from './backendApi';
import { Backstage } from './backstage';
import { ORDER_PUSH_KINDS, ORDERS, paths } from '../protocol/collections';
import type { ServerContext } from '../server/context';

// Random taps as an administrator change what other journeys rely on (the settings, the menu, people's roles),
// so each walk has a server of its own instead of its worker's.
const test = base.extend<{ own: RunningServer }>({
  own: async ({}, use) => {
    const server = await startServer();
    await use(server);
    await server.stop();
  },
  api: async ({ own }, use) => {
    await use(new BackendApi(own.url));
  },
  backstage: async ({ own }, use) => {
    await use(new Backstage(own.context));
  },
  person: async ({ browser, own }, use) => {
    const made: { close(): Promise<void> }[] = [];
    await use((options) => openPerson(browser, own.url, made, options));
    for (const c of made) await c.close();
  },
});

// Random taps on every screen of each role. MONKEY_STEPS walks longer, MONKEY_SEED walks another way:
// `MONKEY_STEPS=400 MONKEY_SEED=7 npx playwright test e2e/monkey.journey.ts`.
const steps = Number(process.env.MONKEY_STEPS ?? 30);
const seedOf = (fixed: number) => Number(process.env.MONKEY_SEED ?? fixed);

const desktop = { width: 1280, height: 800 };
const sizes = [phone.viewport, desktop];

/** Signs in from wherever the app stands signed out, past the first-start slides if they show. */
async function signInFrom(page: Page, account: Pick<Account, 'email' | 'password'>): Promise<void> {
  await page.goto('/');
  // The walk may have chosen another language, and the names below are English.
  await page.evaluate(() => localStorage.setItem('kadeno.app_language_code', 'en'));
  await page.reload();
  const skip = page.getByRole('button', { name: 'Skip' });
  const email = page.getByRole('button', { name: 'Continue with Email' });
  await expect(skip.or(email).first()).toBeVisible();
  if (await skip.isVisible()) await skip.click();
  await email.click();
  await page.getByLabel('Email Address').fill(account.email);
  await page.getByLabel('Password', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(email).toHaveCount(0);
}

/**
 * What the others do while the walk taps, through the API as their phones would: the customer orders or cancels on
 * another phone, the rider moves one of its orders on (to the door, then the receipt scan), the back office sets a status.
 * A refusal is theirs to hear and the walk goes on; a server fault fails the walk. Or a notice about one of the
 * customer's orders, deleted ones too, is tapped on the walk's phone.
 */
function others(api: BackendApi, backstage: Backstage, ctx: ServerContext, customer: Account, rider: Session) {
  const seen: string[] = [];
  return async (pick: <T>(list: readonly T[]) => T): Promise<{ what: string; open?: string }> => {
    // In the order the walk first saw them (placed at once: by status then), not by the ids the server made up, so a
    // seed walks the same way again.
    const stored = new Map((await ctx.docs.query({ collection: ORDERS, where: [{ field: 'userId', op: '==', value: customer.uid }], orderBy: null, startAfter: null, limit: null })).map((d) => [d.id, d.data]));
    const first = (id: string) => `${String((stored.get(id)!.createdAt as { $ts: number }).$ts).padStart(15, '0')} ${String(stored.get(id)!.status)}`;
    seen.push(...[...stored.keys()].filter((id) => !seen.includes(id)).sort((a, b) => first(a).localeCompare(first(b))));
    const orders = seen.filter((id) => stored.has(id)).map((id) => ({ id, data: stored.get(id)! }));
    const order = pick(orders);
    const status = String(order?.data.status);
    const moves: [what: string, run: (() => Promise<unknown>) | null, open?: string][] = [['the customer orders', () => api.placeCashOrder(customer)]];
    const tapped = pick(seen);
    if (tapped) moves.push([`a notice about ${tapped}${stored.has(tapped) ? '' : ' (deleted)'} is tapped`, null, `/?${new URLSearchParams({ notice: pick(ORDER_PUSH_KINDS), order: tapped })}`]);
    if (order) {
      const orderId = order.id;
      const next = { 'Picked Up': 'Out for Delivery', 'Out for Delivery': 'Reached' }[status];
      if (status === 'Preparing') moves.push([`the customer cancels ${orderId}`, () => api.call(customer, 'cancelOrder', { orderId })], [`the rider claims ${orderId}`, () => api.call(rider, 'claimOrderAsTransporter', { orderId })]);
      if (next) moves.push([`the rider sets ${orderId} ${next}`, () => api.call(rider, 'updateOrderStatusAsTransporter', { orderId, status: next })]);
      if (status === 'Reached') {
        const secret = (await ctx.docs.get(paths.receiptCode(orderId)))?.data.secret ?? null;
        moves.push([`the rider scans ${orderId}`, () => api.call(rider, 'finalizeDeliveryByScan', { orderId, receiptSecret: secret })]);
      }
      const to = pick(['Preparing', 'Picked Up', 'Out for Delivery', 'Reached', 'Delivered', 'Cancelled']);
      moves.push([`the back office sets ${orderId} (${status}) ${to}`, () => backstage.setOrderStatus(orderId, to)]);
    }
    const [what, run, open] = pick(moves);
    try {
      await run?.();
      return { what, open };
    } catch (e) {
      if (e instanceof BackendError && e.code !== 'internal' && !/^5\d\d$/.test(e.code)) return { what: `${what}: refused, ${e.message}` };
      throw e;
    }
  };
}

const roles = [
  { role: 'customer', seed: 11, size: phone.viewport },
  { role: 'rider', seed: 23, size: phone.viewport },
  { role: 'administrator', seed: 37, size: phone.viewport },
  { role: 'administrator', seed: 41, size: desktop },
] as const;

for (const { role, seed, size } of roles) {
  test(`random taps as ${role} on a ${size.width}px screen leave the app standing (seed ${seedOf(seed)})`, async ({ api, backstage, person, own: server }) => {
    test.setTimeout(Math.max(60_000, steps * 3_000));
    // Some of everything to look at: dishes (the seed menu), orders waiting, on their way, delivered and cancelled.
    const customer = await api.createCustomer();
    const rider = await backstage.createTransporter();
    const riderSession = await api.signIn(rider.email, rider.password);
    await api.placeCashOrder(customer);
    await api.bringToDoor(riderSession, await api.placeCashOrder(customer, { menuItemId: 'seed-karkade', quantity: 1 }));
    await backstage.placeOrder(customer.uid, { status: 'Delivered', transporterId: rider.uid, transporterName: 'Deng Malual', deliveredAt: { $ts: Date.now() } });
    await backstage.placeOrder(customer.uid, { status: 'Cancelled' });

    const account = { customer, rider, administrator: server.admin }[role];
    const page = await person({ viewport: size, geolocation: { latitude: 4.8594, longitude: 31.5713 }, permissions: ['geolocation'] });
    await signInFrom(page, account);
    await monkey(page, seedOf(seed), steps, {
      signIn: (p) => signInFrom(p, account),
      sizes: size === desktop ? [desktop, phone.viewport] : sizes,
      meanwhile: others(api, backstage, server.context, customer, riderSession),
    });
  });
}
