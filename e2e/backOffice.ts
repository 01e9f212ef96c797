import type { Page } from '@playwright/test';

/**
 * Opens a back-office section (or one of its sub-commands) from the sidebar, as an administrator would; in the
 * narrow layout the sidebar lives in a drawer that the header's "Menu" button opens first.
 */
export async function openSection(page: Page, title: string): Promise<void> {
  const sidebar = page.getByRole('navigation', { name: 'Back office' });
  const menu = page.getByRole('banner').getByRole('button', { name: 'Menu' });
  await sidebar.or(menu).first().waitFor();
  if (!(await sidebar.isVisible())) await menu.click();
  await sidebar.getByRole('button', { name: title, exact: true }).click();
}

/** Holds the page's next call of the callable `name` until `release`, as a slow line would. */
export async function holdCall(page: Page, name: string): Promise<{ release: () => void }> {
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(`**/${name}`, async (route) => {
    await released;
    await route.continue();
  }, { times: 1 });
  return { release };
}
