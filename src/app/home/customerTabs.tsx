import type { ReactNode } from 'react';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import Home from '@mui/icons-material/Home';
import ShoppingBagOutlined from '@mui/icons-material/ShoppingBagOutlined';
import ShoppingBag from '@mui/icons-material/ShoppingBag';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import FavoriteBorder from '@mui/icons-material/FavoriteBorder';
import Favorite from '@mui/icons-material/Favorite';
import PersonOutlineOutlined from '@mui/icons-material/PersonOutlineOutlined';
import Person from '@mui/icons-material/Person';
import type { AppLocalizations } from '../../l10n';
import { CartPage, FavoritesPage, MenuHomePage, OrderHistoryPage } from '../../customer/public';
import { AccountPage } from '../../accounts/public';

export interface CustomerTabItem {
  readonly outlinedIcon: ReactNode;
  readonly filledIcon: ReactNode;
  readonly label: (l: AppLocalizations) => string;
  readonly page: ReactNode;
}

export const cartTab = 1;
export const ordersTab = 2;

/** The five customer tabs, in order; each has its own navigation stack. */
export const customerTabs: readonly CustomerTabItem[] = [
  { outlinedIcon: <HomeOutlined />, filledIcon: <Home />, label: (l) => l.home, page: <MenuHomePage /> },
  { outlinedIcon: <ShoppingBagOutlined />, filledIcon: <ShoppingBag />, label: (l) => l.myCart, page: <CartPage /> },
  { outlinedIcon: <ReceiptLongOutlined />, filledIcon: <ReceiptLong />, label: (l) => l.ordersTab, page: <OrderHistoryPage /> },
  { outlinedIcon: <FavoriteBorder />, filledIcon: <Favorite />, label: (l) => l.favoritesTab, page: <FavoritesPage /> },
  { outlinedIcon: <PersonOutlineOutlined />, filledIcon: <Person />, label: (l) => l.profileTab, page: <AccountPage /> },
];

/** A stored tab index clamped into the five tabs. */
export function clampTabIndex(index: number): number {
  return Math.min(Math.max(Math.trunc(index) || 0, 0), customerTabs.length - 1);
}
