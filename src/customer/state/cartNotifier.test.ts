import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPreferences, preferenceStorageKey, type Preferences } from '../../core/platform/preferences';
import type { MenuItem } from '../../core/models/menuItem';
import type { AuthStateStream } from '../../core/state/authUser';
import { CartNotifier, cartCount, cartPreferenceKey, cartTotal } from './cartNotifier';

const dish = (id: string, price = 2500): MenuItem => ({
  id, name: `Dish ${id}`, description: 'd', price, imageUrl: '', category: 'Traditional', isAvailable: true, rating: 4.5, orderCount: 7,
});

function fakeAuth() {
  let listener: ((u: unknown | null) => void) | null = null;
  const stream: AuthStateStream = (cb) => {
    listener = cb;
    return () => (listener = null);
  };
  return { stream, emit: (u: unknown | null) => listener?.(u), get subscribed() { return listener !== null; } };
}

class FakePage extends EventTarget {
  document = { visibilityState: 'visible' as DocumentVisibilityState };
}

const line = (extra: Record<string, unknown>) => ({ id: 'a', name: 'A', price: 2500, ...extra });

let prefs: Preferences;
let page: FakePage;
const make = (auth: AuthStateStream | null = null) => new CartNotifier(prefs, auth, page as unknown as Window);
const saved = () => prefs.getString(cartPreferenceKey);

beforeEach(() => {
  vi.useFakeTimers();
  prefs = createPreferences(null);
  page = new FakePage();
});
afterEach(() => vi.useRealTimers());

describe('cart lines', () => {
  it('adds the same dish up to one line and decrements it away', () => {
    const cart = make();
    for (let i = 0; i < 3; i++) cart.addToCart(dish('a'));
    expect([...cart.state.values()].map((l) => l.quantity)).toEqual([3]);
    for (let i = 0; i < 3; i++) cart.decrementCartItem('a');
    expect(cart.state.size).toBe(0);
  });

  it('stops at the most of one dish an order may hold', () => {
    const cart = make();
    for (let i = 0; i < 120; i++) cart.addToCart(dish('a'));
    expect(cart.state.get('a')?.quantity).toBe(99);
  });

  it('keeps the first version of a dish and the line order', () => {
    const cart = make();
    cart.addToCart(dish('a', 100));
    cart.addToCart(dish('b'));
    cart.addToCart(dish('a', 999));
    expect([...cart.state.keys()]).toEqual(['a', 'b']);
    expect(cart.state.get('a')).toMatchObject({ quantity: 2, menuItem: { price: 100 } });
  });

  it('publishes a new map on every change', () => {
    const cart = make();
    const before = cart.state;
    cart.addToCart(dish('a'));
    expect(cart.state).not.toBe(before);
  });

  it.each([
    ['empty', [], 1500, 0],
    ['one line of 2 × 2500', [['a', 2500], ['a', 2500]], 6500, 2],
    ['lines of 3 and 2', [['a', 10], ['a', 10], ['a', 10], ['b', 5], ['b', 5]], 1540, 5],
  ] as const)('totals: %s', (_n, adds, total, count) => {
    const cart = make();
    for (const [id, price] of adds) cart.addToCart(dish(id, price));
    expect(cartTotal(cart.state)).toBe(total);
    expect(cartCount(cart.state)).toBe(count);
  });
});

