/*
 * Checks the menu filter against a small fixed menu, comparing the ids that remain and their
 * order. The rows cover search alone, category alone and both together.
 */
import { describe, expect, it } from 'vitest';
import type { MenuItem } from '../../core/models/menuItem';
import { filterMenuItems } from './menuFilter';

/**
 * The other fields can stay constant, because the filter reads only name, category and
 * description.
 */
const dish = (id: string, name: string, category: string, description = ''): MenuItem => ({
  id, name, description, category, price: 1000, imageUrl: '', isAvailable: true, rating: 0, orderCount: 0,
});

const menu = [
  dish('pizza', 'Pizza Margherita', 'Pizza', 'Tomato and mozzarella'),
  dish('burger', 'Beef Burger', 'burgers', 'Grilled patty'),
  dish('juice', 'Mango Juice', 'Drinks', 'Pressed fresh'),
  dish('stew', 'Asida', 'Traditional', 'Sorghum porridge with okra'),
  dish('chips', 'Chips', 'Sides', 'Fried potato'),
];
const ids = (items: MenuItem[]) => items.map((i) => i.id);

describe('filterMenuItems', () => {
  it.each([
    ['', null, ['pizza', 'burger', 'juice', 'stew', 'chips']],
    ['   ', null, ['pizza', 'burger', 'juice', 'stew', 'chips']],
    ['PIZ', null, ['pizza']],
    ['piz', null, ['pizza']],
    ['  piz  ', null, ['pizza']],
    ['okra', null, ['stew']], // only in the description
    ['drink', null, ['juice']], // only in the category
    ['', 'Burgers', ['burger']], // stored in lower case
    ['', 'Sides', ['chips']],
    ['juice', 'Sides', []],
    ['o', 'Traditional', ['stew']],
  ] as const)('search %j with category %j leaves %j, in menu order', (query, category, expected) => {
    // The last row needs both conditions: "o" alone matches pizza (Tomato), juice (Mango), stew
    // and chips (potato), and the category then leaves only the stew.
    expect(ids(filterMenuItems(menu, query, category))).toEqual(expected);
  });

});
