import { createRef } from 'react';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { atom, createStore, Provider, type PrimitiveAtom } from 'jotai';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CloudError, type User } from '../../core/cloud';
import type { CartState } from '../../core/models/cartItem';
import type { MenuItem } from '../../core/models/menuItem';
import type { UserProfile } from '../../core/models/userProfile';
import { StackNavigator, type Navigator } from '../../core/navigation';
import { dataOf, errorOf, loading, type AsyncValue } from '../../core/state/asyncValue';
import { userProfileProvider } from '../../core/state/userProfile';
import { loadAppLocalizations, LocalizationsProvider } from '../../l10n';
import { cartProvider } from '../state/cart';
import { deliveryLocationProvider, type DeliveryLocation } from '../state/deliveryLocation';
import type { CheckoutLine } from './checkoutLine';
import { CheckoutPage } from './CheckoutPage';
import * as service from './placementService';

vi.mock('./placementService', () => ({
  currentUser: vi.fn(),
  reloadCurrentUser: vi.fn(),
  sendVerificationLink: vi.fn(),
  readSavedPhone: vi.fn(),
  savePhoneNumber: vi.fn(),
  createCashOrder: vi.fn(),
}));
vi.mock('../state/deliveryLocation', () => ({
  deliveryLocationProvider: atom<AsyncValue<DeliveryLocation | null>>({ state: 'data', value: null }),
  deliveryLocationNotifierProvider: atom({ refresh: vi.fn() }),
}));
vi.mock('../state/cart', async (original) => ({ ...(await original<object>()), cartProvider: atom<CartState>(new Map()) }));
vi.mock('../../core/state/userProfile', () => ({ userProfileProvider: atom<AsyncValue<UserProfile | null>>({ state: 'loading' }) }));
vi.mock('../orders/OrderTrackingPage', () => ({ OrderTrackingPage: ({ orderId }: { orderId: string }) => <h1>Tracking {orderId}</h1> }));

const s = vi.mocked(service);
const juba: DeliveryLocation = { latitude: 4.8594, longitude: 31.5713, address: 'Hai Malakal, Juba' };
const lines: CheckoutLine[] = [
  { menuItemId: 'asida', name: 'Asida', unitPrice: 1250, quantity: 2 },
  { menuItemId: 'pizza', name: 'Margherita Pizza', unitPrice: 3000, quantity: 1 },
];
const verified = { uid: 'u1', email: 'amani@kadeno.test', emailVerified: true } as User;
const unverified = { ...verified, emailVerified: false } as User;

// The mocks above make both providers plain atoms the test sets.
const locationAtom = deliveryLocationProvider as unknown as PrimitiveAtom<AsyncValue<DeliveryLocation | null>>;
const profileAtom = userProfileProvider as unknown as PrimitiveAtom<AsyncValue<UserProfile | null>>;
const cartAtom = cartProvider as unknown as PrimitiveAtom<CartState>;

const cartOf = (held: readonly CheckoutLine[]): CartState =>
  new Map(held.map((line) => [line.menuItemId, { menuItem: { id: line.menuItemId, name: line.name, price: line.unitPrice } as MenuItem, quantity: line.quantity, instructions: null }]));

function open({ location = dataOf<DeliveryLocation | null>(juba), phone = '+211 912 345 678' as string | null, orderLines = lines, locale = 'en' } = {}) {
  const store = createStore();
  store.set(locationAtom, location);
  store.set(profileAtom, dataOf({ phoneNumber: phone } as UserProfile));
  store.set(cartAtom, cartOf(orderLines));
  const onOrderPlaced = vi.fn();
  const navigator = createRef<Navigator>();
  render(
    <Provider store={store}>
      <LocalizationsProvider locale={locale}>
        <StackNavigator ref={navigator} root={<h1>Cart root</h1>} />
      </LocalizationsProvider>
    </Provider>,
  );
  act(() => navigator.current!.push(<CheckoutPage lines={orderLines} onOrderPlaced={onOrderPlaced} />, 'checkout'));
  const setLocation = (value: AsyncValue<DeliveryLocation | null>) =>
    act(() => store.set(locationAtom, value));
  const setCart = (held: readonly CheckoutLine[]) => act(() => store.set(cartAtom, cartOf(held)));
  return { onOrderPlaced, navigator, setLocation, setCart, user: userEvent.setup() };
}

const addressField = () => screen.getByRole('textbox', { name: 'Enter your delivery address' });
const placeButton = () => screen.getByRole('button', { name: 'Place Order' });

