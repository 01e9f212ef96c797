import { test, expect } from './harness';

test('a person opens the app and sees its first page', async ({ person }) => {
  const page = await person();
  await page.goto('/');
  await expect(page).toHaveTitle('Kadeno');
  await expect(page.getByText('KADENO', { exact: true })).toBeVisible();
});

test('an unknown address still opens the app, and the API answers in JSON', async ({ person, server }) => {
  const page = await person();
  await page.goto('/some/deep/link');
  await expect(page.getByText('KADENO', { exact: true })).toBeVisible();
  const res = await fetch(`${server.url}/no-such-endpoint`);
  expect(res.status).toBe(404);
  expect(await res.json()).toEqual({ error: { code: 'not-found', message: 'No such address.' } });
});

test('the terms of service and privacy policy pages are served with the app', async ({ person }) => {
  const page = await person();
  await page.goto('/terms.html');
  await expect(page.getByRole('heading', { name: 'Terms of Service' })).toBeVisible();
  await page.goto('/privacy.html');
  await expect(page.getByRole('heading', { name: 'Privacy Policy' })).toBeVisible();
});
