import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import HowToRegOutlined from '@mui/icons-material/HowToRegOutlined';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { deliveredOrdersQuery } from '../../core/data/orders';
import type { OrderRecord } from '../../core/data/orderRecord';
import { describeDataError } from '../../core/helpers/dataError';
import { formatBusinessDateTime } from '../businessDays';
import { formatMoney } from '../../core/helpers/money';
import { errorText } from '../../core/helpers/text';
import { PaymentCalls } from '../../core/services/paymentCalls';
import { useAsyncDialog } from '../../core/ui/useAsyncDialog';
import { useFocusReturn } from '../../core/ui/useFocusReturn';
import { useMounted } from '../../core/ui/useMounted';
import { useSnack } from '../../core/ui/useSnack';
import { confirm } from '../ConfirmDialog';
import { AdminCard, AdminDataTable, AdminEmptyState, AdminPager, StatusPill, useBusyRows, usePagedLiveList, withOpacity, type AdminColumn, type PageDocument } from '../kit';
import {
  cashReturnItemsSummary,
  cashReturnsView,
  cashTotal,
  formatTimeSpent,
  isCashReturned,
  RETURN_FILTERS,
  shortLocation,
  transporterLabel,
  type ReturnFilter,
} from './cashReturns';
import { useCustomerNames } from './useCustomerNames';
import { inBackground } from '../../core/log';
import { tone } from '../../core/ui/colors';

const NAVY = tone.deepNavy;

const COLUMNS: readonly AdminColumn[] = [
  { label: 'Transporter' },
  { label: 'Customer' },
  { label: 'Items', width: 192 },
  { label: 'Amount', numeric: true },
  { label: 'Location', width: 172 },
  { label: 'Time Spent' },
  { label: 'Cash Status' },
  { label: 'Action' },
];

/** A row's "Undo" or "Cash Received", disabled while its mark is on its way. */
function CashAction({ returned, busy, onPress }: { returned: boolean; busy: boolean; onPress: () => Promise<void> }) {
  const { ref, note } = useFocusReturn<HTMLButtonElement>(busy);
  const press = () => {
    note();
    inBackground(onPress());
  };
  return returned ? (
    <Button ref={ref} size="small" disabled={busy} onClick={press} sx={{ fontSize: 11, color: tone.slate500, textTransform: 'none' }}>
      Undo
    </Button>
  ) : (
    <Button
      ref={ref}
      size="small"
      variant="contained"
      disableElevation
      disabled={busy}
      onClick={press}
      sx={{ bgcolor: NAVY, color: tone.white, fontSize: 11, fontWeight: 700, textTransform: 'none', lineHeight: 1.2, minWidth: 0, px: 1, py: 0.75 }}
    >
      Cash Received
    </Button>
  );
}

