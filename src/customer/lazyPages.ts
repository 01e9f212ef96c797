import { lazyScreen } from '../core/ui/lazyScreen';

// Tab pages load with their first showing, so the first download stays small.
export const MenuHomePage = lazyScreen(() => import('./menu/MenuHomePage').then((m) => m.MenuHomePage));
/** Fetches the customer's first tab at once, before the home asks. */
export const preloadCustomerHome = MenuHomePage.preload;
/** What the first tab shows first: watched ahead of it, the menu is asked for beside the home's code. */
export const customerFirstData = () => import('./state/menu').then((m) => [m.menuItemsProvider, m.popularMenuProvider]);
export const FavoritesPage = lazyScreen(() => import('./favorites/FavoritesPage').then((m) => m.FavoritesPage));
export const CartPage = lazyScreen(() => import('./cart/CartPage').then((m) => m.CartPage));
