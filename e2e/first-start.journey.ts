import type { Page } from '@playwright/test';
import { test, expect } from './harness';
import { phone, signIn } from './app';
import { expectAccessible } from './accessibility';

test('first start: the splash, then the slides, then sign-in; the slides do not come back', async ({ person }) => {
  const page = await person();
  // The splash may be gone before a check could look, so the page itself notes that it appeared.
  await page.addInitScript(() => {
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="splash"]')) sessionStorage.setItem('sawSplash', 'yes');
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto('/');

  await expect(page.getByText('FRESH & FAST')).toBeVisible();
  expect(await page.evaluate(() => sessionStorage.getItem('sawSplash'))).toBe('yes');
  await expectAccessible(page, 'the first slide');
  const dots = page.getByTestId('onboarding-dot');
  for (const [i, tag] of ['EXPLORE THE MENU', 'SECURE CHECKOUT', 'LIVE TRACKING'].entries()) {
    await page.getByRole('button', { name: 'Next' }).click();
    // The page turn is animated; the dots follow the pager once the page has turned.
    await expect(dots.nth(i + 1)).toHaveAttribute('aria-current', 'true');
    await expect(page.getByText(tag)).toBeInViewport();
    await expectAccessible(page, `the slide ${tag}`);
  }
  await page.getByRole('button', { name: 'Get Started' }).click();
  await expect(page.getByRole('button', { name: 'Continue with Email' })).toBeVisible();
  await expectAccessible(page, 'the sign-in chooser');

  await page.reload();
  await expect(page.getByRole('button', { name: 'Continue with Email' })).toBeVisible();
  await expect(page.getByText('FRESH & FAST')).toHaveCount(0);
});

test('a swipe to the last slide turns the button into "Get Started"', async ({ person }) => {
  const page = await person();
  await page.goto('/');
  await expect(page.getByText('FRESH & FAST')).toBeVisible();
  await page.getByRole('group', { name: '1 of 4' }).evaluate((slide) => {
    const pager = slide.parentElement!;
    pager.scrollTo({ left: pager.clientWidth * 3 });
  });
  await expect(page.getByRole('button', { name: 'Get Started' })).toBeVisible();
});

test("on a phone in landscape, a slide's text that does not fit scrolls into view whole", async ({ person }) => {
  const page = await person({ viewport: { width: 640, height: 360 } });
  await page.goto('/');
  const slide = page.getByRole('group', { name: '1 of 4' });
  for (const text of [page.getByRole('heading', { name: /^Your favorite meals/ }), slide.getByText(/^Order from Kadeno/)]) {
    await text.scrollIntoViewIfNeeded();
    const [box, shown] = [(await text.boundingBox())!, (await slide.boundingBox())!];
    expect(box.y).toBeGreaterThanOrEqual(shown.y);
    expect(box.y + box.height).toBeLessThanOrEqual(shown.y + shown.height + 1);
  }
});

test('a browser that cannot reach the service shows the start-up error page and nothing else', async ({ person }) => {
  const page = await person();
  await page.addInitScript(() => {
    // @ts-expect-error the journey takes away what the backend's live port needs
    delete window.WebSocket;
  });
  await page.goto('/');
  await expect(page.getByText('We could not start Kadeno.')).toBeVisible();
  await expect(page.getByText('Please try again in a moment. If the issue persists, contact support.')).toBeVisible();
  await expect(page.getByText('FRESH & FAST')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Sign In' })).toHaveCount(0);
  await expectAccessible(page, 'the start-up error page');
});

test('a saved Arabic choice lays the app out right to left from the start', async ({ person }) => {
  const page = await person();
  await page.addInitScript(() => {
    localStorage.setItem('kadeno.app_language_code', 'ar');
    // The style caches (left to right "mui", right to left "muirtl") whose styles the first frame carries.
    // The app's first frame, not the English sign-in screen the page carries hidden; and the styles the app
    // inserted (named by their cache alone), not that screen's (named by their cache and the styles' names).
    new MutationObserver((_, observer) => {
      const first = document.getElementById('root')?.firstElementChild;
      if (!first || first.hasAttribute('data-drawn')) return;
      observer.disconnect();
      const inserted = [...document.querySelectorAll('style[data-emotion]')].map((s) => s.getAttribute('data-emotion')!).filter((name) => !name.includes(' '));
      const caches = inserted.map((name) => name.split('-')[0]);
      sessionStorage.setItem('firstFrameCaches', [...new Set(caches)].join(','));
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto('/');
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
  expect(await page.evaluate(() => sessionStorage.getItem('firstFrameCaches'))).toBe('muirtl');
  // The slides are the same English texts in every language; their layout follows the direction.
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(page.getByTestId('onboarding-dot').nth(1)).toHaveAttribute('aria-current', 'true');
  await expect(page.getByText('EXPLORE THE MENU')).toBeInViewport();
  await expectAccessible(page, 'the slides in Arabic');
});

test('a saved French choice is the language of the first frame: no English shows before it', async ({ person }) => {
  const page = await person(phone);
  await page.addInitScript(() => {
    localStorage.setItem('kadeno.app_language_code', 'fr');
    localStorage.setItem('kadeno.has_seen_onboarding', 'true');
    new MutationObserver(() => {
      // What shows: the page carries an English sign-in screen, hidden unless the app opens on it.
      if (document.body?.innerText?.includes('Continue with Google')) sessionStorage.setItem('sawEnglish', 'yes');
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Continuer avec Google' })).toBeVisible();
  expect(await page.evaluate(() => sessionStorage.getItem('sawEnglish'))).toBeNull();
});

/** The app's entry script: held back, the page shows only what it carries itself. */
const entry = /\/assets\/index-[^/]*\.js$/;

test('a signed-out phone sees the sign-in screen before the app has come, and the app goes on with that same screen', async ({ person }) => {
  const page = await person(phone);
  await page.addInitScript(() => localStorage.setItem('kadeno.has_seen_onboarding', 'true'));
  await page.route(entry, (route) => route.abort());
  await page.goto('/');
  const email = page.getByRole('button', { name: 'Continue with Email' });
  await expect(email).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Sign in to continue' })).toBeVisible();
  const drawn = await email.boundingBox();

  await page.unroute(entry);
  await page.reload();
  await expect(page.locator('#root > main')).toBeVisible();
  expect(await email.boundingBox()).toEqual(drawn);
  await email.click();
  await expect(page.getByLabel('Email Address')).toBeVisible();
});

test('"Continue with Email" tapped before the app has come opens the e-mail form once it has', async ({ person }) => {
  const page = await person(phone);
  await page.addInitScript(() => localStorage.setItem('kadeno.has_seen_onboarding', 'true'));
  let release = () => {};
  const tapped = new Promise<void>((resolve) => (release = resolve));
  await page.route(entry, async (route) => {
    await tapped;
    await route.continue();
  });
  await page.goto('/', { waitUntil: 'commit' });
  await page.getByRole('button', { name: 'Continue with Email' }).click();
  release();
  await expect(page.getByLabel('Email Address')).toBeVisible();
});

test('a wide screen lists the sign-in\'s features beside the card from the first frame; a phone never fetches them', async ({ person }) => {
  // The chips' code (MUI's Chip among it) is all a phone would spend on them.
  const chips = /\/assets\/(SignInFeatureChips|Chip)-[^/]*\.js$/;
  const wide = await person({ viewport: { width: 1280, height: 800 } });
  await wide.addInitScript(() => {
    localStorage.setItem('kadeno.has_seen_onboarding', 'true');
    // Whether the features stood with the first frame of the app's own screen.
    new MutationObserver(() => {
      const main = document.querySelector('#root > main');
      if (main && !sessionStorage.getItem('firstFrame')) sessionStorage.setItem('firstFrame', main.textContent ?? '');
    }).observe(document, { subtree: true, childList: true });
  });
  await wide.goto('/');
  for (const feature of ['Live order tracking', 'Secure checkout', 'Responsive UI']) await expect(wide.getByText(feature, { exact: true })).toBeVisible();
  expect(await wide.evaluate(() => sessionStorage.getItem('firstFrame'))).toContain('Secure checkout');

  const narrow = await person({ ...phone, serviceWorkers: 'block' });
  const fetched: string[] = [];
  narrow.on('request', (request) => chips.test(request.url()) && fetched.push(request.url()));
  await narrow.addInitScript(() => localStorage.setItem('kadeno.has_seen_onboarding', 'true'));
  await narrow.goto('/', { waitUntil: 'networkidle' });
  await expect(narrow.locator('#root > main').getByRole('button', { name: 'Continue with Email' })).toBeVisible();
  expect(fetched).toEqual([]);
});

test('the drawn sign-in screen is never fetched where the app opens on something else', async ({ person, api }) => {
  const customer = await api.createCustomer();
  const cases: { what: string; storage: Record<string, string>; viewport?: { width: number; height: number } }[] = [
    { what: 'the slides not yet seen', storage: {} },
    { what: 'a saved Arabic choice', storage: { 'kadeno.has_seen_onboarding': 'true', 'kadeno.app_language_code': 'ar' } },
    { what: 'a wide screen', storage: { 'kadeno.has_seen_onboarding': 'true' }, viewport: { width: 1280, height: 800 } },
  ];
  const opened = async (page: Page, what: string) => {
    const drawn: string[] = [];
    page.on('request', (request) => /signed-out/.test(request.url()) && drawn.push(request.url()));
    await page.route(entry, (route) => route.abort());
    await page.reload({ waitUntil: 'networkidle' });
    expect(drawn, what).toEqual([]);
    await expect(page.locator('#root'), what).toBeEmpty();
  };
  for (const { what, storage, viewport } of cases) {
    // No service worker: its copy of the app would come past the blocked entry.
    const page = await person({ ...(viewport ? { viewport } : phone), serviceWorkers: 'block' });
    await page.addInitScript((items) => {
      for (const [key, value] of Object.entries(items)) localStorage.setItem(key, value);
    }, storage);
    await page.goto('/');
    await opened(page, what);
  }
  // A stored session: the page opens on the splash until the home comes, never on sign-in.
  const signedIn = await person({ ...phone, serviceWorkers: 'block' });
  await signIn(signedIn, customer);
  await expect(signedIn.getByTestId('bottom-bar')).toBeVisible();
  await opened(signedIn, 'a stored session');
});

test('in Arabic, the sign-in form renders its text fields right to left and signs in', async ({ person, api }) => {
  const customer = await api.createCustomer();
  const page = await person(phone);
  const crashes: string[] = [];
  page.on('pageerror', (e) => crashes.push(e.message));
  await page.addInitScript(() => {
    localStorage.setItem('kadeno.app_language_code', 'ar');
    localStorage.setItem('kadeno.has_seen_onboarding', 'true');
  });
  await page.goto('/');
  await page.getByRole('button', { name: 'Continue with Email' }).click();
  await expect(page.getByRole('heading', { name: 'مرحبًا بعودتك' })).toBeVisible();
  await expectAccessible(page, 'the e-mail form in Arabic');
  await page.getByLabel('البريد الإلكتروني').fill(customer.email);
  await page.getByLabel('كلمة المرور', { exact: true }).fill(customer.password);
  await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
  await expect(page.getByTestId('bottom-bar')).toBeVisible();
  await expectAccessible(page, 'the home in Arabic');
  expect(crashes).toEqual([]);
});
