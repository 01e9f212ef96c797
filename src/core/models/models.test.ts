import { describe, expect, it } from 'vitest';
import { menuItemFromMap, menuItemToMap, menuItemsOfDocuments } from './menuItem';
import { userProfileFromMap } from './userProfile';
import { notificationPrefsFromMap } from './notificationPrefs';
import { cartItemFromMap } from './cartItem';

describe('menuItemFromMap', () => {
  it('applies defaults for absent and null values', () => {
    expect(menuItemFromMap({ name: null })).toEqual({
      id: '', name: '', description: '', price: 0, imageUrl: '', category: '', isAvailable: true, rating: 0, orderCount: 0,
    });
  });

  it.each([
    ['price 2500', { price: 2500 }, 'price', 2500],
    ['orderCount 3.9 truncated', { orderCount: 3.9 }, 'orderCount', 3],
    ['isAvailable false kept', { isAvailable: false }, 'isAvailable', false],
  ])('%s', (_n, map, key, value) => {
    expect(menuItemFromMap(map)[key as 'price']).toBe(value);
  });

  it.each([
    [{ name: 5 }], [{ price: '2500' }], [{ isAvailable: 'true' }], [{ rating: true }], [{ orderCount: '1' }],
  ])('fails on a wrong type: %j', (map) => {
    expect(() => menuItemFromMap(map)).toThrow(TypeError);
  });

  it('writes no orderCount, so reading the map back gives 0', () => {
    const item = menuItemFromMap({ id: 'x', orderCount: 7 });
    const map = menuItemToMap(item);
    expect(Object.keys(map)).toEqual(['id', 'name', 'description', 'price', 'imageUrl', 'category', 'isAvailable', 'rating']);
    expect(menuItemFromMap(map).orderCount).toBe(0);
  });
});

describe('cartItemFromMap', () => {
  it.each([[{ _quantity: '2' }], [{ _instructions: 3 }], [{ _quantity: 1, name: 1 }]])('fails on %j', (map) => {
    expect(() => cartItemFromMap(map)).toThrow(TypeError);
  });
});

describe('userProfileFromMap', () => {
  it('reads defaults: role customer, email "", flags only when boolean true', () => {
    expect(userProfileFromMap('u1', { email: null, isDisabled: 'true', pendingVerification: 1 })).toEqual({
      uid: 'u1', email: '', displayName: null, photoUrl: null, phoneNumber: null, role: 'customer', isDisabled: false, pendingVerification: false,
    });
  });

  it('keeps the role as stored and the true flags', () => {
    expect(userProfileFromMap('u1', { role: 'Admin', isDisabled: true, pendingVerification: true })).toMatchObject({
      role: 'Admin', isDisabled: true, pendingVerification: true,
    });
  });

  it.each([[{ displayName: 42 }], [{ preferredPaymentMethod: 3 }], [{ role: true }]])('fails on %j', (map) => {
    expect(() => userProfileFromMap('u1', map)).toThrow(TypeError);
  });
});

describe('notificationPrefsFromMap', () => {
  it.each([
    [null, [true, false, true]],
    [{}, [true, false, true]],
    [{ allowNotifications: false, personalizedEmails: null, pushNotifications: false }, [false, false, false]],
  ])('%j', (map, [a, e, p]) => {
    expect(notificationPrefsFromMap(map)).toEqual({ allowNotifications: a, personalizedEmails: e, pushNotifications: p });
  });

  it('fails on a text flag', () => {
    expect(() => notificationPrefsFromMap({ allowNotifications: 'yes' })).toThrow(TypeError);
  });
});

describe('menuItemsOfDocuments', () => {
  const d = (id: string, data: Record<string, unknown>) => ({ id, data: () => data });

  it('keeps query order, puts the document id over a stored "id", and skips a malformed document', () => {
    const bad: string[] = [];
    const items = menuItemsOfDocuments(
      [d('b', { name: 'B', id: 'stored' }), d('x', { name: 'X', price: 'cheap' }), d('a', { name: 'A', price: 2500 })],
      (id) => bad.push(id),
    );
    expect(items.map((i) => [i.id, i.name])).toEqual([['b', 'B'], ['a', 'A']]);
    expect(bad).toEqual(['x']);
  });
});