describe('saving', () => {
  it('saves once, 300 ms after the last of a burst, in the stored form', () => {
    const cart = make();
    const write = vi.spyOn(prefs, 'setString');
    cart.addToCart(dish('a'));
    vi.advanceTimersByTime(100);
    cart.addToCart(dish('a'));
    vi.advanceTimersByTime(299);
    expect(write).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(write).toHaveBeenCalledTimes(1);
    expect(JSON.parse(saved()!)).toEqual([
      { id: 'a', name: 'Dish a', description: 'd', price: 2500, imageUrl: '', category: 'Traditional', isAvailable: true, rating: 4.5, _quantity: 2, _instructions: null },
    ]);
    expect(Object.keys(JSON.parse(saved()!)[0])).toEqual(['id', 'name', 'description', 'price', 'imageUrl', 'category', 'isAvailable', 'rating', '_quantity', '_instructions']);
  });

  it('saves a portion taken away', () => {
    const cart = make();
    cart.addToCart(dish('a'));
    cart.addToCart(dish('a'));
    vi.advanceTimersByTime(300);
    cart.decrementCartItem('a');
    vi.advanceTimersByTime(300);
    expect(JSON.parse(saved()!).map((l: { _quantity: number }) => l._quantity)).toEqual([1]);
  });

  it('decrementing an unknown id schedules no save', () => {
    const cart = make();
    cart.decrementCartItem('nope');
    vi.advanceTimersByTime(1000);
    expect(saved()).toBeNull();
  });

  it.each([
    ['pagehide', () => page.dispatchEvent(new Event('pagehide'))],
    ['beforeunload', () => page.dispatchEvent(new Event('beforeunload'))],
    ['the page hidden', () => {
      page.document.visibilityState = 'hidden';
      page.dispatchEvent(new Event('visibilitychange'));
    }],
  ])('writes a pending change at once on %s', (_n, close) => {
    const cart = make();
    cart.addToCart(dish('a'));
    close();
    expect(JSON.parse(saved()!)).toHaveLength(1);
  });

  it('a visibility change to visible does not write early', () => {
    const cart = make();
    cart.addToCart(dish('a'));
    page.dispatchEvent(new Event('visibilitychange'));
    expect(saved()).toBeNull();
  });

  it('disposal writes a pending change instead of losing it', () => {
    const cart = make();
    cart.addToCart(dish('a'));
    cart.dispose();
    expect(JSON.parse(saved()!)).toHaveLength(1);
  });

  it('a failing store loses nothing already saved and raises nothing', () => {
    const cart = make();
    vi.spyOn(prefs, 'setString').mockImplementation(() => {
      throw new Error('quota');
    });
    cart.addToCart(dish('a'));
    expect(() => vi.advanceTimersByTime(300)).not.toThrow();
  });
});

describe('loading the saved cart', () => {
  it.each([
    ['no "_quantity"', [line({})], 1],
    ['"_quantity" 2.7', [line({ _quantity: 2.7 })], 2],
  ])('reads a line with %s', async (_n, json, quantity) => {
    prefs.setString(cartPreferenceKey, JSON.stringify(json));
    const cart = make();
    await Promise.resolve();
    expect(cart.state.get('a')).toMatchObject({ quantity, instructions: null, menuItem: { price: 2500, orderCount: 0 } });
  });

  it.each([['[]'], [''], ['not json'], ['[1]'], ['{"id":"a"}'], [JSON.stringify([line({ _quantity: 'two' })])], [JSON.stringify([line({}), 5])]])(
    'ignores %j as a whole',
    async (text) => {
      prefs.setString(cartPreferenceKey, text);
      const cart = make();
      await Promise.resolve();
      expect(cart.state.size).toBe(0);
    },
  );

  it('holds a line kept above the most of one dish at that most, and drops a line of no portions', async () => {
    const lines = [line({ _quantity: 150 }), ...[0, -3, 0.5].map((q, i) => line({ id: `none${i}`, _quantity: q })), line({ id: 'b', _quantity: 2 })];
    prefs.setString(cartPreferenceKey, JSON.stringify(lines));
    const cart = make();
    await Promise.resolve();
    expect([...cart.state.values()].map((l) => [l.menuItem.id, l.quantity])).toEqual([['a', 99], ['b', 2]]);
  });

  it('drops the saved cart when a dish was added before it was read, and schedules no save for it', async () => {
    prefs.setString(cartPreferenceKey, JSON.stringify([line({ _quantity: 4 })]));
    const cart = make();
    cart.addToCart(dish('b'));
    await Promise.resolve();
    expect([...cart.state.keys()]).toEqual(['b']);
  });

  it('round-trips what it saved, instructions included', async () => {
    prefs.setString(cartPreferenceKey, JSON.stringify([line({ _quantity: 3, _instructions: 'no onions' })]));
    const first = make();
    await Promise.resolve();
    first.addToCart(dish('b'));
    vi.advanceTimersByTime(300);
    const second = make();
    await Promise.resolve();
    expect([...second.state.values()].map((l) => [l.menuItem.id, l.quantity, l.instructions])).toEqual([
      ['a', 3, 'no onions'],
      ['b', 1, null],
    ]);
  });
});

