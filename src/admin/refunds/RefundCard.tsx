import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import CheckCircleOutlineOutlined from '@mui/icons-material/CheckCircleOutlineOutlined';
import CheckCircleOutlineRounded from '@mui/icons-material/CheckCircleOutlineRounded';
import HourglassEmptyRounded from '@mui/icons-material/HourglassEmptyRounded';
import { AdminCard, formatCsvDateTime } from '../kit';
import { useFocusReturn } from '../../core/ui/useFocusReturn';
import type { RefundRecord } from '../../core/data/refundRecord';
import { processedLine, shortOrderRef } from './refundView';
import { tone } from '../../core/ui/colors';
import { alpha } from '@mui/material/styles';

const GREEN = tone.green700;
const AMBER_TEXT = tone.amber800;

/**
 * One refund request: its order, amount and method, its notes, and who processed it or the button to do so,
 * disabled while `busy` (its mark on its way).
 */
export function RefundCard({ refund, busy, onMarkRefunded }: { refund: RefundRecord; busy: boolean; onMarkRefunded: () => void }) {
  const { pending } = refund;
  const { ref: button, note } = useFocusReturn<HTMLButtonElement>(busy);
  const fill = pending ? tone.amber100 : tone.emerald100;
  const ink = pending ? AMBER_TEXT : GREEN;
  const processed = processedLine(refund);
  const details = [`${refund.amountAsStored} ${refund.currency}`, refund.provider, ...(refund.createdAt ? [formatCsvDateTime(refund.createdAt)] : [])].join('  ·  ');

  return (
    <AdminCard>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', p: 1.5 }}>
        <Box aria-hidden sx={{ width: 36, height: 36, flexShrink: 0, borderRadius: '10px', bgcolor: fill, color: ink, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {pending ? <HourglassEmptyRounded fontSize="small" /> : <CheckCircleOutlineOutlined fontSize="small" />}
        </Box>
        <Box sx={{ width: 12, flexShrink: 0 }} />
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 0.5 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
            <Typography component="h3" sx={{ fontWeight: 700, fontSize: 14, color: tone.slate900 }}>{`Order ${shortOrderRef(refund.orderId)}`}</Typography>
            <Box component="span" sx={{ bgcolor: fill, color: ink, fontSize: 11, fontWeight: 700, px: 1, py: 0.25, borderRadius: 999 }}>
              {pending ? 'PENDING' : 'PROCESSED'}
            </Box>
          </Box>
          <Typography sx={{ fontSize: 13, color: alpha(tone.primary, 0.55), whiteSpace: 'pre-wrap' }}>{details}</Typography>
          {refund.notes !== '' && <Typography sx={{ fontSize: 13, fontStyle: 'italic', color: alpha(tone.primary, 0.45) }}>{`Note: ${refund.notes}`}</Typography>}
          {processed !== '' && (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', color: GREEN }}>
              <CheckCircleOutlineRounded aria-hidden sx={{ fontSize: 14 }} />
              <Typography sx={{ fontSize: 12, color: GREEN }}>{processed}</Typography>
            </Box>
          )}
        </Box>
        {pending && (
          <Button
            ref={button}
            disabled={busy}
            onClick={() => {
              note();
              onMarkRefunded();
            }}
            sx={{ color: GREEN, textTransform: 'none', fontWeight: 600, flexShrink: 0 }}
          >
            Mark refunded
          </Button>
        )}
      </Box>
    </AdminCard>
  );
}
