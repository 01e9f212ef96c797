import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { CloseDialog } from '../../core/ui/useAsyncDialog';
import { adminInputDecoration } from '../management/adminInputDecoration';
import type { RefundRecord } from '../../core/data/refundRecord';
import { shortOrderRef } from './refundView';
import { tone } from '../../core/ui/colors';

/** Asks for the refund's notes; closes with them as typed on "Confirm refund", with nothing otherwise. */
export function MarkRefundedDialog({ refund, close }: { refund: RefundRecord; close: CloseDialog<string> }) {
  const [notes, setNotes] = useState('');
  return (
    <Dialog open onClose={() => close()} aria-labelledby="mark-refunded-title">
      <DialogTitle id="mark-refunded-title">Mark as Refunded</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'inline-flex', flexDirection: 'column', alignItems: 'flex-start', minWidth: { sm: 360 } }}>
          <Typography>{`Order: ${shortOrderRef(refund.orderId)}`}</Typography>
          <Typography>{`Amount: ${refund.amountAsStored} ${refund.currency}`}</Typography>
          <Typography>{`Method: ${refund.provider}`}</Typography>
          <Box sx={{ height: 12 }} />
          <TextField
            {...adminInputDecoration({ label: 'Notes (optional — e.g. transaction reference)' })}
            multiline
            rows={2}
            fullWidth
            value={notes}
            onChange={(e) => setNotes(e.target.value)}
          />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancel</Button>
        <Button
          variant="contained"
          disableElevation
          onClick={() => close(notes)}
          sx={{ bgcolor: tone.green700, color: tone.white, textTransform: 'none', '&:hover': { bgcolor: tone.green700 } }}
        >
          Confirm refund
        </Button>
      </DialogActions>
    </Dialog>
  );
}
