import { useState } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import type { AppLocalizations } from '../../l10n';
import { EmailAuthProvider, getAuth, reauthenticateWithCredential } from '../../core/cloud';
import { AuthService } from '../../core/services/authService';
import type { CloseDialog } from '../common/useAsyncDialog';

const DANGER = '#D32F2F';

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

/** Whether the signed-in account signs in with a password, which deletion then asks for again. */
export function hasPasswordSignIn(): boolean {
  return getAuth().currentUser?.providerData.some((p) => p.providerId === 'password') ?? false;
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
          sx={{ bgcolor: DANGER, '&:hover': { bgcolor: '#B71C1C' } }}
        >
          {l.deleteMyAccount}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Proves the sign-in again with the typed password (when there is one), then deletes the account. */
export async function deleteAccountConfirmed({ password }: DeleteChoice): Promise<void> {
  const user = getAuth().currentUser;
  if (user && password !== undefined) {
    await reauthenticateWithCredential(user, EmailAuthProvider.credential(user.email ?? '', password));
  }
  await AuthService.deleteAccount();
}
