import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { DEACTIVATION_REASONS } from '../../../../protocol/callables';
import type { CloseDialog, OpenDialog } from '../../../core/ui/useAsyncDialog';
import { adminInputDecoration } from '../adminInputDecoration';
import { tone } from '../../../core/ui/colors';

type DeactivationReason = (typeof DEACTIVATION_REASONS)[number];

const REASONS: readonly (readonly [DeactivationReason, string])[] = [
  ['misconduct', 'Misconduct'],
  ['end_of_contract', 'End of Contract'],
  ['inactive', 'Inactive Account'],
  ['other', 'Other'],
];

export interface Deactivation {
  readonly reason: DeactivationReason;
  /** Trimmed; possibly "". */
  readonly notes: string;
}

function DeactivationDialog({ close }: { close: CloseDialog<Deactivation> }) {
  const [reason, setReason] = useState<DeactivationReason>('misconduct');
  const [notes, setNotes] = useState('');
  return (
    <Dialog open onClose={(_e, why) => why !== 'backdropClick' && close()} aria-labelledby="deactivate-title" maxWidth="xs" fullWidth>
      <DialogTitle id="deactivate-title">Deactivate Account</DialogTitle>
      <DialogContent>
        {/* Its own direction: on a right-to-left page the English line keeps its colon at its end. */}
        <Typography id="deactivate-reason" dir="auto" sx={{ color: tone.slate500, fontSize: 14, mb: 1.5 }}>
          Select the reason for deactivation:
        </Typography>
        <Box role="radiogroup" aria-labelledby="deactivate-reason" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mb: 2 }}>
          {REASONS.map(([key, label]) => (
            <Chip
              key={key}
              label={label}
              role="radio"
              aria-checked={reason === key}
              color={reason === key ? 'primary' : 'default'}
              onClick={() => setReason(key)}
            />
          ))}
        </Box>
        <TextField
          {...adminInputDecoration({ label: 'Notes (optional)' })}
          fullWidth
          multiline
          maxRows={2}
          value={notes}
          onChange={(e) => setNotes(e.target.value)}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancel</Button>
        <Button
          variant="contained"
          onClick={() => close({ reason, notes: notes.trim() })}
          sx={{ bgcolor: tone.crimson600, color: tone.white, '&:hover': { bgcolor: tone.crimson600 } }}
        >
          Deactivate
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The reason and notes chosen, or undefined when the administrator cancelled. */
export function deactivationDialog(open: OpenDialog): Promise<Deactivation | undefined> {
  return open<Deactivation>((close) => <DeactivationDialog close={close} />);
}
