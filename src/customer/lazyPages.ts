import { lazyScreen } from '../core/ui/lazyScreen';

// Tab pages load with their first showing, so the first download stays small.
export const MenuHomePage = lazyScreen(() => import('./menu/MenuHomePage').then((m) => m.MenuHomePage));
export const FavoritesPage = lazyScreen(() => import('./favorites/FavoritesPage').then((m) => m.FavoritesPage));
export const CartPage = lazyScreen(() => import('./cart/CartPage').then((m) => m.CartPage));
