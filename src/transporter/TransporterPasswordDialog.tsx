import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import LockOutlined from '@mui/icons-material/LockOutlined';
import { useAppLocalizations } from '../l10n';
import { CloudError } from '../core/cloud';
import { AuthService } from '../core/services/authService';
import { errorText } from '../core/helpers/text';
import { PasswordField } from '../core/ui/PasswordField';
import { useMounted } from '../core/ui/useMounted';
import { amber, green, lightAmber, navy, refusalRed } from './colors';
import { passwordChangeProblem } from './profileValues';
import { inBackground } from '../core/log';

interface Props {
  onClose: () => void;
  /** A message for the page's snack bar; `color` when it is not the default one. */
  onMessage: (message: string, color?: string) => void;
}

/** Current, new and confirmed password; the change goes to the account as typed. */
export function TransporterPasswordDialog({ onClose, onMessage }: Props) {
  const l = useAppLocalizations();
  const mounted = useMounted();
  const [texts, setTexts] = useState({ current: '', next: '', confirmation: '' });
  const [busy, setBusy] = useState(false);

  const submitTransporterPasswordChange = async () => {
    const problem = passwordChangeProblem(texts.current, texts.next, texts.confirmation);
    if (problem) return onMessage(problem);
    setBusy(true);
    try {
      await AuthService.changePassword(texts.current, texts.next);
      if (!mounted.current) return;
      onClose();
      onMessage(l.passwordChangedSuccessfully, green);
    } catch (error) {
      if (!mounted.current) return;
      setBusy(false);
      if (error instanceof CloudError && error.service === 'auth') onMessage(error.message || l.somethingWentWrongPleaseTry, refusalRed);
      else onMessage(l.failed(errorText(error)));
    }
  };

  const field = (key: keyof typeof texts, label: string, hint?: string) => (
    <PasswordField label={label} hint={hint} value={texts[key]} onChange={(value) => setTexts((t) => ({ ...t, [key]: value }))} />
  );

  return (
    <Dialog open onClose={busy ? undefined : onClose} aria-labelledby="password-dialog-title" fullWidth maxWidth="xs">
      <DialogTitle id="password-dialog-title" sx={{ display: 'flex', alignItems: 'center', gap: 1.25, color: navy, fontWeight: 800 }}>
        <Box sx={{ bgcolor: lightAmber, borderRadius: '10px', p: 0.75, lineHeight: 0 }} aria-hidden>
          <LockOutlined sx={{ color: navy }} />
        </Box>
        {l.changePasswordTitle}
      </DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, pt: '8px !important' }}>
        {field('current', l.currentPassword)}
        {field('next', l.newPassword, l.minimum8Characters)}
        {field('confirmation', l.confirmNewPassword)}
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={onClose} disabled={busy} sx={{ color: navy }}>
          {l.cancel}
        </Button>
        <Button
          onClick={() => inBackground(submitTransporterPasswordChange())}
          disabled={busy}
          aria-label={l.changeAction}
          sx={{ bgcolor: navy, color: amber, fontWeight: 800, minWidth: 96, '&:hover': { bgcolor: navy }, '&.Mui-disabled': { bgcolor: navy } }}
        >
          {busy ? <CircularProgress size={18} thickness={4.4} sx={{ color: amber }} aria-label="Working" /> : l.changeAction}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
