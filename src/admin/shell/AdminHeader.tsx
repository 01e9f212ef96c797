import { useAtomValue } from 'jotai';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { HoverTooltip } from './HoverTooltip';
import Typography from '@mui/material/Typography';
import MenuRounded from '@mui/icons-material/MenuRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import { getAuth } from '../../core/cloud';
import { currentUserProvider } from '../../core/state/authUser';
import { adminDisplayName, adminInitials, initialsSource } from './account';
import { AdminNotificationBell } from './AdminNotificationBell';
import { textOnAccent, type AdminPalette } from './palette';
import { tone } from '../../core/ui/colors';

const ink = tone.slate800;
const line = tone.slate200;

export interface AdminHeaderProps {
  palette: AdminPalette;
  title: string;
  onRefresh: () => void;
  onViewAll: () => void;
  showMenuButton: boolean;
  onMenu?: () => void;
}

/** The back office's top bar: the section's title, refresh, the bell and who is signed in. */
export function AdminHeader({ palette, title, onRefresh, onViewAll, showMenuButton, onMenu }: AdminHeaderProps) {
  // Follows sign-in changes; the account's fields are read from the accounts client at each build.
  useAtomValue(currentUserProvider);
  const account = getAuth().currentUser;
  const name = adminDisplayName(account);
  const photo = typeof account?.photoURL === 'string' && account.photoURL !== '' ? account.photoURL : undefined;

  return (
    <Box component="header" sx={{ pt: 'env(safe-area-inset-top)', bgcolor: tone.white, borderBottom: `1px solid ${line}`, flexShrink: 0 }}>
      <Box sx={{ height: 64, display: 'flex', alignItems: 'center', px: 2 }}>
        {showMenuButton && (
          <HoverTooltip title="Menu">
            <IconButton onClick={onMenu} sx={{ color: ink, mr: 1 }}>
              <MenuRounded />
            </IconButton>
          </HoverTooltip>
        )}
        <Typography component="h1" noWrap sx={{ flex: 1, minWidth: 0, color: ink, fontSize: 20, fontWeight: 700 }}>
          {title}
        </Typography>
        <HoverTooltip title="Refresh">
          <IconButton onClick={onRefresh} sx={{ color: tone.slate500 }}>
            <RefreshRounded />
          </IconButton>
        </HoverTooltip>
        <AdminNotificationBell onViewAll={onViewAll} />
        <Box sx={{ width: '1px', height: 28, bgcolor: line, ml: 1, mr: '14px', flexShrink: 0 }} />
        <Box sx={{ textAlign: 'right', minWidth: 0, maxWidth: 180 }}>
          <Typography noWrap sx={{ color: ink, fontSize: 13, fontWeight: 600 }}>
            {name}
          </Typography>
          <Typography noWrap sx={{ color: tone.slate400, fontSize: 11 }}>
            System Admin
          </Typography>
        </Box>
        <Avatar
          src={photo}
          alt={photo ? name : undefined}
          sx={{ ml: '10px', width: 36, height: 36, bgcolor: palette.accent, color: textOnAccent(palette.accent), fontSize: 12, fontWeight: 700 }}
        >
          {adminInitials(initialsSource(account))}
        </Avatar>
      </Box>
    </Box>
  );
}
