import { MENU_CATEGORIES } from '../../../../protocol/collections';
import { MENU_ITEM_LIMITS } from '../../../../protocol/fieldLimits';
import { formatMoney } from '../../../core/helpers/money';
import { validateMaxLength } from '../formFields';
import type { MenuItem } from '../../../core/models/menuItem';

export const MenuCategories: readonly string[] = MENU_CATEGORIES;

/** The table's sortable columns, in column order after the thumbnail. */
export const MENU_SORT_FIELDS = ['name', 'category', 'price', 'available'] as const;
export type MenuSortField = (typeof MENU_SORT_FIELDS)[number];

export interface MenuPageState {
  search: string;
  sortField: MenuSortField;
  ascending: boolean;
}

const compareBy: Record<MenuSortField, (a: MenuItem, b: MenuItem) => number> = {
  name: (a, b) => codeUnitOrder(a.name.toLowerCase(), b.name.toLowerCase()),
  category: (a, b) => codeUnitOrder(a.category.toLowerCase(), b.category.toLowerCase()),
  price: (a, b) => a.price - b.price,
  available: (a, b) => Number(a.isAvailable) - Number(b.isAvailable),
};

function codeUnitOrder(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The items whose name, category or description holds the search, in the chosen order. */
export function filterAndSortMenuItems({ search, sortField, ascending }: MenuPageState, items: readonly MenuItem[]): MenuItem[] {
  const q = search.trim().toLowerCase();
  const kept = q === '' ? [...items] : items.filter((i) => [i.name, i.category, i.description].some((text) => text.toLowerCase().includes(q)));
  const compare = compareBy[sortField];
  return kept.sort((a, b) => (ascending ? compare(a, b) : compare(b, a)));
}

/** The price field's text as a number; undefined for anything that is not one decimal number. */
export function parsePrice(text: string): number | undefined {
  const t = text.trim();
  return /^(\d+\.?\d*|\.\d+)$/.test(t) ? Number(t) : undefined;
}

/** The first failed check of the editor's fields, or undefined when they can be saved. */
export function menuFormProblem(name: string, priceText: string, preparingImage: boolean, description = ''): string | undefined {
  if (name.trim() === '') return 'Name is required.';
  const tooLong =
    validateMaxLength(name.trim(), 'Name', MENU_ITEM_LIMITS.name) ?? validateMaxLength(description.trim(), 'Description', MENU_ITEM_LIMITS.description);
  if (tooLong) return tooLong;
  const price = parsePrice(priceText);
  if (price === undefined || !(price > 0)) return 'Enter a valid price greater than 0.';
  if (price > MENU_ITEM_LIMITS.price) return `Price must be at most ${formatMoney(MENU_ITEM_LIMITS.price)} SSP.`;
  if (preparingImage) return 'Image is still being prepared. Please wait.';
  return undefined;
}

/** The editor's opening values: as stored, so that saving unchanged writes the item back as it was. */
export function menuEditorValues(item: MenuItem | undefined) {
  if (!item) return { name: '', description: '', price: '', category: 'Traditional', isAvailable: true, imageUrl: '' };
  return {
    name: item.name,
    description: item.description,
    price: String(item.price),
    category: item.category,
    isAvailable: item.isAvailable,
    imageUrl: item.imageUrl,
  };
}
