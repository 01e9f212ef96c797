import fs from 'node:fs';
import path from 'node:path';
import { test, expect } from './harness';
import { bottomTab, phone, signIn } from './app';

function reports(dataDir: string): Record<string, unknown>[] {
  const file = path.join(dataDir, 'crash-reports.jsonl');
  if (!fs.existsSync(file)) return [];
  return fs.readFileSync(file, 'utf8').trim().split('\n').map((line) => JSON.parse(line));
}

test('an uncaught error after start reaches the crash reports as fatal, and the app keeps running', async ({
  person,
  api,
  server,
}) => {
  const customer = await api.createCustomer();
  const page = await person(phone);
  await signIn(page, customer);
  await expect(bottomTab(page, 'Home')).toBeVisible();

  await page.evaluate(() => {
    void Promise.reject(new Error('a background task failed'));
  });
  await expect
    .poll(() => reports(server.dataDir))
    .toContainEqual(expect.objectContaining({ fatal: true, message: 'Error: a background task failed', uid: customer.uid }));

  await bottomTab(page, 'My Cart').click();
  await expect(page.getByRole('heading', { name: 'My Cart' })).toBeVisible();
});
