import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { tone } from '../../core/ui/colors';

/** Asks before orders are deleted for good; any way of closing but the red button answers no. */
export function ConfirmDeleteOrders({ count, onAnswer }: { count: number; onAnswer: (yes: boolean) => void }) {
  return (
    <Dialog open onClose={() => onAnswer(false)} aria-labelledby="delete-orders-title">
      {/* Each text in its own direction: on a right-to-left page the English question keeps its "?" at its end. */}
      <DialogTitle id="delete-orders-title" dir="auto">
        Delete orders?
      </DialogTitle>
      <DialogContent>
        <DialogContentText dir="auto">
          This will permanently delete {count} order{count === 1 ? '' : 's'} and their payment records. This action cannot be undone.
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(false)}>Cancel</Button>
        <Button variant="contained" onClick={() => onAnswer(true)} sx={{ bgcolor: tone.crimson600, color: tone.white, '&:hover': { bgcolor: tone.crimson800 } }}>
          Delete permanently
        </Button>
      </DialogActions>
    </Dialog>
  );
}
