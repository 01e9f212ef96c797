import { lazyScreen } from '../core/ui/lazyScreen';

// Tab pages load with their first showing, so the first download stays small.
const loadMenuHome = () => import('./menu/MenuHomePage');
export const MenuHomePage = lazyScreen(() => loadMenuHome().then((m) => m.MenuHomePage));
/** Fetches the customer's first tab at once, before the home asks. */
export const preloadCustomerHome = loadMenuHome;
export const FavoritesPage = lazyScreen(() => import('./favorites/FavoritesPage').then((m) => m.FavoritesPage));
export const CartPage = lazyScreen(() => import('./cart/CartPage').then((m) => m.CartPage));
