import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import type { CloseDialog, OpenDialog } from '../core/ui/useAsyncDialog';
import { tone } from '../core/ui/colors';

export interface Confirmation {
  /** Ends with "?". */
  title: string;
  text: string;
  confirmLabel: string;
  /** Colours of the confirming button; the back office's navy when absent. */
  confirmColour?: string;
}

/** A small yes-or-no dialog: "Cancel", or any other way of closing it, answers no. */
export function ConfirmDialog({ close, title, text, confirmLabel, confirmColour = tone.deepNavy }: Confirmation & { close: CloseDialog<boolean> }) {
  return (
    <Dialog open onClose={() => close(false)} aria-labelledby="confirm-title" aria-describedby="confirm-text" maxWidth="xs">
      {/* Each text in its own direction: on a right-to-left page the English question keeps its "?" at its end. */}
      <DialogTitle id="confirm-title" dir="auto">
        {title}
      </DialogTitle>
      <DialogContent>
        <DialogContentText id="confirm-text" dir="auto" sx={{ whiteSpace: 'pre-line' }}>
          {text}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Cancel</Button>
        <Button
          variant="contained"
          onClick={() => close(true)}
          sx={{ bgcolor: confirmColour, color: tone.white, textTransform: 'none', '&:hover': { bgcolor: confirmColour } }}
        >
          {confirmLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Opens the confirmation with the page's dialog host; true only for the confirming button. */
export async function confirm(open: OpenDialog, confirmation: Confirmation): Promise<boolean> {
  return (await open<boolean>((close) => <ConfirmDialog close={close} {...confirmation} />)) === true;
}
