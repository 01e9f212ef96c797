// The menu page against a real server: what the editor writes, and what the table shows live.
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MENU, paths } from '../../../../protocol/collections';
import { signedInUser, TEST_PASSWORD, type TestServer } from '../../../../server/testing';
import { samplePng } from '../../../../server/storage/sampleImages';
import { getAuth, getStorage, ref, signInWithEmailAndPassword, uploadBytes } from '../../../core/cloud';
import { startServerBesidePage } from '../../../test/serverBesidePage';
import MenuAdminPage from './MenuAdminPage';

let server: TestServer;

beforeAll(async () => {
  server = await startServerBesidePage();
  const admin = await signedInUser(server, { role: 'admin' });
  await signInWithEmailAndPassword(getAuth(), admin.email, TEST_PASSWORD);
  await server.ctx.docs.transact((tx) =>
    tx.set(paths.menuItem('old-dessert'), { name: 'Basbousa', description: 'Semolina cake', price: 12.5, imageUrl: '', category: 'Desserts', isAvailable: true, rating: 4.2, orderCount: 7 }),
  );
});
afterAll(() => server.close());

const stored = async (id: string) => (await server.ctx.docs.get(paths.menuItem(id)))?.data;
const allDishes = async () => (await server.ctx.docs.query({ collection: MENU, where: [], orderBy: null, startAfter: null, limit: null })).map((d) => d.data);
const dishesNamed = async (name: string) => (await allDishes()).filter((d) => d.name === name);

async function openPage() {
  render(<MenuAdminPage wide onCommandHandled={() => {}} analyticsRefresh={0} />);
  await screen.findByRole('table');
}

async function openEditor(name?: string) {
  await userEvent.click(name ? screen.getByRole('button', { name: `Edit ${name}` }) : screen.getByRole('button', { name: 'Add Food' }));
  return screen.findByRole('dialog', { name: name ? 'Edit Food Item' : 'Add Food Item' });
}

