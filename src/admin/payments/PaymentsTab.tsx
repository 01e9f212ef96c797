import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import { deletePayments, paymentsPageQuery } from '../../core/data/payments';
import type { PaymentRecord } from '../../core/data/paymentRecord';
import { describeDataError } from '../../core/helpers/dataError';
import { formatBusinessDateTime } from '../businessDays';
import { formatMoney } from '../../core/helpers/money';
import { errorText } from '../../core/helpers/text';
import { useAsyncDialog } from '../../core/ui/useAsyncDialog';
import { useMounted } from '../../core/ui/useMounted';
import { useSnack } from '../../core/ui/useSnack';
import { confirm } from '../ConfirmDialog';
import { dateRangeStart, type ShellDateRange } from '../dateRange';
import { AdminCard, AdminDataTable, AdminEmptyState, DateRangeField, AdminPager, BulkSelectionBar, deliverCsvExport, encodeCsv, showsPager, StatusPill, usePagedLiveList, useRowSelection, type AdminColumn, type PageDocument } from '../kit';
import { PAYMENT_COMMANDS, PAYMENT_STATUS_FILTERS, paymentsCsvTable, paymentStatusColor } from './paymentRows';
import { inBackground } from '../../core/log';
import { tone } from '../../core/ui/colors';

const COLUMNS: readonly AdminColumn[] = [{ label: 'Order' }, { label: 'Amount' }, { label: 'Status' }, { label: 'Paid At' }];
const RED = tone.crimson500;

interface PaymentsTabProps {
  pendingCommand?: string;
  onCommandHandled: () => void;
}

