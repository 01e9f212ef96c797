import { useState } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { AppLocalizations } from '../../l10n';
import { AuthService } from '../../core/services/authService';
import { isEmailShape } from '../../core/services/validators';
import type { CloseDialog, OpenDialog } from '../../core/ui/useAsyncDialog';
import { asciiDigits } from '../../../protocol/digits';
import { mapSignInError } from './signInErrors';

export interface ResetPasswordContext {
  l: AppLocalizations;
  /** The sign-in form's e-mail field as typed. */
  email: string;
  /** Opens a dialog that closes with the typed text when confirmed, nothing otherwise. */
  openDialog: OpenDialog;
  isMounted: () => boolean;
  showError: (message: string) => void;
  showInfo: (message: string) => void;
}

/**
 * "Forgot password?": the phone number on file for the typed e-mail proves the account, the backend mails a
 * code, and the confirmed code has it mail a reset link.
 */
export async function resetPasswordByCode({ l, email: typed, openDialog, isMounted, showError, showInfo }: ResetPasswordContext) {
  const email = typed.trim();
  if (email === '') return showError(l.enterYourEmailAboveFirst);
  if (!isEmailShape(email)) return showError(l.enterAValidEmail);

  const phone = await openDialog<string>((close) => (
    <ResetFieldDialog
      close={close}
      title={l.verifyYourIdentity}
      body={l.weWillVerifyThisAccount(email)}
      label={l.phoneNumberField}
      placeholder={l.phoneHintCountryCode}
      inputMode="tel"
      type="tel"
      cancel={l.cancel}
      confirm={l.continue}
    />
  ));
  if (phone === undefined) return;
  try {
    await AuthService.requestPasswordResetCode(email, phone.trim());
    if (!isMounted()) return;
    const code = await openDialog<string>((close) => (
      <ResetFieldDialog
        close={close}
        title={l.enterEmailCode}
        body={l.enterCodeSentToEmail}
        label={l.verificationCode}
        inputMode="numeric"
        maxLength={6}
        cancel={l.cancel}
        confirm={l.verify}
      />
    ));
    if (code === undefined) return;
    await AuthService.confirmPasswordResetCode(code.trim(), email);
    if (!isMounted()) return;
    showInfo(l.verificationSuccessfulAPasswordReset);
  } catch (error) {
    showError(mapSignInError(l, error));
  }
}

interface DialogProps {
  close: CloseDialog<string>;
  title: string;
  body: string;
  label: string;
  placeholder?: string;
  inputMode: 'tel' | 'numeric';
  type?: string;
  maxLength?: number;
  cancel: string;
  confirm: string;
}

function ResetFieldDialog({ close, title, body, label, placeholder, inputMode, type, maxLength, cancel, confirm }: DialogProps) {
  const [value, setValue] = useState('');
  return (
    <Dialog open onClose={() => close()} fullWidth maxWidth="xs">
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <Typography sx={{ mb: '14px' }}>{body}</Typography>
        <TextField
          autoFocus
          fullWidth
          label={label}
          placeholder={placeholder}
          type={type}
          value={value}
          onChange={(e) => {
            const typed = asciiDigits(e.target.value);
            setValue(maxLength ? typed.slice(0, maxLength) : typed);
          }}
          helperText={maxLength ? `${value.length}/${maxLength}` : undefined}
          // A number typed in its own direction: on a right-to-left page "+211 912" would read "912 211+".
          slotProps={{ htmlInput: { inputMode, maxLength, dir: 'auto' }, formHelperText: { sx: { textAlign: 'end' } } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{cancel}</Button>
        <Button variant="contained" onClick={() => close(value)}>
          {confirm}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
