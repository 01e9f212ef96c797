import { test, expect } from './harness';
import { openPastOnboarding, phone, signIn } from './app';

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

test('the sign-in page shows the brand logo, and the favicon and installed-app icons are served', async ({ person }) => {
  const page = await person();
  await openPastOnboarding(page);
  const logo = page.getByRole('img', { name: 'Kadeno' });
  await expect(logo).toBeVisible();
  await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);

  const head = (selector: string) => page.locator(selector).getAttribute('href');
  const favicon = await page.request.get((await head('link[rel=icon][type="image/svg+xml"]'))!);
  expect(favicon.status()).toBe(200);
  expect(favicon.headers()['content-type']).toContain('image/svg+xml');
  for (const href of [await head('link[rel=icon][sizes]'), await head('link[rel=apple-touch-icon]')]) {
    expect((await page.request.get(href!)).status(), href!).toBe(200);
  }

  const manifest = await page.request.get((await head('link[rel=manifest]'))!);
  expect(manifest.status()).toBe(200);
  expect(manifest.headers()['content-type']).toContain('application/manifest+json');
  const { icons, display } = (await manifest.json()) as { icons: { src: string; sizes: string; purpose?: string }[]; display: string };
  expect(display).toBe('standalone');
  expect(icons.map((icon) => `${icon.sizes} ${icon.purpose ?? 'any'}`)).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
  for (const icon of icons) {
    const res = await page.request.get(icon.src);
    expect(res.status(), icon.src).toBe(200);
    expect(res.headers()['content-type'], icon.src).toBe('image/png');
  }
});

test('a second open starts from the phone without the network, and API answers never come from its copy', async ({ person }) => {
  const page = await person();
  await openPastOnboarding(page);
  // The service worker holds the app shell once it is active.
  await page.evaluate(() => navigator.serviceWorker.ready);

  await page.context().setOffline(true);
  await page.reload();
  await expect(page.getByRole('button', { name: 'Continue with Email' })).toBeVisible();
  await page.goto('/some/deep/link');
  await expect(page.getByRole('button', { name: 'Continue with Email' })).toBeVisible();

  const stored = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
    }
    return urls;
  });
  expect(stored).toContain('/index.html');
  expect(stored.filter((url) => /^\/(auth|db|ws|functions|storage|messaging|crash|reverse|__dev|health)\b/.test(url))).toEqual([]);
  const health = await page.evaluate(() => fetch('/health').then((r) => `answered ${r.status}`, () => 'no network'));
  expect(health).toBe('no network');
});

test("a browser blocking the site's storage (cookies and site data off) opens the app and signs in, with no error on the way", async ({ person, api }) => {
  const customer = await api.createCustomer();
  const page = await person(phone);
  const crashes: string[] = [];
  page.on('pageerror', (e) => crashes.push(e.message));
  page.on('request', (r) => void (new URL(r.url()).pathname === '/crash/reports' && crashes.push(r.postData() ?? '')));
  // As Chromium then does: reading localStorage at all throws, and the service worker is refused.
  await page.addInitScript(() => {
    Object.defineProperty(window, 'localStorage', {
      configurable: true,
      get: () => {
        throw new DOMException("Failed to read the 'localStorage' property from 'Window': Access is denied for this document.", 'SecurityError');
      },
    });
    navigator.serviceWorker.register = () =>
      Promise.reject(new DOMException('Failed to register a ServiceWorker: The user denied permission to use Service Worker.', 'SecurityError'));
  });
  await signIn(page, customer);
  await expect(page.getByRole('button', { name: 'Add Chips' })).toBeVisible();
  // By then the page has loaded, and asked for its service worker.
  expect(await page.evaluate(() => document.readyState)).toBe('complete');
  expect(crashes).toEqual([]);
});
