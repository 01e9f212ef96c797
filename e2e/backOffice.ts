import type { Page } from '@playwright/test';

/** Opens a back-office section (or one of its sub-commands) from the sidebar, as an administrator would. */
export async function openSection(page: Page, title: string): Promise<void> {
  await page.getByRole('navigation', { name: 'Back office' }).getByRole('button', { name: title, exact: true }).click();
}
