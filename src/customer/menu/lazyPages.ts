import { lazyScreen } from '../../core/ui/lazyScreen';

// Opened from a card: loaded on the first tap, not with the menu.
export const MenuItemDetailPage = lazyScreen(() => import('./MenuItemDetailPage').then((m) => m.MenuItemDetailPage));