describe('the menu editor', () => {
  it('writes an item back as it was stored: a decimal price, a category of older data, its rating and order count', async () => {
    await openPage();
    const editor = await openEditor('Basbousa');
    expect(within(editor).getByLabelText('Price (SSP) *')).toHaveValue('12.5');
    expect(within(editor).getByRole('combobox', { name: 'Category' })).toHaveTextContent('Desserts');
    await userEvent.click(within(editor).getByRole('button', { name: 'Save Changes' }));
    expect(await screen.findByText('Menu item updated.')).toBeVisible();
    expect(await stored('old-dessert')).toMatchObject({ price: 12.5, category: 'Desserts', rating: 4.2, orderCount: 7, description: 'Semolina cake' });
  });

  it.each([
    ['no name', '', '100', 'Name is required.'],
    ['two points in the price', 'Tea', '1.2.3', 'Enter a valid price greater than 0.'],
    ['a price of 0', 'Tea', '0', 'Enter a valid price greater than 0.'],
  ])('refuses %s and writes nothing', async (_case, name, price, message) => {
    await openPage();
    const before = (await allDishes()).length;
    const editor = await openEditor();
    if (name) await userEvent.type(within(editor).getByLabelText('Name *'), name);
    await userEvent.type(within(editor).getByLabelText('Price (SSP) *'), price);
    await userEvent.click(within(editor).getByRole('button', { name: 'Add Item' }));
    expect(await screen.findByText(message)).toBeVisible();
    expect(screen.getByRole('dialog', { name: 'Add Food Item' })).toBeVisible();
    expect(await allDishes()).toHaveLength(before);
  });

  it('adds a dish that the table shows at once, with no rating and no orders yet', async () => {
    await openPage();
    const editor = await openEditor();
    await userEvent.type(within(editor).getByLabelText('Name *'), '  Goat Stew ');
    await userEvent.type(within(editor).getByLabelText('Price (SSP) *'), '3,500 SSP');
    await userEvent.click(within(editor).getByRole('combobox', { name: 'Category' }));
    await userEvent.click(await screen.findByRole('option', { name: 'Sides' }));
    await userEvent.click(within(editor).getByRole('button', { name: 'Add Item' }));
    expect(await screen.findByText('Menu item added.')).toBeVisible();
    expect(await dishesNamed('Goat Stew')).toEqual([expect.objectContaining({ price: 3500, category: 'Sides', isAvailable: true, rating: 0, orderCount: 0, imageUrl: '' })]);
    expect(await screen.findByRole('button', { name: 'Edit Goat Stew' })).toBeVisible();
  });

  it('does not bring back a dish deleted in another window while its editor was open', async () => {
    await server.ctx.docs.transact((tx) => tx.set(paths.menuItem('old-soup'), { name: 'Bamia', description: '', price: 900, imageUrl: '', category: 'Traditional', isAvailable: true, rating: 0, orderCount: 3 }));
    await openPage();
    const editor = await openEditor('Bamia');
    await server.ctx.docs.transact((tx) => tx.delete(paths.menuItem('old-soup')));
    await userEvent.click(within(editor).getByRole('button', { name: 'Save Changes' }));
    expect(await screen.findByText('Failed to save: this dish was deleted meanwhile.')).toBeVisible();
    expect(await stored('old-soup')).toBeUndefined();
  });

  it('keeps what another window changed meanwhile in the fields this editor left alone', async () => {
    await server.ctx.docs.transact((tx) => tx.set(paths.menuItem('old-tea'), { name: 'Shai', description: 'Spiced tea', price: 300, imageUrl: '', category: 'Drinks', isAvailable: true, rating: 0, orderCount: 1 }));
    await openPage();
    const editor = await openEditor('Shai');
    await server.ctx.docs.transact((tx) => tx.merge(paths.menuItem('old-tea'), { isAvailable: false, price: 350 }));
    const description = within(editor).getByLabelText('Description');
    await userEvent.clear(description);
    await userEvent.type(description, 'Tea with ginger');
    await userEvent.click(within(editor).getByRole('button', { name: 'Save Changes' }));
    await screen.findByText('Menu item updated.');
    expect(await stored('old-tea')).toMatchObject({ name: 'Shai', description: 'Tea with ginger', price: 350, isAvailable: false, category: 'Drinks' });
  });

  it('stores the address of a picture chosen from the library', async () => {
    const { downloadURL } = await uploadBytes(ref(getStorage(), 'menu_items/1700000000000_chips.png'), samplePng(4, 4), { contentType: 'image/png' });
    await openPage();
    const editor = await openEditor('Chips');
    await userEvent.click(within(editor).getByRole('button', { name: 'From library' }));
    const library = await screen.findByRole('dialog', { name: 'Image Library — menu_items' });
    await userEvent.click(within(await within(library).findByRole('listitem', { name: '1700000000000_chips.png' })).getByRole('button', { name: 'Use this image' }));
    expect(within(editor).getByRole('button', { name: 'Change photo' })).toBeVisible();
    await userEvent.click(within(editor).getByRole('button', { name: 'Save Changes' }));
    await screen.findByText('Menu item updated.');
    expect(await stored('seed-chips')).toMatchObject({ imageUrl: downloadURL, orderCount: 5 });
  });
});

describe('the menu table', () => {
  it('deletes a dish only when confirmed', async () => {
    await openPage();
    await userEvent.click(screen.getByRole('button', { name: 'Delete Hibiscus Tea (Karkade)' }));
    await userEvent.click(within(await screen.findByRole('dialog', { name: 'Delete item?' })).getByRole('button', { name: 'Cancel' }));
    expect(await stored('seed-karkade')).toBeDefined();
    await userEvent.click(screen.getByRole('button', { name: 'Delete Hibiscus Tea (Karkade)' }));
    const ask = await screen.findByRole('dialog', { name: 'Delete item?' });
    expect(ask).toHaveTextContent('Remove "Hibiscus Tea (Karkade)" from the menu?');
    await userEvent.click(within(ask).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Delete Hibiscus Tea (Karkade)' })).toBeNull());
    expect(await stored('seed-karkade')).toBeUndefined();
  });
});