/** The payment records, paged live, with filters, bulk deletion and a CSV of the rows shown. */
export function PaymentsTab({ pendingCommand, onCommandHandled }: PaymentsTabProps) {
  const [dateRange, setDateRange] = useState<ShellDateRange>('all');
  const [statusFilter, setStatusFilter] = useState('all');
  const selection = useRowSelection();
  const { selectedIds } = selection;
  const selectAll = useRef<HTMLInputElement>(null);
  const [exporting, setExporting] = useState(false);
  const [deleting, setDeleting] = useState(false);
  const list = usePagedLiveList(() => paymentsPageQuery(statusFilter, dateRangeStart(dateRange)));
  const snack = useSnack();
  const dialog = useAsyncDialog();
  const mounted = useMounted();

  const applyStatusFilter = (status: string) => {
    setStatusFilter(status);
    list.reset();
  };

  useEffect(() => {
    if (pendingCommand === undefined) return;
    const status = PAYMENT_COMMANDS[pendingCommand];
    // The sidebar's key is an event handed down as a prop; applying it is what the page does with it.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (status !== undefined) applyStatusFilter(status);
    onCommandHandled();
    // Each key is applied once, when it arrives, by the handlers of this render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [pendingCommand]);

  const deleteSelectedPayments = async () => {
    const ids = [...selectedIds];
    if (ids.length === 0) return;
    const n = ids.length;
    const yes = await confirm(dialog.open, {
      title: 'Delete payments',
      text: `Permanently delete ${n} payment record${n === 1 ? '' : 's'}? This cannot be undone.`,
      confirmLabel: 'Delete',
      confirmColour: tone.red600,
    });
    if (!yes || !mounted.current) return;
    setDeleting(true);
    try {
      await deletePayments(ids);
      if (!mounted.current) return;
      selection.clear();
      snack.show(`${n} payment record${n === 1 ? '' : 's'} deleted.`, { durationMs: 4000, floating: true });
    } catch (error) {
      if (mounted.current) snack.show(`Delete failed: ${errorText(error)}`, { durationMs: 4000, floating: true, sx: { bgcolor: RED, color: tone.white } });
    } finally {
      if (mounted.current) setDeleting(false);
    }
  };

  const exportPaymentsCsv = async (rows: readonly PageDocument<PaymentRecord>[]) => {
    if (exporting) return;
    setExporting(true);
    try {
      await deliverCsvExport({ mounted, showSnack: snack.show }, encodeCsv(paymentsCsvTable(rows.map((r) => r.data))), 'Payments');
    } catch (error) {
      if (mounted.current) snack.show(`Export failed: ${errorText(error)}`, { durationMs: 4000, floating: true });
    } finally {
      if (mounted.current) setExporting(false);
    }
  };

  const rows = list.rows.state === 'data' ? list.rows.value : [];
  const shownIds = rows.map((r) => r.id);
  const filterCard = (
    <AdminCard>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1.5, p: 1.5 }}>
        <DateRangeField
          value={dateRange}
          onChange={(range) => {
            setDateRange(range);
            list.reset();
          }}
        />
        <TextField
          select
          size="small"
          label="Status"
          value={statusFilter}
          onChange={(e) => applyStatusFilter(e.target.value)}
          sx={{ minWidth: 160 }}
        >
          {PAYMENT_STATUS_FILTERS.map((f) => (
            <MenuItem key={f.value} value={f.value}>
              {f.label}
            </MenuItem>
          ))}
        </TextField>
        <Box sx={{ flex: 1 }} />
        <Button
          variant="contained"
          disableElevation
          aria-label="Export CSV"
          disabled={rows.length === 0 || exporting}
          onClick={() => inBackground(exportPaymentsCsv(rows))}
          sx={{ bgcolor: tone.deepNavy, color: tone.white, textTransform: 'none', minWidth: 120 }}
        >
          {exporting ? <CircularProgress size={16} sx={{ color: tone.white }} /> : 'Export CSV'}
        </Button>
      </Box>
    </AdminCard>
  );

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      {filterCard}
      {list.rows.state === 'loading' && (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
          <CircularProgress aria-label="Loading payments" />
        </Box>
      )}
      {list.rows.state === 'error' && (
        <Box sx={{ textAlign: 'center', py: 6 }}>
          <Typography dir="auto">{describeDataError(list.rows.error, 'Could not load payments right now.')}</Typography>
          <Button onClick={list.retry} sx={{ mt: 1 }}>
            Retry
          </Button>
        </Box>
      )}
      {list.rows.state === 'data' && (
        <>
          {rows.length > 0 && (
            <Typography sx={{ fontSize: 13, color: tone.slate600 }}>{`${rows.length}${list.hasNext ? '+' : ''} payment${rows.length === 1 ? '' : 's'}`}</Typography>
          )}
          {selectedIds.size > 0 && (
            <BulkSelectionBar count={selectedIds.size} noun="payment" busy={deleting} onClear={selection.clear} focusOnLeaving={selectAll} onDelete={() => inBackground(deleteSelectedPayments())} />
          )}
          <AdminCard>
            {rows.length > 0 ? (
              <AdminDataTable
                columns={COLUMNS}
                selectable
                {...selection.headerBox(shownIds)}
                onSelectAll={(value) => selection.selectShown(shownIds, value)}
                selectAllRef={selectAll}
                rows={rows.map((r) => ({
                  id: r.id,
                  selected: selectedIds.has(r.id),
                  onSelectChanged: (selected) => selection.toggle(r.id, selected),
                  cells: paymentCells(r),
                }))}
              />
            ) : (
              <AdminEmptyState icon={<ReceiptLongOutlined />} title="No payment records" subtitle="No payments match the current filters." />
            )}
          </AdminCard>
          {showsPager(list, rows.length) && <AdminPager pageIndex={list.pageIndex} hasNextPage={list.hasNext} onPrev={list.prev} onNext={() => list.next()} count={rows.length} />}
        </>
      )}
      {snack.element}
      {dialog.element}
    </Box>
  );
}

function paymentCells({ data }: PageDocument<PaymentRecord>) {
  return [
    data.orderId.slice(0, 10) || 'n/a',
    `${formatMoney(data.amount)} SSP`,
    <StatusPill key="status" label={data.status} color={paymentStatusColor(data.status)} />,
    formatBusinessDateTime(data.createdAt),
  ];
}