describe('another tab of the device', () => {
  const savedThere = (text: string | null, key: string | null = preferenceStorageKey(cartPreferenceKey)) => {
    if (text === null) prefs.remove(cartPreferenceKey);
    else prefs.setString(cartPreferenceKey, text);
    page.dispatchEvent(new StorageEvent('storage', { key }));
  };

  it.each([
    ['changed the cart', JSON.stringify([line({ id: 'b', _quantity: 2 })]), [['b', 2]]],
    ['placed the order or signed out', null, []],
    ['saved it empty', '[]', []],
  ])('%s: this tab shows the same cart, and a change pending here does not write the old lines back', (_n, text, lines) => {
    const cart = make();
    cart.addToCart(dish('a'));
    savedThere(text);
    expect([...cart.state.values()].map((l) => [l.menuItem.id, l.quantity])).toEqual(lines);
    vi.advanceTimersByTime(300);
    expect(saved()).toBe(text);
  });

  it('another key saved there leaves the cart alone', () => {
    const cart = make();
    cart.addToCart(dish('a'));
    savedThere('[]', preferenceStorageKey('app_language_code'));
    expect(cart.state.size).toBe(1);
  });

  it('disposal stops following the other tabs', () => {
    const cart = make();
    cart.addToCart(dish('a'));
    cart.dispose();
    savedThere(null);
    expect(cart.state.size).toBe(1);
  });
});

describe('signing out', () => {
  it('empties the cart, removes the saved copy, and a pending save writes "[]"', async () => {
    const auth = fakeAuth();
    const cart = make(auth.stream);
    auth.emit({ uid: 'u1' });
    cart.addToCart(dish('a'));
    prefs.setString(cartPreferenceKey, 'old');
    auth.emit(null);
    expect(cart.state.size).toBe(0);
    await Promise.resolve();
    expect(saved()).toBeNull();
    vi.advanceTimersByTime(300);
    expect(saved()).toBe('[]');
  });

  it('a signed-in user keeps the cart', () => {
    const auth = fakeAuth();
    const cart = make(auth.stream);
    cart.addToCart(dish('a'));
    auth.emit({ uid: 'u1' });
    vi.advanceTimersByTime(300);
    expect(cart.state.size).toBe(1);
    expect(JSON.parse(saved()!)).toHaveLength(1);
  });

  it('clear empties the cart and removes the saved copy', async () => {
    prefs.setString(cartPreferenceKey, JSON.stringify([line({})]));
    const cart = make();
    await Promise.resolve();
    cart.clear();
    await Promise.resolve();
    expect(cart.state.size).toBe(0);
    expect(saved()).toBeNull();
  });

  it('disposal ends the sign-in subscription', () => {
    const auth = fakeAuth();
    make(auth.stream).dispose();
    expect(auth.subscribed).toBe(false);
  });
});

describe('a placed order', () => {
  it('takes its own portions out: dishes added since its checkout opened stay, and are saved', async () => {
    const cart = make();
    await Promise.resolve();
    cart.addToCart(dish('a'));
    cart.addToCart(dish('b'));
    const ordered = [{ menuItemId: 'a', quantity: 1 }, { menuItemId: 'b', quantity: 1 }];
    // Meanwhile (in another tab, or on the menu) one more "b" and a "c".
    cart.addToCart(dish('b'));
    cart.addToCart(dish('c'));
    cart.removeOrdered(ordered);
    expect([...cart.state.values()].map((l) => [l.menuItem.id, l.quantity])).toEqual([['b', 1], ['c', 1]]);
    vi.advanceTimersByTime(300);
    expect(JSON.parse(saved()!).map((l: { id: string; _quantity: number }) => [l.id, l._quantity])).toEqual([['b', 1], ['c', 1]]);
  });

  it('saves what is left when the earlier change was already saved, and passes over a dish taken out meanwhile', async () => {
    const cart = make();
    await Promise.resolve();
    cart.addToCart(dish('a'));
    cart.addToCart(dish('a'));
    vi.advanceTimersByTime(300);
    cart.removeOrdered([{ menuItemId: 'gone', quantity: 1 }, { menuItemId: 'a', quantity: 1 }]);
    expect([...cart.state.values()].map((l) => [l.menuItem.id, l.quantity])).toEqual([['a', 1]]);
    vi.advanceTimersByTime(300);
    expect(JSON.parse(saved()!).map((l: { _quantity: number }) => l._quantity)).toEqual([1]);
  });

  it('of the whole cart empties it and removes the saved copy', async () => {
    const cart = make();
    await Promise.resolve();
    cart.addToCart(dish('a'));
    vi.advanceTimersByTime(300);
    cart.removeOrdered([{ menuItemId: 'a', quantity: 1 }]);
    await Promise.resolve();
    expect(cart.state.size).toBe(0);
    expect(saved()).toBeNull();
  });
});
