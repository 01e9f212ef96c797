/*
 * Restores a backup under pages that stay open. One server runs while a copy of its data is taken,
 * then gains an order and a customer the copy lacks; it is stopped and a second one starts on the
 * copy at the same address. The open phones must then drop what no longer exists and go on
 * receiving new orders.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { backup } from '../server/backup';
import { test, expect, startServer } from './harness';
import { bottomTab, phone, signIn } from './app';
import { BackendApi } from './backendApi';
import { Backstage } from './backstage';

const activeCard = (page: Page, orderId: string) => page.getByTestId('active-order').filter({ hasText: `Order #${orderId.slice(0, 6)}` });

/**
 * Each call makes its own browser context, so the two customers keep separate sessions, both
 * pointed at the server this test started itself.
 */
async function phoneOf(browser: Browser, baseURL: string): Promise<Page> {
  const context = await browser.newContext({ baseURL, ...phone });
  return context.newPage();
}

test("yesterday's copy put back under open phones: the order it lacks is not found, a sign-in it lacks asks to sign in, and new orders show", async ({ browser }) => {
  test.setTimeout(120_000);
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'kadeno-restore-'));
  const copy = path.join(scratch, 'copy');
  const first = await startServer();
  let second: Awaited<ReturnType<typeof startServer>> | null = null;
  try {
    const api = new BackendApi(first.url);
    const customer = await api.createCustomer();
    const kept = await new Backstage(first.context).placeOrder(customer.uid);
    const customerPhone = await phoneOf(browser, first.url);
    await signIn(customerPhone, customer);
    await expect(bottomTab(customerPhone, 'Orders')).toBeVisible();
    // The dividing line of the test: "kept" is placed before the copy and survives, while "lost"
    // and the late customer come after it and vanish.
    await backup({ dataDir: first.dataDir, to: copy });

    // After the copy: an order placed, and a customer who signed up and in.
    const lost = await new Backstage(first.context).placeOrder(customer.uid);
    const late = await api.createCustomer({ name: 'Nyandeng Akol' });
    const latePhone = await phoneOf(browser, first.url);
    await signIn(latePhone, late);
    await expect(bottomTab(latePhone, 'Orders')).toBeVisible();
    await bottomTab(customerPhone, 'Orders').click();
    await expect(activeCard(customerPhone, kept)).toBeVisible();
    await activeCard(customerPhone, lost).getByRole('button', { name: new RegExp(`Order #${lost.slice(0, 6)}`) }).click();
    await expect(customerPhone.getByText('Show to transporter to pick up')).toBeVisible();

    // The disk fails; the copy is put back and the server starts on it at the same address.
    await first.stop();
    // Reusing the first server's port keeps the address the open pages already hold, so they can
    // reconnect without being loaded again.
    second = await startServer({ DATA_DIR: copy, PORT: new URL(first.url).port });

    await expect(customerPhone.getByText('Order not found')).toBeVisible({ timeout: 30_000 });
    await expect(latePhone.getByText('Your session expired. Please sign in again.')).toBeVisible({ timeout: 30_000 });

    const next = await new Backstage(second.context).placeOrder(customer.uid);
    // Leaves the tracking page of the missing order, which has nothing more to show.
    await customerPhone.goBack();
    await bottomTab(customerPhone, 'Orders').click();
    await expect(activeCard(customerPhone, next)).toBeVisible();
    await expect(activeCard(customerPhone, kept)).toBeVisible();
    await expect(activeCard(customerPhone, lost)).toHaveCount(0);
  } finally {
    await second?.stop();
    // On a full run the first server has already been stopped; after an early failure this is what
    // stops it. An error here is dropped so that the scratch folder is still removed.
    await first.stop().catch(() => undefined);
    fs.rmSync(scratch, { recursive: true, force: true });
  }
});
