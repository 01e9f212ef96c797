import { useState } from 'react';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { User } from '../../core/cloud';
import { filterPhoneInput } from '../../core/helpers/phoneInput';
import { filteredInput } from '../../core/ui/filteredInput';
import type { CloseDialog } from '../../core/ui/useAsyncDialog';
import { useMounted } from '../../core/ui/useMounted';
import { phoneProblem } from '../../../protocol/phone';
import { sendVerificationLink } from './placementService';
import { inBackground } from '../../core/log';
import { useAppLocalizations } from '../../l10n';

const paper = { paper: { sx: { borderRadius: '20px' } } };
const bodyText = { fontSize: 13, color: 'text.secondary' } as const;

/** Asks for the delivery phone; closes with the trimmed number, or nothing on "Cancel". */
export function PhoneNumberDialog({ close }: { close: CloseDialog<string> }) {
  const l = useAppLocalizations();
  const [text, setText] = useState('');
  // Why the number is kept, shown from the first "Save & Continue" on.
  const [problem, setProblem] = useState<string | null>(null);
  const submit = () => {
    const phone = text.trim();
    const found = phone === '' ? l.enterYourPhoneNumber : phoneProblem(phone);
    setProblem(found);
    if (!found) close(phone);
  };
  return (
    // No onClose: a tap outside does not dismiss it.
    <Dialog open slotProps={paper}>
      <DialogTitle sx={{ fontWeight: 800 }}>Phone number required</DialogTitle>
      <DialogContent>
        <Typography dir="auto" sx={{ ...bodyText, mb: 2 }}>
          Your phone number is needed for delivery — the transporter will call you when they arrive.
        </Typography>
        <TextField
          autoFocus
          fullWidth
          type="tel"
          label="Phone number"
          placeholder="+256 700 000 000"
          value={text}
          onChange={(e) => setText(filteredInput(e, filterPhoneInput))}
          error={problem !== null}
          helperText={problem}
          // The number's problems are English sentences, laid out as such on a right-to-left page.
          slotProps={{ htmlInput: { inputMode: 'tel' }, formHelperText: { dir: 'auto' } }}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancel</Button>
        <Button variant="contained" onClick={submit}>
          Save & Continue
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Offers to send the verification link; a failed send lets the user press again. */
export function VerifyEmailDialog({ user, close }: { user: User; close: CloseDialog<void> }) {
  const l = useAppLocalizations();
  const mounted = useMounted();
  const [sending, setSending] = useState(false);
  const [sent, setSent] = useState(false);
  const email = user.email || 'your email';

  const send = async () => {
    setSending(true);
    try {
      await sendVerificationLink(user);
      if (mounted.current) setSent(true);
    } catch {
      // no message: the button is there to press again
    } finally {
      if (mounted.current) setSending(false);
    }
  };

  return (
    <Dialog open onClose={() => close()} slotProps={paper}>
      <DialogTitle sx={{ fontWeight: 800 }}>Verify your email</DialogTitle>
      <DialogContent>
        <Typography dir="auto" sx={bodyText}>
          {sent
            ? `Verification link sent to ${email}. Open the link, then come back and place your order.`
            : `You need to verify your email address before placing an order. We can send a verification link to ${email}.`}
        </Typography>
      </DialogContent>
      <DialogActions>
        {sent ? (
          <Button onClick={() => close()}>Done</Button>
        ) : (
          <>
            <Button onClick={() => close()}>Cancel</Button>
            <Button variant="contained" disabled={sending} onClick={() => inBackground(send())}>
              {sending ? <CircularProgress size={16} color="inherit" aria-label={l.sending} /> : 'Send link'}
            </Button>
          </>
        )}
      </DialogActions>
    </Dialog>
  );
}
