export interface AdminSubCommand {
  key: string;
  label: string;
}

export interface AdminSection {
  index: number;
  title: string;
  subCommands: readonly AdminSubCommand[];
}

/** The back office's sections in sidebar order; a section's page is `SECTION_PAGES[index]`, its icon the sidebar's. */
export const ADMIN_SECTIONS: readonly AdminSection[] = [
  { index: 0, title: 'Analytics', subCommands: [] },
  {
    index: 1,
    title: 'Deliveries',
    subCommands: [
      { key: 'orders_new', label: 'New orders' },
      { key: 'orders_delivered', label: 'Delivered' },
      { key: 'orders_cancelled', label: 'Cancelled' },
    ],
  },
  { index: 2, title: 'Menu', subCommands: [] },
  {
    index: 3,
    title: 'Payments',
    subCommands: [
      { key: 'payments_pending', label: 'Pending' },
      { key: 'payments_completed', label: 'Completed' },
    ],
  },
  { index: 4, title: 'Refunds', subCommands: [] },
  {
    index: 5,
    title: 'Users',
    subCommands: [
      { key: 'users_new', label: 'New users' },
      { key: 'users_active', label: 'Active users' },
      { key: 'users_blocked', label: 'Blocked users' },
    ],
  },
  { index: 6, title: 'Employees', subCommands: [] },
  { index: 7, title: 'Blog', subCommands: [] },
  {
    index: 8,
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
