import { useState } from 'react';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import MoreVert from '@mui/icons-material/MoreVert';
import { useFocusReturn } from '../../../core/ui/useFocusReturn';
import { userActionEntries, type UserAction } from './userActions';
import { userDisplayName, type UserRow } from './userRows';

interface Props {
  readonly row: UserRow;
  readonly onAction: (value: UserAction) => void;
  /** An action of this row is running: the menu waits for it, so the same change cannot be asked twice. */
  readonly busy: boolean;
  /** Where the open menu is placed: inside the page, so it stays within the page's landmark. */
  readonly container: HTMLElement | null;
}

/** A row's menu of account actions; the menu closes before the chosen action runs. */
export function UserActionsMenu({ row, onAction, busy, container }: Props) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // The menu, then the action's dialog, give the focus back to this button; noted as the menu opens.
  const { ref, note } = useFocusReturn<HTMLButtonElement>(busy);
  return (
    <>
      <IconButton
        ref={ref}
        aria-label={`Actions for ${userDisplayName(row)}`}
        aria-haspopup="menu"
        disabled={busy}
        onClick={(e) => {
          note();
          setAnchor(e.currentTarget);
        }}
        size="small"
      >
        <MoreVert fontSize="small" />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)} container={container}>
        {userActionEntries(row).map((entry, i) =>
          entry === null ? (
            <Divider key={`divider-${i}`} sx={{ my: '7.5px !important' }} />
          ) : (
            <MenuItem
              key={entry.value}
              sx={{ minHeight: 48, fontSize: 14 }}
              onClick={() => {
                setAnchor(null);
                onAction(entry.value);
              }}
            >
              {entry.label}
            </MenuItem>
          ),
        )}
      </Menu>
    </>
  );
}
