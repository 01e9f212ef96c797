import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createStore, Provider } from 'jotai';
import { describe, expect, it, vi } from 'vitest';
import type { MenuItem } from '../../core/models/menuItem';
import { StackNavigator } from '../../core/navigation';
import { dataOf } from '../../core/state/asyncValue';
import { LocalizationsProvider, lookupAppLocalizations } from '../../l10n';

const dish = (id: string, name: string, category: string, description = ''): MenuItem => ({
  id, name, description, category, price: 1000, imageUrl: '', isAvailable: true, rating: 0, orderCount: 0,
});
const menu = [
  dish('kisra', 'Kisra', 'Traditional', 'Sorghum flatbread'),
  dish('burger', 'Beef Burger', 'burgers'),
  dish('pizza', 'Pizza Margherita', 'Pizza'),
  dish('juice', 'Mango Juice', 'Drinks', 'Pressed fresh'),
  dish('chips', 'Chips', 'Sides'),
];

vi.mock('../state/menu', async () => {
  const { atom } = await import('jotai');
  return { menuItemsProvider: atom(dataOf(menu)), popularMenuProvider: atom(dataOf(menu.slice(0, 3))) };
});
vi.mock('../state/deliveryLocation', async () => {
  const { atom } = await import('jotai');
  return { deliveryLocationProvider: atom(dataOf({ latitude: 4.85, longitude: 31.6, address: 'Hai Cinema, Juba' })) };
});
vi.mock('../favorites/favorites', async () => {
  const { atom } = await import('jotai');
  return {
    favoritesProvider: atom(dataOf<string[]>([])),
    favoritesNotifierProvider: atom({ toggleFavorite: async () => {} }),
    favoriteIdsOf: () => [],
  };
});

const { MenuHomePage } = await import('./MenuHomePage');

function renderPage(locale = 'en') {
  render(
    <Provider store={createStore()}>
      <LocalizationsProvider locale={locale}>
        <StackNavigator root={<MenuHomePage />} />
      </LocalizationsProvider>
    </Provider>,
  );
  return { user: userEvent.setup(), l: lookupAppLocalizations(locale) };
}

const listed = () => screen.queryAllByRole('article').map((a) => a.getAttribute('aria-label'));
const listTitle = () => screen.getAllByRole('heading', { level: 2 }).at(-1)!.textContent;

describe('MenuHomePage', () => {
  it.each(['en', 'fr', 'ar', 'it'])('in %s the category buttons find the dishes stored under their English category', async (locale) => {
    const { user, l } = renderPage(locale);
    const cases: [string, string[]][] = [
      [l.traditional, ['Kisra']],
      [l.burgers, ['Beef Burger']],
      [l.pizza, ['Pizza Margherita']],
      [l.drinks, ['Mango Juice']],
      [l.sides, ['Chips']],
    ];
    for (const [label, dishes] of cases) {
      await user.click(screen.getByRole('button', { name: label }));
      expect([listTitle(), listed()]).toEqual([label, dishes]);
    }
    await user.click(screen.getByRole('button', { name: l.sides }));
    expect([listTitle(), listed()]).toEqual([l.featuredMenu, menu.map((d) => d.name)]);
  });

  it.each([
    ['   ', null, ['Kisra', 'Beef Burger', 'Pizza Margherita', 'Mango Juice', 'Chips']],
    [' PIZ ', null, ['Pizza Margherita']],
    ['fresh', null, ['Mango Juice']],
    ['burger', 'Burgers', ['Beef Burger']],
    ['juice', 'Sides', []],
  ])('the search %j with the category %j lists %j', async (query, category, dishes) => {
    const { user, l } = renderPage();
    await user.type(screen.getByRole('searchbox', { name: l.searchForFood }), query);
    if (category) await user.click(screen.getByRole('button', { name: category }));
    expect(listed()).toEqual(dishes);
    if (dishes.length === 0) expect(screen.getByText(l.noMatchingMenuItemsFound)).toBeInTheDocument();
    // The carousel is never filtered.
    expect(within(screen.getByTestId('popular-carousel')).getAllByRole('button')).toHaveLength(3);
  });

  it('shows the clear button while there is any text, and clearing lists the whole menu again', async () => {
    const { user, l } = renderPage();
    const search = screen.getByRole('searchbox', { name: l.searchForFood });
    expect(screen.queryByRole('button', { name: 'Clear' })).toBeNull();
    await user.type(search, 'chips');
    expect(listed()).toEqual(['Chips']);
    await user.click(screen.getByRole('button', { name: 'Clear' }));
    expect(search).toHaveValue('');
    expect(screen.queryByRole('button', { name: 'Clear' })).toBeNull();
    expect(listed()).toHaveLength(5);
  });

  it('shows the delivery address in the header', () => {
    renderPage();
    expect(screen.getByText('DELIVER TO')).toBeInTheDocument();
    expect(screen.getByText('Hai Cinema, Juba')).toBeInTheDocument();
  });
});
