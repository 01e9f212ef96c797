import type { Locator } from '@playwright/test';
import { test, expect } from './harness';
import { phone, signIn } from './app';
import { openSection } from './backOffice';
import { expectAccessible } from './accessibility';
import { samplePng } from '../server/storage/sampleImages';

/** The picture a dish card shows, once it has loaded: its address and its size. */
async function shownPicture(card: Locator) {
  await card.scrollIntoViewIfNeeded(); // pictures load lazily
  const img = card.locator('img');
  await expect.poll(() => img.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true);
  return img.evaluate((i: HTMLImageElement) => ({ src: i.src, width: i.naturalWidth, height: i.naturalHeight }));
}

test('an administrator adds a dish with a picture, a customer sees it arrive, and another dish reuses the picture', async ({ person, api, server }) => {
  const customer = await api.createCustomer();
  const customerPage = await person(phone);
  await signIn(customerPage, customer);
  await expect(customerPage.getByRole('article', { name: 'Chips' })).toBeVisible();

  const admin = await person();
  await signIn(admin, server.admin);
  await openSection(admin, 'Menu');
  await expect(admin.getByRole('button', { name: 'Edit Chips' })).toBeVisible();
  await expectAccessible(admin, 'the menu page');

  await admin.getByRole('button', { name: 'Add Food' }).click();
  const editor = admin.getByRole('dialog', { name: 'Add Food Item' });
  await expectAccessible(admin, 'the menu editor');
  const chooser = admin.waitForEvent('filechooser');
  await editor.getByRole('button', { name: 'Tap to select a photo' }).click();
  // Larger than the pipeline keeps: it arrives scaled down to 1280 × 960.
  await (await chooser).setFiles({ name: 'goat stew.png', mimeType: 'image/png', buffer: samplePng(1600, 1200) });
  await expect(editor.getByRole('img', { name: 'Picked picture' })).toBeVisible();
  await editor.getByLabel('Name *').fill('Goat Stew');
  await editor.getByLabel('Price (SSP) *').fill('3500');
  await editor.getByRole('button', { name: 'Add Item' }).click();
  await expect(admin.getByText('Menu item added.')).toBeVisible();
  await expect(admin.getByRole('button', { name: 'Edit Goat Stew' })).toBeVisible();

  const card = customerPage.getByRole('article', { name: 'Goat Stew' });
  await expect(card).toBeVisible();
  const picture = await shownPicture(card);
  expect(picture).toMatchObject({ width: 1280, height: 960 });
  expect(decodeURIComponent(picture.src)).toMatch(/\/storage\/o\/menu_items\/\d{13}_goat_stew\.png\?token=/);

  await admin.getByRole('button', { name: 'Edit Chips' }).click();
  const chipsEditor = admin.getByRole('dialog', { name: 'Edit Food Item' });
  await chipsEditor.getByRole('button', { name: 'From library' }).click();
  const library = admin.getByRole('dialog', { name: 'Image Library — menu_items' });
  const tile = library.getByRole('listitem', { name: /_goat_stew\.png$/ });
  await expect(tile).toBeVisible();
  await expectAccessible(admin, 'the image library');
  await tile.getByRole('button', { name: 'Use this image' }).click();
  await expect(library).toHaveCount(0);
  await chipsEditor.getByRole('button', { name: 'Save Changes' }).click();
  await expect(admin.getByText('Menu item updated.')).toBeVisible();

  await expect.poll(async () => (await shownPicture(customerPage.getByRole('article', { name: 'Chips' }))).src).toBe(picture.src);
});

test('a dish deleted in one back-office tab stays deleted when its editor, open in another, is saved', async ({ person, server }) => {
  await server.context.docs.transact((tx) =>
    tx.set('menu/two-tabs-dish', { name: 'Kajaik', description: '', price: 4200, imageUrl: '', category: 'Traditional', isAvailable: true, rating: 0, orderCount: 2 }),
  );
  const editing = await person();
  await signIn(editing, server.admin);
  await openSection(editing, 'Menu');
  await editing.getByRole('button', { name: 'Edit Kajaik' }).click();
  const editor = editing.getByRole('dialog', { name: 'Edit Food Item' });
  await editor.getByLabel('Price (SSP) *').fill('4500');

  const deleting = await editing.context().newPage();
  await deleting.goto('/');
  await openSection(deleting, 'Menu');
  await deleting.getByRole('button', { name: 'Delete Kajaik' }).click();
  await deleting.getByRole('dialog', { name: 'Delete item?' }).getByRole('button', { name: 'Delete' }).click();
  await expect(deleting.getByRole('button', { name: 'Edit Kajaik' })).toHaveCount(0);

  await editor.getByRole('button', { name: 'Save Changes' }).click();
  await expect(editing.getByText('Failed to save: this dish was deleted meanwhile.')).toBeVisible();
  expect(await server.context.docs.get('menu/two-tabs-dish')).toBeNull();
});
