import type SvgIcon from '@mui/material/SvgIcon';
import AnalyticsOutlined from '@mui/icons-material/AnalyticsOutlined';
import LocalShippingOutlined from '@mui/icons-material/LocalShippingOutlined';
import RestaurantMenuOutlined from '@mui/icons-material/RestaurantMenuOutlined';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import CurrencyExchangeOutlined from '@mui/icons-material/CurrencyExchangeOutlined';
import PeopleAltOutlined from '@mui/icons-material/PeopleAltOutlined';
import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import ArticleOutlined from '@mui/icons-material/ArticleOutlined';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';

export interface AdminSubCommand {
  key: string;
  label: string;
}

export interface AdminSection {
  index: number;
  title: string;
  icon: typeof SvgIcon;
  subCommands: readonly AdminSubCommand[];
}

/** The back office's sections in sidebar order; a section's page is `SECTION_PAGES[index]`. */
export const ADMIN_SECTIONS: readonly AdminSection[] = [
  { index: 0, icon: AnalyticsOutlined, title: 'Analytics', subCommands: [] },
  {
    index: 1,
    icon: LocalShippingOutlined,
    title: 'Deliveries',
    subCommands: [
      { key: 'orders_new', label: 'New orders' },
      { key: 'orders_delivered', label: 'Delivered' },
      { key: 'orders_cancelled', label: 'Cancelled' },
    ],
  },
  { index: 2, icon: RestaurantMenuOutlined, title: 'Menu', subCommands: [] },
  {
    index: 3,
    icon: PaymentsOutlined,
    title: 'Payments',
    subCommands: [
      { key: 'payments_pending', label: 'Pending' },
      { key: 'payments_completed', label: 'Completed' },
    ],
  },
  { index: 4, icon: CurrencyExchangeOutlined, title: 'Refunds', subCommands: [] },
  {
    index: 5,
    icon: PeopleAltOutlined,
    title: 'Users',
    subCommands: [
      { key: 'users_new', label: 'New users' },
      { key: 'users_active', label: 'Active users' },
      { key: 'users_blocked', label: 'Blocked users' },
    ],
  },
  { index: 6, icon: BadgeOutlined, title: 'Employees', subCommands: [] },
  { index: 7, icon: ArticleOutlined, title: 'Blog', subCommands: [] },
  {
    index: 8,
    icon: SettingsOutlined,
    title: 'Settings',
    subCommands: [
      { key: 'settings_appearance', label: 'Appearance' },
      { key: 'settings_business', label: 'Business details' },
      { key: 'settings_notifications', label: 'Notifications' },
      { key: 'settings_security', label: 'Security' },
      { key: 'settings_account', label: 'Admin account' },
    ],
  },
];
