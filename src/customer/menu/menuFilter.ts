import type { MenuItem } from '../../core/models/menuItem';

/** `q` already trimmed and lower-cased: found in the name, else the category, else the description. */
export function menuItemMatchesQuery(item: MenuItem, q: string): boolean {
  return item.name.toLowerCase().includes(q) || item.category.toLowerCase().includes(q) || item.description.toLowerCase().includes(q);
}

/**
 * `category` is the stored (English) category of the chosen button, not its label: the back office stores
 * the English word whatever language the customer reads the menu in.
 */
export function menuItemMatchesCategory(item: MenuItem, category: string): boolean {
  return item.category.toLowerCase() === category.toLowerCase();
}

/** The dishes left by the search text and the chosen category, in the menu's order. */
export function filterMenuItems(items: readonly MenuItem[], searchQuery: string, category: string | null): MenuItem[] {
  const q = searchQuery.trim().toLowerCase();
  return items.filter((item) => (q === '' || menuItemMatchesQuery(item, q)) && (category === null || menuItemMatchesCategory(item, category)));
}
