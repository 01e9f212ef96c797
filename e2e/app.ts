import { expect, type Page } from '@playwright/test';
import type { Account } from './backendApi';

// Steps a person takes in the app that many journeys share.

/** Opens the app and leaves the first-start slides by "Skip". */
export async function openPastOnboarding(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Skip' }).click();
  await expect(page.getByRole('button', { name: 'Continue with Email' })).toBeVisible();
}

/** Opens the app, skips the slides and signs in with e-mail and password. */
export async function signIn(page: Page, account: Pick<Account, 'email' | 'password'>): Promise<void> {
  await openPastOnboarding(page);
  await page.getByRole('button', { name: 'Continue with Email' }).click();
  await page.getByLabel('Email Address').fill(account.email);
  await page.getByLabel('Password', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'Sign In' }).click();
}

export function bottomTab(page: Page, label: string) {
  return page.getByTestId('bottom-bar').getByRole('button', { name: label });
}

/** A mid-range phone's screen: the narrow layout with the bottom bar. */
export const phone = { viewport: { width: 390, height: 844 } };
