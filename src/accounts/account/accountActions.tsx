import { useState } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import type { AppLocalizations } from '../../l10n';
import type { CloseDialog } from '../../core/ui/useAsyncDialog';
import { tone } from '../../core/ui/colors';

const DANGER = tone.crimson700;

export function LogOutDialog({ l, close }: { l: AppLocalizations; close: CloseDialog<boolean> }) {
  return (
    <Dialog open onClose={() => close()}>
      <DialogTitle>{l.logOutDialogTitle}</DialogTitle>
      <DialogContent>
        <DialogContentText>{l.areYouSureYouWant}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{l.cancel}</Button>
        <Button variant="contained" onClick={() => close(true)}>
          {l.logOut}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

export interface DeleteChoice {
  /** The password typed again; absent for accounts without one. */
  password?: string;
}

export function DeleteAccountDialog({ l, close, askPassword }: { l: AppLocalizations; close: CloseDialog<DeleteChoice>; askPassword: boolean }) {
  const [password, setPassword] = useState('');
  return (
    <Dialog open onClose={() => close()}>
      <DialogTitle>{l.deleteAccountTitle}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ whiteSpace: 'pre-line' }}>{l.thisWillPermanentlyDeleteYour}</DialogContentText>
        {askPassword && (
          <TextField
            autoFocus
            fullWidth
            margin="normal"
            type="password"
            autoComplete="current-password"
            label={l.password}
            value={password}
            onChange={(e) => setPassword(e.target.value)}
          />
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{l.cancel}</Button>
        <Button
          variant="contained"
          disabled={askPassword && password === ''}
          onClick={() => close(askPassword ? { password } : {})}
          sx={{ bgcolor: DANGER, '&:hover': { bgcolor: tone.crimson900 } }}
        >
          {l.deleteMyAccount}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

