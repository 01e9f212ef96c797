import { useState } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import VisibilityOffOutlined from '@mui/icons-material/VisibilityOffOutlined';
import { PasswordField, type EyeIcons } from '../../../core/ui/PasswordField';
import type { CloseDialog } from '../../../core/ui/useAsyncDialog';
import { adminPasswordProblem, type PasswordChange } from './passwordPolicy';
import { navyButton } from './settingsStyles';

const OUTLINED_EYES: EyeIcons = { hidden: <VisibilityOffOutlined />, shown: <VisibilityOutlined /> };

interface Props {
  close: CloseDialog<PasswordChange>;
  /** The page's snack bar: the checks' messages show there while the dialog stays open. */
  onProblem: (message: string) => void;
}

/** Current, new and confirmed password; closes with the change once its checks pass. */
export function AdminPasswordDialog({ close, onProblem }: Props) {
  const [texts, setTexts] = useState({ current: '', next: '', confirmation: '' });

  const validateAdminPasswordChange = () => {
    const problem = adminPasswordProblem(texts.current, texts.next, texts.confirmation);
    if (problem) return onProblem(problem);
    close({ current: texts.current, new: texts.next });
  };

  const field = (key: keyof typeof texts, label: string) => (
    <PasswordField label={label} icons={OUTLINED_EYES} value={texts[key]} onChange={(value) => setTexts((t) => ({ ...t, [key]: value }))} />
  );

  return (
    <Dialog open onClose={() => close()} aria-labelledby="admin-password-title" fullWidth maxWidth="xs">
      <DialogTitle id="admin-password-title">Change admin password</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: '10px', pt: '8px !important' }}>
        {field('current', 'Current password')}
        {field('next', 'New password')}
        {field('confirmation', 'Confirm new password')}
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => close()}>Cancel</Button>
        <Button variant="contained" onClick={validateAdminPasswordChange} sx={navyButton}>
          Update password
        </Button>
      </DialogActions>
    </Dialog>
  );
}
