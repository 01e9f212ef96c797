/*
 * Submits out-of-range values in the dish and employee editors, expects a message for each, then
 * looks for no trace of the entry on the page. The dish dialog stays open between cases, so each
 * one overwrites the name and price before it.
 */
import { test, expect } from './harness';
import { signIn } from './app';
import { openSection } from './backOffice';

test('the back-office editors refuse what the server would not keep, naming the field, and save nothing', async ({ person, server }) => {
  const page = await person();
  await signIn(page, server.admin);

  await openSection(page, 'Menu');
  await page.getByRole('button', { name: 'Add Food' }).click();
  const dish = page.getByRole('dialog', { name: 'Add Food Item' });
  // One rule is broken at a time: 101 characters is one over the limit, and the two bad prices
  // come with a valid name. The messages differ, so one still showing cannot satisfy the next
  // case.
  for (const [name, price, message] of [
    ['K'.repeat(101), '3500', 'Name must be at most 100 characters.'],
    ['Kisra Roll', '-5', 'Enter a valid price greater than 0.'],
    ['Kisra Roll', '99999999999999', 'Price must be at most 10,000,000 SSP.'],
  ]) {
    await dish.getByLabel('Name *').fill(name);
    await dish.getByLabel('Price (SSP) *').fill(price);
    await dish.getByRole('button', { name: 'Add Item' }).click();
    await expect(page.getByText(message)).toBeVisible();
  }
  await dish.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByRole('button', { name: 'Edit Kisra Roll' })).toHaveCount(0);

  await openSection(page, 'Employees');
  await page.getByRole('button', { name: 'Add Employee' }).click();
  const employee = page.getByRole('dialog', { name: 'Add Employee' });
  await employee.getByLabel('Full Name *').fill('Nyandeng Lual');
  await employee.getByLabel('Start Date').fill('2026-03-01');
  // One day before the start, the smallest gap that must be refused.
  await employee.getByLabel('End Date').fill('2026-02-28');
  await employee.getByRole('button', { name: 'Add Employee' }).click();
  await expect(page.getByText('End date cannot be before the start date.')).toBeVisible();
  await expect(employee).toBeVisible();
  await expect(page.getByRole('row').filter({ hasText: 'Nyandeng Lual' })).toHaveCount(0);
});
