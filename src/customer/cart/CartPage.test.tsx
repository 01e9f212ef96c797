import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createStore, Provider } from 'jotai';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { MenuItem } from '../../core/models/menuItem';
import { StackNavigator } from '../../core/navigation';
import { LocalizationsProvider } from '../../l10n';
import { cartNotifierProvider, cartProvider } from '../state/cart';
import { homeTabIndexProvider } from '../state/homeTabs';
import { CartPage } from './CartPage';

// Nobody signs in here: the cart is not emptied by a signed-out state.
vi.mock('../../core/state/authUser', () => ({ authStateStreamOrNull: () => null }));

const dish = (id: string, name: string, price: number): MenuItem => ({
  id, name, price, description: '', imageUrl: '', category: 'Traditional', isAvailable: true, rating: 4, orderCount: 0,
});
const asida = dish('asida', 'Asida', 1250);
const pizza = dish('pizza', 'Margherita Pizza', 3000);

function renderCart(...items: MenuItem[]) {
  const store = createStore();
  const cart = store.get(cartNotifierProvider);
  for (const item of items) cart.addToCart(item);
  store.set(homeTabIndexProvider, 1);
  render(
    <Provider store={store}>
      <LocalizationsProvider locale="en">
        <StackNavigator root={<CartPage />} />
      </LocalizationsProvider>
    </Provider>,
  );
  return { store, user: userEvent.setup() };
}

const amountsOf = (label: string) => screen.getByText(label).parentElement!.textContent;

describe('cart page', () => {
  beforeEach(() => localStorage.clear());

  it('shows each line with its unit and line price, and the subtotal, fee and total', () => {
    renderCart(asida, asida, pizza);
    expect(screen.getByText('1,250 SSP each')).toBeInTheDocument();
    expect(screen.getByText('2,500 SSP')).toBeInTheDocument();
    expect(screen.getByText('3,000 SSP each')).toBeInTheDocument();
    expect(amountsOf('Subtotal')).toBe('Subtotal5,500 SSP');
    expect(amountsOf('Delivery Fee')).toBe('Delivery Fee1,500 SSP');
    expect(amountsOf('Total')).toBe('Total7,000 SSP');
  });

  it('steps a line down from minus to the red delete, then to the empty cart that leads to the menu', async () => {
    const t = renderCart(asida, asida);
    expect(screen.queryByRole('button', { name: 'Remove Asida' })).toBeNull();
    await t.user.click(screen.getByRole('button', { name: 'Remove one Asida' }));
    expect(screen.getByLabelText('Quantity of Asida')).toHaveTextContent('1');
    await t.user.click(screen.getByRole('button', { name: 'Remove Asida' }));
    expect(screen.getByText('Your cart is empty')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Clear' })).toBeNull();
    expect(screen.queryByText('Subtotal')).toBeNull();
    await t.user.click(screen.getByRole('button', { name: 'BROWSE MENU' }));
    expect(t.store.get(homeTabIndexProvider)).toBe(0);
  });

  it('adds a portion with the plus button', async () => {
    const t = renderCart(pizza);
    await t.user.click(screen.getByRole('button', { name: 'Add one Margherita Pizza' }));
    expect(t.store.get(cartProvider).get('pizza')?.quantity).toBe(2);
    expect(amountsOf('Subtotal')).toBe('Subtotal6,000 SSP');
  });

  it.each([
    ['Cancel', (user: ReturnType<typeof userEvent.setup>) => user.click(screen.getByRole('button', { name: 'Cancel' }))],
    ['Escape', (user: ReturnType<typeof userEvent.setup>) => user.keyboard('{Escape}')],
  ])('keeps the cart when the clear dialog is left with %s, and empties it with "Clear"', async (_how, leave) => {
    const t = renderCart(asida, pizza);
    await t.user.click(screen.getByRole('button', { name: 'Clear' }));
    expect(screen.getByText('All items will be removed from your cart.')).toBeInTheDocument();
    await leave(t.user);
    expect(t.store.get(cartProvider).size).toBe(2);
    await t.user.click(screen.getByRole('button', { name: 'Clear' }));
    await t.user.click(within(screen.getByRole('dialog', { name: 'Clear cart?' })).getByRole('button', { name: 'Clear' }));
    expect(t.store.get(cartProvider).size).toBe(0);
    expect(screen.getByText('Your cart is empty')).toBeInTheDocument();
  });

  it('opens checkout with the lines of the moment; later cart changes do not reach it', async () => {
    const t = renderCart(asida, asida, pizza);
    await t.user.click(screen.getByRole('button', { name: 'PROCEED TO CHECKOUT' }));
    // The checkout's code loads on the first press.
    expect(await screen.findByRole('heading', { name: 'Checkout' })).toBeInTheDocument();
    t.store.get(cartNotifierProvider).addToCart(pizza);
    expect(await screen.findByText('Asida × 2')).toBeInTheDocument();
    expect(screen.getByText('Margherita Pizza × 1')).toBeInTheDocument();
    expect(screen.getByTestId('checkout-total')).toHaveTextContent('7,000 SSP');
  });
});
