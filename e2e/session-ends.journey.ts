/*
 * Checks what becomes of work under way when a session stops being good: revoked between a press
 * and its request reaching the server, or cut off by a restart with another token secret. Each row
 * of `sends` brings one person up to the press with the matching request held, and one shared loop
 * presses, waits for the request, revokes, releases, then compares the screen with the stored
 * data. The restart test runs two servers of its own in turn on one port, with a backup carrying
 * the data from the first to the second.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { BrowserContextOptions, Page } from '@playwright/test';
import { backup } from '../server/backup';
import { paths } from '../protocol/collections';
import { startServer, type PersonFactory, type RunningServer } from './harness';
import type { BackendApi } from './backendApi';
import type { Backstage } from './backstage';
import { test, expect } from './fakeCamera';
import { bottomTab, phone, signIn } from './app';
import { openSection } from './backOffice';

/**
 * The permission is granted with the context, so a page that asks for the position gets these
 * coordinates with no prompt to answer.
 */
const inJuba = { ...phone, geolocation: { latitude: 4.8594, longitude: 31.5713 }, permissions: ['geolocation'] };
const ended = (page: Page) => page.getByRole('alert').filter({ hasText: 'Your session expired. Please sign in again.' });

/** Every message the page shows, however briefly, kept as `window.told`. */
async function recordMessages(page: Page): Promise<() => Promise<string[]>> {
  // An init script runs only in documents loaded after this call, so callers record before they
  // sign in. Each new document starts an empty set: what was told before a reload is gone.
  await page.addInitScript(() => {
    const told = new Set<string>();
    (window as unknown as { told: Set<string> }).told = told;
    // Any change in the document re-reads all messages, and `characterData` catches text replaced
    // inside an element that stays. A poll from the test could miss a message that comes and goes
    // between two looks.
    new MutationObserver(() => document.querySelectorAll('[role="status"],[role="alert"]').forEach((m) => told.add(m.textContent ?? ''))).observe(document, {
      childList: true,
      subtree: true,
      characterData: true,
    });
  });
  return () => page.evaluate(() => [...(window as unknown as { told: Set<string> }).told]);
}

/** Holds the page's first request to `glob` whose body names `naming` until `release`; `sent` once it went out. */
async function hold(page: Page, glob: string, naming = ''): Promise<{ release: () => void; sent: Promise<void> }> {
  let release = () => {};
  let wentOut = () => {};
  // A promise runs its executor at once, so both placeholders are already replaced when the object
  // is returned.
  const released = new Promise<void>((resolve) => (release = resolve));
  const sent = new Promise<void>((resolve) => (wentOut = resolve));
  let holding = true;
  await page.route(glob, async (route) => {
    if (!holding || !(route.request().postData() ?? '').includes(naming)) return route.fallback();
    // Cleared before the wait, so a repeat of the request sent meanwhile passes through and is not
    // held as well.
    holding = false;
    // At this point the page has sent the request and the server has not seen it, which is the gap
    // the loop revokes in.
    wentOut();
    await released;
    await route.continue();
  });
  return { release, sent };
}

interface Fixtures {
  person: PersonFactory;
  cameraPerson: (shows: string, options?: BrowserContextOptions) => Promise<Page>;
  server: RunningServer;
  api: BackendApi;
  backstage: Backstage;
}

interface HeldSend {
  /** Signs in and brings the person up to the press, its send held; answers what the press needs. */
  open(f: Fixtures): Promise<{
    page: Page;
    uid: string;
    told: () => Promise<string[]>;
    held: { release: () => void; sent: Promise<void> };
    press(): Promise<void>;
    /** Done, as the server keeps it. */
    done(): Promise<boolean>;
  }>;
  /** What the page would say once it is done. */
  success: string;
}

/**
 * A row is a test title and its preparation. `done` reads the server's own documents, so a page
 * that wrongly claims success cannot make it true.
 */
