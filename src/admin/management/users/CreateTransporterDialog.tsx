import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { asciiDigits } from '../../../../protocol/digits';
import { errorText } from '../../../core/helpers/text';
import { UserCalls } from '../../../core/services/userCalls';
import { PasswordVisibilityAdornment } from '../../../core/ui/PasswordVisibilityAdornment';
import { filteredInput } from '../../../core/ui/filteredInput';
import { useMounted } from '../../../core/ui/useMounted';
import type { CloseDialog } from '../../../core/ui/useAsyncDialog';
import { adminInputDecoration } from '../adminInputDecoration';
import type { UserActionContext } from './userActions';
import { inBackground } from '../../../core/log';
import { tone } from '../../../core/ui/colors';

const PASSWORD_MIN = 8;
// The fields' own slots (label colours), kept when a field adds slots of its own.
const labelSlots = adminInputDecoration().slotProps;
const SNACK = { durationMs: 4000, floating: true };

interface Props {
  readonly close: CloseDialog<void>;
  readonly showSnack: UserActionContext['showSnack'];
}

function CreateTransporterDialog({ close, showSnack }: Props) {
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [obscurePassword, setObscurePassword] = useState(true);
  const [saving, setSaving] = useState(false);
  const open = useMounted();

  const submitCreateTransporter = async () => {
    const trimmedName = name.trim();
    const trimmedEmail = email.trim();
    const trimmedPhone = phone.trim();
    if (trimmedName === '' || trimmedEmail === '' || password === '') {
      showSnack('Name, email and password are required.', SNACK);
      return;
    }
    if (password.length < PASSWORD_MIN) {
      showSnack('Password must be at least 8 characters.', SNACK);
      return;
    }
    setSaving(true);
    try {
      await UserCalls.createTransporterAccount(trimmedName, trimmedEmail, password, trimmedPhone);
      if (!open.current) return;
      close();
      showSnack(`Transporter account created for ${trimmedName}.`, { ...SNACK, sx: { bgcolor: tone.leaf700, color: tone.white } });
    } catch (error) {
      if (!open.current) return;
      setSaving(false);
      showSnack(`Error: ${errorText(error)}`, SNACK);
    }
  };

  return (
    <Dialog open onClose={(_e, why) => !saving && why !== 'backdropClick' && close()} aria-labelledby="create-transporter-title" maxWidth={false}>
      <DialogTitle id="create-transporter-title">Create Transporter Account</DialogTitle>
      <DialogContent>
        <Box sx={{ width: 360, maxWidth: '100%', display: 'flex', flexDirection: 'column', gap: 1.5, pt: 1 }}>
          <TextField
            {...adminInputDecoration({ label: 'Full Name' })}
            value={name}
            onChange={(e) => setName(e.target.value)}
            slotProps={{ ...labelSlots, htmlInput: { autoCapitalize: 'words' } }}
          />
          {/* Address and number typed in their own direction: on a right-to-left page "+211 955" would read "955 211+". */}
          <TextField {...adminInputDecoration({ label: 'Email Address' })} type="email" value={email} onChange={(e) => setEmail(e.target.value)} slotProps={{ ...labelSlots, htmlInput: { dir: 'auto' } }} />
          <TextField {...adminInputDecoration({ label: 'Phone (optional)' })} type="tel" value={phone} onChange={(e) => setPhone(filteredInput(e, asciiDigits))} slotProps={{ ...labelSlots, htmlInput: { dir: 'auto' } }} />
          <TextField
            {...adminInputDecoration({ label: 'Temporary Password' })}
            type={obscurePassword ? 'password' : 'text'}
            value={password}
            onChange={(e) => setPassword(e.target.value)}
            helperText="Min 8 characters — transporter can change later"
            slotProps={{
              ...labelSlots,
              htmlInput: obscurePassword ? { autoComplete: 'new-password', autoCorrect: 'off', spellCheck: false } : {},
              input: { endAdornment: <PasswordVisibilityAdornment hidden={obscurePassword} onToggle={() => setObscurePassword((o) => !o)} labels={{ show: 'Show password', hide: 'Hide password' }} /> },
            }}
          />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button disabled={saving} onClick={() => close()}>
          Cancel
        </Button>
        <Button variant="contained" disabled={saving} onClick={() => inBackground(submitCreateTransporter())} aria-label="Create Account">
          {/* The ring's thickness is in units of a 44-wide box: 2 px at 18 px. */}
          {saving ? <CircularProgress size={18} thickness={(2 * 44) / 18} color="inherit" /> : 'Create Account'}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The "Add Transporter" dialog; it tells the page's user how the creation went. */
export function showCreateTransporterDialog(context: Pick<UserActionContext, 'open' | 'showSnack'>): Promise<void | undefined> {
  return context.open<void>((close) => <CreateTransporterDialog close={close} showSnack={context.showSnack} />);
}
