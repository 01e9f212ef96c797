import { describe, expect, it } from 'vitest';
import type { MenuItem } from '../../../core/models/menuItem';
import { filterAndSortMenuItems, menuEditorValues, menuFormProblem, type MenuPageState } from './menuItems';

const item = (id: string, fields: Partial<MenuItem>): MenuItem => ({
  id,
  name: id,
  description: '',
  price: 1,
  imageUrl: '',
  category: 'Traditional',
  isAvailable: true,
  rating: 0,
  orderCount: 0,
  ...fields,
});

const ITEMS = [
  item('Beef Burger', { category: 'Burgers', price: 4500, isAvailable: false }),
  item('asida', { category: 'Traditional', price: 3000, description: 'With okra' }),
  item('Margherita', { category: 'Pizza', price: 6000 }),
  item('Chips', { category: 'Sides', price: 1500, isAvailable: false }),
];

describe('the menu table', () => {
  it.each<[string, Partial<MenuPageState>, string[]]>([
    ['by name, ignoring case', {}, ['asida', 'Beef Burger', 'Chips', 'Margherita']],
    ['by name, reversed', { ascending: false }, ['Margherita', 'Chips', 'Beef Burger', 'asida']],
    ['by price as numbers', { sortField: 'price' }, ['Chips', 'asida', 'Beef Burger', 'Margherita']],
    ['by category', { sortField: 'category' }, ['Beef Burger', 'Margherita', 'Chips', 'asida']],
    ['finding a category', { search: '  PIZ ' }, ['Margherita']],
    ['finding a description', { search: 'okra' }, ['asida']],
    ['finding nothing', { search: 'soup' }, []],
  ])('lists %s', (_name, state, names) => {
    expect(filterAndSortMenuItems({ search: '', sortField: 'name', ascending: true, ...state }, ITEMS).map((i) => i.name)).toEqual(names);
  });

  it('lists hidden dishes first by availability', () => {
    const sorted = filterAndSortMenuItems({ search: '', sortField: 'available', ascending: true }, ITEMS);
    expect(sorted.map((i) => i.isAvailable)).toEqual([false, false, true, true]);
  });
});

describe('the menu editor', () => {
  it.each<[string, string, string, boolean, string | undefined]>([
    ['a blank name', '  ', '100', false, 'Name is required.'],
    ['a name before a bad price', '', 'x', false, 'Name is required.'],
    ['two points', 'Tea', '1.2.3', false, 'Enter a valid price greater than 0.'],
    ['a lone point', 'Tea', '.', false, 'Enter a valid price greater than 0.'],
    ['zero', 'Tea', '0', false, 'Enter a valid price greater than 0.'],
    ['no price', 'Tea', ' ', false, 'Enter a valid price greater than 0.'],
    ['a negative price', 'Tea', '-5', false, 'Enter a valid price greater than 0.'],
    ['a price above the ceiling', 'Tea', '99999999999999', false, 'Price must be at most 10,000,000 SSP.'],
    ['a name over 100 characters', 'T'.repeat(101), '800', false, 'Name must be at most 100 characters.'],
    ['a name of 100 characters between blanks', ` ${'T'.repeat(100)} `, '800', false, undefined],
    ['a picture being prepared', 'Tea', '800', true, 'Image is still being prepared. Please wait.'],
    ['the ceiling itself', 'Tea', '10000000', false, undefined],
    ['a decimal price', 'Tea', ' 12.5 ', false, undefined],
    ['a price under one', 'Tea', '0.5', false, undefined],
    ['a trailing point', 'Tea', '12.', false, undefined],
  ])('checks %s', (_name, name, price, preparing, problem) => {
    expect(menuFormProblem(name, price, preparing)).toBe(problem);
  });

  it('names the description when it is longer than the server keeps, the blanks around it not counted', () => {
    expect(menuFormProblem('Tea', '800', false, 'd'.repeat(2001))).toBe('Description must be at most 2,000 characters.');
    expect(menuFormProblem('Tea', '800', false, ` ${'d'.repeat(2000)}\n`)).toBeUndefined();
  });

  it('opens an item with its price and category as stored', () => {
    expect(menuEditorValues(item('Basbousa', { price: 12.5, category: 'Desserts' }))).toMatchObject({ price: '12.5', category: 'Desserts' });
    expect(menuEditorValues(item('Tea', { price: 1200 }))).toMatchObject({ price: '1200' });
    expect(menuEditorValues(undefined)).toEqual({ name: '', description: '', price: '', category: 'Traditional', isAvailable: true, imageUrl: '' });
  });
});