async function typeAddress(user: ReturnType<typeof userEvent.setup>, text: string) {
  await user.clear(addressField());
  if (text) await user.type(addressField(), text);
}

beforeEach(() => {
  vi.resetAllMocks();
  s.currentUser.mockReturnValue(verified);
  s.reloadCurrentUser.mockResolvedValue(verified);
  s.readSavedPhone.mockResolvedValue('');
  s.createCashOrder.mockResolvedValue('order-1');
});

describe('checkout page', () => {
  it('shows only "Your cart is empty" without lines', () => {
    open({ orderLines: [] });
    expect(screen.getByText('Your cart is empty')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Place Order' })).toBeNull();
  });

  it('sums the lines with the delivery fee', () => {
    open();
    expect(screen.getByText('Asida × 2').parentElement).toHaveTextContent('2,500 SSP');
    expect(screen.getByText('Subtotal').parentElement).toHaveTextContent('5,500 SSP');
    expect(screen.getByText('Delivery Fee').parentElement).toHaveTextContent('1,500 SSP');
    expect(screen.getByTestId('checkout-total')).toHaveTextContent('7,000 SSP');
  });

  it('orders only what the cart still holds: lines another tab ordered or took out since are gone', async () => {
    const t = open();
    t.setCart([]);
    expect(screen.getByText('Your cart is empty')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Place Order' })).toBeNull();

    t.setCart([{ ...lines[0]!, quantity: 1 }, { menuItemId: 'chips', name: 'Chips', unitPrice: 1000, quantity: 1 }]);
    expect(screen.getByText('Asida × 1')).toBeInTheDocument();
    expect(screen.queryByText(/Margherita Pizza|Chips/)).toBeNull();
    await t.user.click(placeButton());
    await waitFor(() => expect(s.createCashOrder).toHaveBeenCalledWith(expect.objectContaining({ cartItems: [{ menuItemId: 'asida', quantity: 1, shownPrice: 1250 }] })));
  });

  it('prefills the detected address, keeps a typed one, and fills an empty field when a detection arrives', async () => {
    const t = open({ location: loading });
    expect(screen.getByLabelText('Detecting location')).toBeInTheDocument();
    t.setLocation(dataOf(juba));
    expect(addressField()).toHaveValue('Hai Malakal, Juba');
    await typeAddress(t.user, 'Gate 3, Munuki');
    t.setLocation(loading);
    t.setLocation(dataOf({ ...juba, address: 'Elsewhere' }));
    expect(addressField()).toHaveValue('Gate 3, Munuki');
    t.setLocation(errorOf('Location permissions are denied.'));
    expect(screen.getByText('Could not detect location — please type your address.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Detect my location' })).toBeInTheDocument();
  });
});

describe('placing the order', () => {
  it.each([
    ['nobody is signed in', { user: null }, 'Please sign in to place an order.'],
    ['the address is only spaces', { address: '   ' }, 'Please enable location to place an order.'],
    ['the address is four letters in spaces', { address: '  Juba  ' }, 'Please enter a more complete delivery address.'],
    ['no location was detected', { address: 'Hai Malakal', location: errorOf('Location services are disabled.') }, 'Please enable location to place an order.'],
    ['the position is next to 0, 0', { location: dataOf({ ...juba, latitude: 0.0005, longitude: -0.0009 }) }, 'Could not get your location. Please enable GPS and try again.'],
  ] as const)('stops with a message when %s', async (_case, setup, message) => {
    if ('user' in setup) s.currentUser.mockReturnValue(setup.user);
    const t = open('location' in setup ? { location: setup.location as AsyncValue<DeliveryLocation | null> } : {});
    if ('address' in setup) await typeAddress(t.user, setup.address);
    await t.user.click(placeButton());
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(s.createCashOrder).not.toHaveBeenCalled();
    expect(t.onOrderPlaced).not.toHaveBeenCalled();
  });

  it.each([
    ['the address is five letters in spaces', { address: '  Kator  ' }],
    ['the latitude is 0.001 on the meridian', { location: dataOf({ ...juba, latitude: 0.001, longitude: 0 }) }],
    ['the longitude is -0.001 on the equator', { location: dataOf({ ...juba, latitude: 0, longitude: -0.001 }) }],
    ['the position is on the meridian only', { location: dataOf({ ...juba, latitude: 4.8594, longitude: 0.0005 }) }],
  ] as const)('places the order when %s', async (_case, setup) => {
    const t = open('location' in setup ? { location: setup.location as AsyncValue<DeliveryLocation | null> } : {});
    if ('address' in setup) await typeAddress(t.user, setup.address);
    await t.user.click(placeButton());
    expect(await screen.findByRole('heading', { name: 'Tracking order-1' })).toBeInTheDocument();
    expect(s.createCashOrder).toHaveBeenCalledOnce();
  });

  it('sends the trimmed address, the position, the lines with the prices shown and the phone; then empties the cart and opens tracking', async () => {
    const t = open({ location: dataOf({ ...juba, latitude: 0.0005, longitude: 32.5 }) });
    await typeAddress(t.user, '  Gate 3, Munuki  ');
    await t.user.click(placeButton());
    expect(await screen.findByRole('heading', { name: 'Tracking order-1' })).toBeInTheDocument();
    expect(s.createCashOrder).toHaveBeenCalledExactlyOnceWith({
      deliveryAddress: 'Gate 3, Munuki',
      deliveryLocation: { latitude: 0.0005, longitude: 32.5 },
      paymentMethod: 'cash_on_delivery',
      cartItems: [{ menuItemId: 'asida', quantity: 2, shownPrice: 1250 }, { menuItemId: 'pizza', quantity: 1, shownPrice: 3000 }],
      customerPhone: '+211 912 345 678',
      requestKey: expect.stringMatching(/^[0-9a-f]{32}$/),
    });
    expect(t.onOrderPlaced).toHaveBeenCalledOnce();
    expect(s.readSavedPhone).not.toHaveBeenCalled();
    expect(s.reloadCurrentUser).not.toHaveBeenCalled();
    // Tracking took the checkout's place: back leads to the cart, with no checkout of the old lines left.
    act(() => t.navigator.current!.pop());
    expect(screen.getByRole('heading', { name: 'Cart root' })).toBeVisible();
    expect(t.navigator.current!.canPop()).toBe(false);
  });

  it.each([
    ['an answer without an order id', () => s.createCashOrder.mockResolvedValue(null)],
    ['a failed call', () => s.createCashOrder.mockRejectedValue(new Error('deadline-exceeded'))],
  ])('reports %s and keeps the cart', async (_case, arrange) => {
    arrange();
    const t = open();
    await t.user.click(placeButton());
    expect(await screen.findByText('Payment completed, but order creation failed. Please contact support.')).toBeInTheDocument();
    expect(t.onOrderPlaced).not.toHaveBeenCalled();
    expect(placeButton()).toBeEnabled();
  });

  const callable = (code: string, message: string, cause?: unknown) => Object.assign(new CloudError(code, message, 'functions'), { cause });
  it.each([
    ['a dish gone off the menu', callable('failed-precondition', 'Chips is not available right now.'), 'Chips is not available right now.'],
    ['an address too long', callable('invalid-argument', 'The delivery address must be at most 300 characters.'), 'The delivery address must be at most 300 characters.'],
    ['a dish deleted', callable('not-found', 'A dish in your cart is no longer on the menu.'), 'A dish in your cart is no longer on the menu.'],
    ['too many requests', callable('resource-exhausted', 'Too many requests. Try again later.'), 'Too many requests. Try again later.'],
    ['a connection lost, after which the order may stand', callable('unavailable', 'The server cannot be reached. Check your connection.', callable('network-request-failed', 'x')), 'The connection was lost: the order may have been placed. Tap "Place Order" again; it will not be placed twice.'],
    ['a server fault', callable('internal', 'Internal error.'), 'Payment completed, but order creation failed. Please contact support.'],
    ['a time-out, after which the order may stand', callable('deadline-exceeded', 'The server took too long to answer.'), 'Payment completed, but order creation failed. Please contact support.'],
  ])('says what went wrong on %s, keeping the cart', async (_case, error, message) => {
    s.createCashOrder.mockRejectedValue(error);
    const t = open();
    await t.user.click(placeButton());
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(t.onOrderPlaced).not.toHaveBeenCalled();
  });

  it('sends every press of one checkout under one key, so the server makes one order of them', async () => {
    s.createCashOrder.mockRejectedValueOnce(callable('unavailable', 'The server cannot be reached.', callable('network-request-failed', 'x')));
    const t = open();
    await t.user.click(placeButton());
    await waitFor(() => expect(placeButton()).toBeEnabled());
    await t.user.click(placeButton());
    expect(await screen.findByRole('heading', { name: 'Tracking order-1' })).toBeInTheDocument();
    const [[first], [second]] = s.createCashOrder.mock.calls;
    expect(second.requestKey).toBe(first.requestKey);
  });

  it.each([
    ['en', 'No connection: the order was not placed.'],
    ['fr', "Pas de connexion : la commande n'a pas été passée."],
  ])('offline, sends nothing and says in %s that the order was not placed', async (locale, text) => {
    await loadAppLocalizations(locale);
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    try {
      const t = open({ locale });
      await t.user.click(placeButton());
      expect(await screen.findByText(text)).toBeInTheDocument();
      expect(s.createCashOrder).not.toHaveBeenCalled();
      expect(t.onOrderPlaced).not.toHaveBeenCalled();
    } finally {
      online.mockRestore();
    }
  });

  it('makes one order of a double tap, with the button disabled while it runs', async () => {
    let answer!: (id: string) => void;
    s.createCashOrder.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    s.currentUser.mockReturnValue(unverified); // the reload is a wait before the busy flag is set
    const t = open();
    await t.user.dblClick(placeButton());
    await waitFor(() => expect(placeButton()).toBeDisabled());
    await act(async () => answer('order-1'));
    expect(s.createCashOrder).toHaveBeenCalledOnce();
    expect(t.onOrderPlaced).toHaveBeenCalledOnce();
  });

  it('finishes an order the server accepted after the customer left the checkout: the cart empties and tracking opens', async () => {
    let answer!: (id: string) => void;
    s.createCashOrder.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const t = open();
    await t.user.click(placeButton());
    await waitFor(() => expect(s.createCashOrder).toHaveBeenCalled());
    act(() => t.navigator.current!.pop());
    expect(screen.getByRole('heading', { name: 'Cart root' })).toBeVisible();
    await act(async () => answer('order-7'));
    expect(t.onOrderPlaced).toHaveBeenCalledOnce();
    expect(screen.getByRole('heading', { name: 'Tracking order-7' })).toBeInTheDocument();
  });
});

describe('the phone number', () => {
  it('takes the saved document\'s number when the profile has none, without asking', async () => {
    s.readSavedPhone.mockResolvedValue('+211 955 000 111');
    const t = open({ phone: null });
    await t.user.click(placeButton());
    await waitFor(() => expect(s.createCashOrder).toHaveBeenCalledWith(expect.objectContaining({ customerPhone: '+211 955 000 111' })));
    expect(screen.queryByText('Phone number required')).toBeNull();
    expect(s.savePhoneNumber).not.toHaveBeenCalled();
  });

  it('asks for it, refuses fewer than 7 digits saying why, saves the trimmed number and orders with it even when saving fails', async () => {
    s.savePhoneNumber.mockRejectedValue(new Error('Server unreachable.'));
    // The order stays under way, so the checkout (and its message) is still the page shown.
    s.createCashOrder.mockReturnValue(new Promise(() => {}));
    const t = open({ phone: '  ' });
    await t.user.click(placeButton());
    const field = await screen.findByRole('textbox', { name: 'Phone number' });
    const save = () => t.user.click(screen.getByRole('button', { name: 'Save & Continue' }));
    await save();
    expect(screen.getByText('Enter your phone number.')).toBeInTheDocument();
    await t.user.type(field, '12 45');
    // A letter dropped in the middle leaves the caret there, for the digit typed next.
    (field as HTMLInputElement).setSelectionRange(3, 3);
    await t.user.keyboard('a3');
    expect(field).toHaveValue('12 345');
    await save();
    // Seven characters but six digits: the order would refuse it.
    await t.user.type(field, '6');
    await save();
    expect(screen.getByText('Phone number required')).toBeInTheDocument();
    expect(field).toHaveAccessibleDescription('The phone number must have at least 7 digits.');
    await t.user.clear(field);
    await t.user.type(field, ' +2119123 ');
    await save();
    expect(await screen.findByText('Could not save phone to profile: Server unreachable.')).toBeInTheDocument();
    expect(s.savePhoneNumber).toHaveBeenCalledWith('+2119123');
    await waitFor(() => expect(s.createCashOrder).toHaveBeenCalledWith(expect.objectContaining({ customerPhone: '+2119123' })));
  });

  it.each([
    ['the profile', { phone: '12 34 56' }, ''],
    ['the saved document', { phone: null }, '123-456'],
  ])('asks again for a number kept in %s that the order would refuse', async (_case, setup, saved) => {
    s.readSavedPhone.mockResolvedValue(saved);
    const t = open(setup);
    await t.user.click(placeButton());
    await t.user.type(await screen.findByRole('textbox', { name: 'Phone number' }), '0912 345 678');
    await t.user.click(screen.getByRole('button', { name: 'Save & Continue' }));
    await waitFor(() => expect(s.createCashOrder).toHaveBeenCalledWith(expect.objectContaining({ customerPhone: '0912 345 678' })));
    expect(s.savePhoneNumber).toHaveBeenCalledWith('0912 345 678');
  });

  // Another tab changed the cart while the phone dialog stood open.
  it.each([
    ['a line lowered', [{ ...lines[0]!, quantity: 1 }], [{ menuItemId: 'asida', quantity: 1, shownPrice: 1250 }]],
    ['the cart ordered', [], null],
  ])('orders what the cart holds once the number is given: %s', async (_case, held, ordered) => {
    const t = open({ phone: null });
    await t.user.click(placeButton());
    await t.user.type(await screen.findByRole('textbox', { name: 'Phone number' }), '0912 345 678');
    t.setCart(held);
    await t.user.click(screen.getByRole('button', { name: 'Save & Continue' }));
    if (ordered) {
      await waitFor(() => expect(s.createCashOrder).toHaveBeenCalledWith(expect.objectContaining({ cartItems: ordered })));
      // What went out leaves the cart, not the lines checkout opened with: portions added since stay.
      await waitFor(() => expect(t.onOrderPlaced).toHaveBeenCalledWith(held));
      return;
    }
    await waitFor(() => expect(s.savePhoneNumber).toHaveBeenCalled());
    await waitFor(() => expect(screen.queryByRole('textbox', { name: 'Phone number' })).toBeNull());
    expect(screen.getByText('Your cart is empty')).toBeInTheDocument();
    expect(s.createCashOrder).not.toHaveBeenCalled();
    expect(t.onOrderPlaced).not.toHaveBeenCalled();
  });

  it('ends without a message when the dialog is cancelled', async () => {
    const t = open({ phone: null });
    await t.user.click(placeButton());
    await t.user.click(await screen.findByRole('button', { name: 'Cancel' }));
    expect(screen.queryByText('Phone number required')).toBeNull();
    expect(screen.queryByRole('status')).toBeNull();
    expect(s.createCashOrder).not.toHaveBeenCalled();
  });
});

describe('an unverified e-mail address', () => {
  it('places the order without a dialog when the reload finds the address verified', async () => {
    s.currentUser.mockReturnValue(unverified);
    const t = open();
    await t.user.click(placeButton());
    await waitFor(() => expect(s.createCashOrder).toHaveBeenCalledOnce());
    expect(screen.queryByText('Verify your email')).toBeNull();
  });

  it('offers the link to the address first read when the reload finds nobody signed in, and stops the placement', async () => {
    s.currentUser.mockReturnValue(unverified);
    s.reloadCurrentUser.mockResolvedValue(null);
    const t = open();
    await t.user.click(placeButton());
    expect(await screen.findByText(/We can send a verification link to amani@kadeno\.test\./)).toBeInTheDocument();
    expect(s.createCashOrder).not.toHaveBeenCalled();
  });

  it('offers the link, lets a failed send be tried again, and stops the placement', async () => {
    s.currentUser.mockReturnValue(unverified);
    s.reloadCurrentUser.mockResolvedValue(unverified);
    s.sendVerificationLink.mockRejectedValueOnce(new Error('unavailable')).mockResolvedValueOnce();
    const t = open();
    await t.user.click(placeButton());
    expect(
      await screen.findByText('You need to verify your email address before placing an order. We can send a verification link to amani@kadeno.test.'),
    ).toBeInTheDocument();
    await t.user.click(screen.getByRole('button', { name: 'Send link' }));
    await t.user.click(await screen.findByRole('button', { name: 'Send link' }));
    expect(
      await screen.findByText('Verification link sent to amani@kadeno.test. Open the link, then come back and place your order.'),
    ).toBeInTheDocument();
    expect(s.sendVerificationLink).toHaveBeenCalledTimes(2);
    await t.user.click(screen.getByRole('button', { name: 'Done' }));
    expect(screen.queryByText('Verify your email')).toBeNull();
    expect(s.createCashOrder).not.toHaveBeenCalled();
  });
});
