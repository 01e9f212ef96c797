import { useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Typography from '@mui/material/Typography';
import { PaymentCalls } from '../../core/services/paymentCalls';
import { refundsPageQuery } from '../../core/data/refunds';
import type { RefundRecord } from '../../core/data/refundRecord';
import { describeDataError } from '../../core/helpers/dataError';
import { errorText } from '../../core/helpers/text';
import { useAsyncDialog } from '../../core/ui/useAsyncDialog';
import { useMounted } from '../../core/ui/useMounted';
import { useSnack } from '../../core/ui/useSnack';
import { AdminCard, AdminPager, useBusyRows, useFocusAfterItemLeaves, usePagedLiveList } from '../kit';
import type { AdminPageProps } from '../sectionPages';
import { MarkRefundedDialog } from './MarkRefundedDialog';
import { RefundCard } from './RefundCard';
import { REFUND_FILTERS } from './refundView';
import { inBackground } from '../../core/log';
import { tone } from '../../core/ui/colors';
import { alpha } from '@mui/material/styles';

const MUTED = alpha(tone.primary, 0.45);

/** The refund requests of cancelled paid orders, where a pending one is marked as paid back. */
export default function RefundsPage(_props: AdminPageProps) {
  const [statusFilter, setStatusFilter] = useState('pending');
  const list = usePagedLiveList(() => refundsPageQuery(statusFilter));
  const snack = useSnack();
  const dialog = useAsyncDialog();
  const mounted = useMounted();
  const { container: cards, onFocus, onBlur } = useFocusAfterItemLeaves<HTMLUListElement>();
  // The requests whose mark is on its way: a second dialog for one would only lose the notes typed in it.
  const sending = useBusyRows();

  const markRefundProcessed = async (refundId: string, refund: RefundRecord) => {
    const notes = await dialog.open<string>((close) => <MarkRefundedDialog refund={refund} close={close} />);
    if (notes === undefined || !mounted.current) return;
    await sending.whileBusy(refundId, async () => {
      try {
        await PaymentCalls.processRefund(refundId, notes);
        if (mounted.current) snack.show('Refund marked as processed.', { durationMs: 4000, floating: true, sx: { bgcolor: tone.leaf700, color: tone.white } });
      } catch (error) {
        if (mounted.current) snack.show(`Error: ${errorText(error)}`, { durationMs: 4000, floating: true, sx: { bgcolor: tone.crimson700, color: tone.white } });
      }
    });
  };

  const body = () => {
    if (list.rows.state === 'loading') {
      return (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
          <CircularProgress aria-label="Loading refunds" />
        </Box>
      );
    }
    if (list.rows.state === 'error') {
      return <Typography dir="auto" sx={{ textAlign: 'center', py: 6 }}>{describeDataError(list.rows.error, 'Could not load refunds.')}</Typography>;
    }
    const docs = list.rows.value;
    return (
      <>
        {docs.length > 0 ? (
          <Box component="ul" ref={cards} onFocus={onFocus} onBlur={onBlur} aria-label="Refund requests" sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1 }}>
            {docs.map((d) => (
              <li key={d.id}>
                <RefundCard refund={d.data} busy={sending.isBusy(d.id)} onMarkRefunded={() => inBackground(markRefundProcessed(d.id, d.data))} />
              </li>
            ))}
          </Box>
        ) : (
          <AdminCard>
            <Typography dir="auto" sx={{ textAlign: 'center', py: 4, color: MUTED }}>{statusFilter === 'pending' ? 'No pending refunds.' : 'No refunds found.'}</Typography>
          </AdminCard>
        )}
        <AdminPager pageIndex={list.pageIndex} hasNextPage={list.hasNext} onPrev={list.prev} onNext={() => list.next()} count={docs.length} />
      </>
    );
  };

  return (
    <Box sx={{ p: { xs: 1.5, md: 3 }, display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      <AdminCard>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1.5 }}>
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16, color: tone.slate900 }}>
            Refund Requests
          </Typography>
          <Box sx={{ flex: 1 }} />
          <Select
            value={statusFilter}
            onChange={(e) => {
              setStatusFilter(e.target.value);
              list.reset();
            }}
            inputProps={{ 'aria-label': 'Status' }}
            sx={{
              width: 160,
              height: 36,
              fontSize: 13,
              color: tone.slate900,
              bgcolor: tone.slate50,
              borderRadius: '10px',
              '& fieldset': { borderColor: tone.adminFieldBorder },
            }}
          >
            {REFUND_FILTERS.map((f) => (
              <MenuItem key={f.value} value={f.value}>
                {f.label}
              </MenuItem>
            ))}
          </Select>
        </Box>
      </AdminCard>
      <Box sx={{ height: 8 }} />
      {body()}
      {snack.element}
      {dialog.element}
    </Box>
  );
}
