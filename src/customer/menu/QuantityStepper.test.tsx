/*
 * Drives the quantity stepper through the real dish card, cart and navigator, with the favourites
 * mocked out. The cases count a dish up and down, check that card and dish page show one shared
 * quantity, and check the button names in other languages. The `stepper` helper reduces the
 * controls to a short string such as "Remove Add 2", which the cases compare.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createStore, Provider } from 'jotai';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { MenuItem } from '../../core/models/menuItem';
import { StackNavigator } from '../../core/navigation';
import { loadAppLocalizations, LocalizationsProvider } from '../../l10n';

// Vitest hoists this call above the imports, so the factory loads what it needs itself.
vi.mock('../favorites/favorites', async () => {
  const { atom } = await import('jotai');
  const { dataOf } = await import('../../core/state/asyncValue');
  return {
    favoritesProvider: atom(dataOf<string[]>([])),
    favoritesNotifierProvider: atom({ toggleFavorite: async () => {} }),
    // A state without a value, such as loading, reads as no favourites.
    favoriteIdsOf: (v: { state: string; value?: string[] }) => v.value ?? [],
  };
});

const { MenuItemCard } = await import('./MenuItemCard');

const kisra: MenuItem = {
  id: 'kisra', name: 'Kisra', description: 'Sorghum flatbread', category: 'Traditional', price: 12500, imageUrl: '', isAvailable: true, rating: 4, orderCount: 3,
};

/**
 * The store is new on each call, but that alone does not empty the cart, which is also kept in
 * `localStorage`.
 */
function renderCard(locale = 'en') {
  render(
    <Provider store={createStore()}>
      <LocalizationsProvider locale={locale}>
        <StackNavigator root={<MenuItemCard item={kisra} />} />
      </LocalizationsProvider>
    </Provider>,
  );
}

/** What the stepper on screen shows (pages under the top one are hidden): its icons, then the quantity. */
function stepper(scope: HTMLElement = document.body) {
  // The icons are told apart by their test ids: `DeleteOutlineOutlinedIcon` becomes
  // `DeleteOutlineOutlined`. Role queries skip hidden elements, which leaves covered pages out.
  const icons = within(scope)
    .getAllByRole('button', { name: /^(Add|Remove one) Kisra$/ })
    .map((b) => b.querySelector('svg')!.getAttribute('data-testid')!.replace(/Icon$/, ''));
  // The query form that accepts no match is needed, because at quantity 0 there is no status
  // element and the result is just "Add".
  const quantity = within(scope).queryAllByRole('status').map((s) => s.textContent);
  return [...icons, ...quantity].join(' ');
}

// The cart is saved on the device; each case starts from an empty one.
beforeEach(() => localStorage.clear());

describe('QuantityStepper', () => {
  it('adds from the plus alone, counts up and down, and turns the minus into a bin at one', async () => {
    const user = userEvent.setup();
    renderCard();
    const card = screen.getByRole('article', { name: 'Kisra' });
    // Pairs of the button to tap and what shows afterwards; the quantity runs 0, 1, 2, 1, 0.
    const steps: [string, string][] = [
      ['Add Kisra', 'DeleteOutlineOutlined Add 1'],
      ['Add Kisra', 'Remove Add 2'],
      ['Remove one Kisra', 'DeleteOutlineOutlined Add 1'],
      ['Remove one Kisra', 'Add'],
    ];
    expect(stepper(card)).toBe('Add');
    for (const [tap, shows] of steps) {
      // Looked up afresh for each tap, since the stepper swaps its elements between 0 and 1.
      await user.click(within(card).getAllByRole('button', { name: tap }).at(-1)!);
      expect(stepper(card)).toBe(shows);
    }
  });

  it('shows the same quantity on the card and on the dish page, whichever changes it', async () => {
    const user = userEvent.setup();
    renderCard();
    await user.click(screen.getByRole('button', { name: 'Add Kisra' }));
    await user.click(screen.getByRole('heading', { name: 'Kisra' }));
    // The dish page is loaded on first use, so its heading has to be awaited.
    await screen.findByRole('heading', { level: 1, name: 'Kisra' });
    expect(screen.getByText('TRADITIONAL • PREMIUM SELECTION')).toBeInTheDocument();
    // Text queries, unlike role queries, also find hidden elements, so the price on the covered
    // card is filtered out here.
    const shownPrices = screen.getAllByText('12,500 SSP').filter((e) => e.closest('[aria-hidden]') === null);
    expect(shownPrices).toHaveLength(2); // the price box and the bottom bar
    expect(stepper()).toBe('DeleteOutlineOutlined Add 1');
    await user.click(screen.getByRole('button', { name: 'Add Kisra' }));
    expect(stepper()).toBe('Remove Add 2');
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(screen.queryByRole('heading', { level: 1 })).toBeNull();
    expect(stepper()).toBe('Remove Add 2');
    // Still the price of one dish: two in the cart do not turn it into 25,000.
    expect(screen.getByText('12,500 SSP')).toBeInTheDocument();
  });

  // The Arabic names wrap the dish in Unicode isolates (U+2068 and U+2069), which keep a Latin
  // name from disturbing the right-to-left order around it.
  it.each([
    ['fr', 'Favori : Kisra', 'Ajouter Kisra', 'Retirer 1 Kisra'],
    ['ar', 'المفضلة: \u2068Kisra\u2069', 'إضافة \u2068Kisra\u2069', 'إزالة واحد من \u2068Kisra\u2069'],
  ])('names the buttons of a card in %s', async (locale, favorite, add, removeOne) => {
    // Loaded before rendering, because the first check looks for its label without waiting.
    await loadAppLocalizations(locale);
    const user = userEvent.setup();
    renderCard(locale);
    expect(screen.getByRole('button', { name: favorite })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: add }));
    expect(screen.getByRole('button', { name: removeOne })).toBeInTheDocument();
  });
});