/** The delivered orders and whether each transporter's cash has come back to the cashier. */
export function CashReturnsPage() {
  const [returnFilter, setReturnFilter] = useState<ReturnFilter>('pending');
  const list = usePagedLiveList(deliveredOrdersQuery);
  const customers = useCustomerNames();
  const snack = useSnack();
  const dialog = useAsyncDialog();
  const mounted = useMounted();
  // The orders whose mark is on its way: their button waits for the answer, so a second press cannot go too.
  const sending = useBusyRows();

  const page = list.rows.state === 'data' ? list.rows.value : [];
  const view = cashReturnsView(page, returnFilter);
  useEffect(() => customers.lookup(view.rows.map((r) => r.data)));

  const setCashReturned = (orderId: string, isReturned: boolean) =>
    sending.whileBusy(orderId, async () => {
      try {
        await PaymentCalls.markCashReturned(orderId, isReturned);
      } catch (error) {
        if (mounted.current) snack.show(`Failed: ${errorText(error)}`, { durationMs: 4000, floating: true, sx: { bgcolor: tone.crimson500, color: tone.white } });
      }
    });

  const askCashReceived = async (orderId: string) => {
    const yes = await confirm(dialog.open, { title: 'Confirm Cash Received', text: 'Mark this cash delivery as received?', confirmLabel: 'Confirm' });
    if (yes) await setCashReturned(orderId, true);
  };

  const askUndo = async (orderId: string) => {
    const yes = await confirm(dialog.open, {
      title: 'Undo cash return?',
      text: 'This will mark the payment as pending cash again.',
      confirmLabel: 'Undo',
      confirmColour: tone.red600,
    });
    if (yes) await setCashReturned(orderId, false);
  };

  const cells = ({ id, data }: PageDocument<OrderRecord>) => {
    const returned = isCashReturned(data);
    const returnedAt = data.cashReturnedAt;
    const userId = data.userId;
    return [
      <Box key="t" component="span" sx={{ fontWeight: 600 }}>
        {transporterLabel(data)}
      </Box>,
      customers.names.get(userId) ?? '…',
      <Box key="i" sx={{ fontSize: 12, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
        {cashReturnItemsSummary(data.items)}
      </Box>,
      <Box key="a" component="span" sx={{ fontWeight: 700 }}>
        {`${formatMoney(cashTotal(data))} SSP`}
      </Box>,
      <Box key="l" component="span" sx={{ fontSize: 12 }}>
        {shortLocation(data.storedAddress)}
      </Box>,
      formatTimeSpent(data.createdAt, data.deliveredAt),
      returned ? (
        <Box key="s">
          <StatusPill label="Returned" color={tone.green200} />
          {returnedAt && <Box sx={{ fontSize: 11, color: tone.slate500, mt: 0.5 }}>{formatBusinessDateTime(returnedAt)}</Box>}
        </Box>
      ) : (
        <StatusPill key="s" label="Pending" color={tone.amber100} />
      ),
      <CashAction key="b" returned={returned} busy={sending.isBusy(id)} onPress={() => (returned ? askUndo(id) : askCashReceived(id))} />,
    ];
  };

  if (list.rows.state === 'loading') {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
        <CircularProgress aria-label="Loading cash returns" />
      </Box>
    );
  }
  if (list.rows.state === 'error') {
    return <Typography dir="auto" sx={{ textAlign: 'center', py: 6 }}>{describeDataError(list.rows.error, 'Could not load cash returns.')}</Typography>;
  }

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
      {view.outstanding > 0 && (
        <AdminCard>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5 }}>
            <Box aria-hidden sx={{ width: 40, height: 40, borderRadius: '10px', bgcolor: tone.amber100, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <WarningAmberRounded sx={{ color: tone.amber600 }} />
            </Box>
            <Box>
              <Typography sx={{ color: tone.amber800, fontWeight: 600, fontSize: 14 }}>Outstanding Cash</Typography>
              <Typography sx={{ color: tone.amber900, fontSize: 13 }}>{`${formatMoney(view.outstanding)} SSP not yet returned to cashier`}</Typography>
            </Box>
          </Box>
        </AdminCard>
      )}
      <AdminCard>
        <Box role="group" aria-label="Show" sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: 1, p: 1.5 }}>
          <Typography component="span" sx={{ color: tone.slate500, fontSize: 13 }}>
            Show:
          </Typography>
          {RETURN_FILTERS.map((f) => {
            const selected = f.value === returnFilter;
            return (
              <Chip
                key={f.value}
                label={f.label}
                aria-pressed={selected}
                onClick={() => {
                  setReturnFilter(f.value);
                  list.reset();
                }}
                sx={{
                  fontSize: 12,
                  bgcolor: selected ? withOpacity(tone.classicAccent, 0.22) : tone.slate100,
                  color: selected ? NAVY : tone.slate500,
                  '&:hover': { bgcolor: selected ? withOpacity(tone.classicAccent, 0.3) : tone.slate200 },
                }}
              />
            );
          })}
        </Box>
      </AdminCard>
      {view.shown.length > 0 ? (
        <AdminCard>
          <AdminDataTable columns={COLUMNS} rows={view.shown.map((r) => ({ id: r.id, selected: false, cells: cells(r) }))} />
        </AdminCard>
      ) : returnFilter === 'pending' ? (
        <AdminEmptyState icon={<HowToRegOutlined />} title="No pending cash returns" subtitle="All transporter cash has been returned to the cashier." />
      ) : (
        <AdminEmptyState icon={<HowToRegOutlined />} title="No records found" />
      )}
      <AdminPager pageIndex={list.pageIndex} hasNextPage={list.hasNext} onPrev={list.prev} onNext={() => list.next()} count={view.shown.length > 0 ? page.length : 0} />
      {snack.element}
      {dialog.element}
    </Box>
  );
}
