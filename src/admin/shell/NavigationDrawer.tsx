import Drawer from '@mui/material/Drawer';
import AdminSidebar, { type AdminSidebarProps } from './AdminSidebar';
import { sidebarWidth } from './frame';

/** The sidebar in a drawer, for a narrow window; its code is fetched at the first tap on Menu. */
export default function NavigationDrawer({ open, onClose, ...sidebar }: Omit<AdminSidebarProps, 'collapsed' | 'onToggleCollapse'> & { open: boolean; onClose: () => void }) {
  return (
    <Drawer
      open={open}
      onClose={onClose}
      // Made at its first opening, it slides in as it does later.
      slotProps={{ paper: { 'aria-label': 'Menu', sx: { width: sidebarWidth, border: 0 } }, transition: { appear: true } }}
    >
      <AdminSidebar {...sidebar} collapsed={false} onToggleCollapse={onClose} />
    </Drawer>
  );
}