const sends: [string, HeldSend][] = [
  [
    "an administrator's settings",
    {
      success: 'Settings saved.',
      async open({ person, server, backstage }) {
        const admin = await backstage.createAdmin();
        const page = await person();
        const told = await recordMessages(page);
        await signIn(page, admin);
        await openSection(page, 'Settings');
        await page.getByLabel('Business name').fill('Kadeno After Hours');
        // The hold is laid last, after signing in and typing, so nothing sent on the way there is
        // caught. Commits go to one address, so the body must also name the settings document.
        return {
          page,
          uid: admin.uid,
          told,
          held: await hold(page, '**/db/commit', paths.dashboardSettings()),
          press: () => page.getByRole('button', { name: 'Save Settings' }).click(),
          done: async () => (await server.context.docs.get(paths.dashboardSettings()))?.data.businessName === 'Kadeno After Hours',
        };
      },
    },
  ],
  [
    "a customer's order",
    {
      success: 'Track Order',
      async open({ person, server, api }) {
        const customer = await api.createCustomer();
        const page = await person(inJuba);
        const told = await recordMessages(page);
        await signIn(page, customer);
        // The profile may be written a little after the sign-in, so it is waited for before the
        // transaction updates it.
        await expect.poll(() => server.context.docs.get(paths.user(customer.uid))).not.toBeNull();
        await server.context.docs.transact((tx) => tx.update(paths.user(customer.uid), { phoneNumber: '+211 955 000 111' }));
        await page.getByRole('button', { name: 'Add Chips' }).click();
        await bottomTab(page, 'My Cart').click();
        await page.getByRole('button', { name: 'PROCEED TO CHECKOUT' }).click();
        await page.getByRole('textbox', { name: 'Enter your delivery address' }).fill('Hai Malakal, by the church');
        // The customer is new, so any order found under this uid came from the press.
        const orders = () => server.context.docs.query({ collection: 'orders', where: [{ field: 'userId', op: '==', value: customer.uid }], orderBy: null, startAfter: null, limit: null });
        return {
          page,
          uid: customer.uid,
          told,
          held: await hold(page, '**/createCashOrder'),
          press: () => page.getByRole('button', { name: 'Place Order' }).click(),
          done: async () => (await orders()).length > 0,
        };
      },
    },
  ],
  [
    "a rider's receipt scan",
    {
      success: 'Delivery Confirmed!',
      async open({ cameraPerson, server, api, backstage }) {
        const customer = await api.createCustomer();
        const orderId = await api.placeCashOrder(customer);
        const rider = await backstage.createTransporter();
        await api.bringToDoor(await api.signIn(rider.email, rider.password), orderId);
        // The camera shows the order's true receipt code, so only the ended session stands between
        // the scan and a closed delivery.
        const page = await cameraPerson(`kadeno:receipt:${orderId}:${await backstage.receiptSecret(orderId)}`, phone);
        const told = await recordMessages(page);
        await signIn(page, rider);
        return {
          page,
          uid: rider.uid,
          told,
          held: await hold(page, '**/finalizeDeliveryByScan'),
          // The press only opens the scanner; the held request goes out once the code is read.
          // That is why the loop waits for `held.sent` and not just for the click.
          press: () => page.getByRole('button', { name: 'Scan Customer QR Code' }).click(),
          done: async () => (await server.context.docs.get(paths.order(orderId)))?.data.status === 'Delivered',
        };
      },
    },
  ],
];

for (const [name, send] of sends) {
  test(`${name} sent as the session is revoked is neither done nor told done, and the app asks to sign in again`, async ({ person, cameraPerson, server, api, backstage }) => {
    const { page, uid, told, held, press, done } = await send.open({ person, cameraPerson, server, api, backstage });
    await press();
    await held.sent;
    await server.context.auth.revokeSessions(uid);
    held.release();
    // Awaited first because the two checks below look only once: read sooner, they could pass
    // merely because the answer had not come back yet.
    await expect(ended(page)).toBeVisible();
    expect(await done()).toBe(false);
    expect((await told()).filter((m) => m.includes(send.success))).toEqual([]);
  });
}

test('an open back office keeps its page and what was typed there when the server starts again with another token secret', async ({ browser }) => {
  test.setTimeout(120_000);
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'kadeno-keys-'));
  const copy = path.join(scratch, 'copy');
  const first = await startServer({ TOKEN_SECRET: 'first secret of the journey, 40 chars..' });
  let second: Awaited<ReturnType<typeof startServer>> | null = null;
  try {
    const context = await browser.newContext({ baseURL: first.url });
    const page = await context.newPage();
    const { uid } = (await first.context.accounts.findByEmail(first.admin.email))!;
    const listens: string[] = [];
    // Attached before the sign-in so that no socket is missed; the frames stay in the order they
    // were sent.
    page.on('websocket', (ws) => ws.on('framesent', (f) => listens.push(String(f.payload))));
    await signIn(page, first.admin);
    await openSection(page, 'Settings');
    await page.getByLabel('Business name').fill('Kadeno New Keys');
    // Copied after the typing but before any save, so the new name is not in the copy and can
    // reach the second server only from the open page.
    await backup({ dataDir: first.dataDir, to: copy });
    await first.stop();
    // Armed before the second server starts, since the renewal may be over by the time
    // `startServer` returns. Refused answers do not count, because `ok()` must hold.
    const renewed = page.waitForResponse((r) => r.url().endsWith('/auth/token') && r.ok(), { timeout: 30_000 });
    // The same port keeps the page's origin, so the open tab finds the new server where the old
    // one was.
    second = await startServer({ DATA_DIR: copy, PORT: new URL(first.url).port, TOKEN_SECRET: 'second secret of the journey, 40 chars.' });
    // The new server refuses the old token; the app renews it and listens to the profile again under the new one.
    const { idToken } = (await (await renewed).json()) as { idToken: string };
    const profileListenedUnderNewToken = () => {
      const at = listens.findIndex((m) => m.includes(idToken));
      // With frames [old listen, new token, profile listen], `at` is 1 and the slice holds the
      // later listen. Without the check on -1, `slice(-1)` would look at the last frame alone.
      return at >= 0 && listens.slice(at).some((m) => m.includes('"listen"') && m.includes(`"users/${uid}"`));
    };
    await expect.poll(profileListenedUnderNewToken, { timeout: 30_000 }).toBe(true);
    await expect(page.getByRole('navigation', { name: 'Back office' })).toBeVisible();
    // The name is not typed again: the save sends what the form kept through the restart.
    await page.getByRole('button', { name: 'Save Settings' }).click();
    await expect(page.getByText('Settings saved.')).toBeVisible();
    expect((await second.context.docs.get(paths.dashboardSettings()))?.data.businessName).toBe('Kadeno New Keys');
    await context.close();
  } finally {
    await second?.stop();
    // The first server has normally been stopped above, so a failure of this second stop is
    // ignored. The scratch folder goes last, as the second server keeps its data in it.
    await first.stop().catch(() => undefined);
    fs.rmSync(scratch, { recursive: true, force: true });
  }
});
