import type { Locator, Page } from '@playwright/test';
import { test, expect } from './harness';
import type { Account } from './backendApi';

/** A 360 px phone whose saved language is Arabic, signed in. */
async function arabicPhone(person: (options: { viewport: { width: number; height: number } }) => Promise<Page>, account: Account) {
  const page = await person({ viewport: { width: 360, height: 740 } });
  await page.addInitScript(() => {
    localStorage.setItem('kadeno.app_language_code', 'ar');
    localStorage.setItem('kadeno.has_seen_onboarding', 'true');
  });
  await page.goto('/');
  await page.getByRole('button', { name: 'Continue with Email' }).click();
  await page.getByLabel('البريد الإلكتروني').fill(account.email);
  await page.getByLabel('كلمة المرور', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
  await expect(page.getByTestId('bottom-bar')).toBeVisible();
  return page;
}

/** Whether the first `mark` of the element's text is drawn left of the character after it, as in "#AB12". */
function markLeadsOnScreen(element: Locator, mark: string): Promise<boolean> {
  return element.evaluate((el, m) => {
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      const at = text.indexOf(m);
      if (at < 0) continue;
      const box = (from: number) => {
        const range = document.createRange();
        range.setStart(node!, from);
        range.setEnd(node!, from + 1);
        return range.getBoundingClientRect();
      };
      const next = text.slice(at + 1).search(/[A-Za-z0-9]/) + at + 1;
      return box(at).left < box(next).left;
    }
    throw new Error(`no "${m}" in ${el.textContent}`);
  }, mark);
}

test('in Arabic, an order id keeps its "#" before it on the tracking page and the receipt', async ({ api, backstage, person }) => {
  const customer = await api.createCustomer();
  const page = await arabicPhone(person, customer);
  // Ids starting with a letter and with a digit: either lost its "#" to the far side.
  const active = await Promise.all([backstage.placeOrder(customer.uid), backstage.placeOrder(customer.uid)]);
  await backstage.placeOrder(customer.uid, { status: 'Delivered', paymentStatus: 'paid' });
  await page.getByTestId('bottom-bar').getByRole('button', { name: 'الطلبات' }).click();

  for (const id of active) {
    const short = id.slice(0, 6);
    await page.getByTestId('active-order').filter({ hasText: short }).getByRole('button', { name: new RegExp(short) }).click();
    const heading = page.getByRole('heading', { name: new RegExp(`تتبع الطلب.*#${short}`) });
    await expect(heading).toBeVisible();
    expect(await markLeadsOnScreen(heading, '#'), id).toBe(true);
    await page.getByRole('button', { name: 'Back' }).click();
  }

  await page.getByTestId('past-order').getByRole('button', { name: 'Receipt' }).click();
  const header = page.getByText(/^#[0-9A-Z]{12}$/);
  await expect(header).toBeVisible();
  expect(await markLeadsOnScreen(header, '#')).toBe(true);
});
