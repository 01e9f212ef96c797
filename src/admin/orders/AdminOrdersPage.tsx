import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import { ORDER_STATUSES } from '../../../protocol/collections';
import { adminOrdersQuery } from '../../core/data/orders';
import type { OrderRecord } from '../../core/data/orderRecord';
import { describeDataError } from '../../core/helpers/dataError';
import { formatBusinessDateTime } from '../businessDays';
import { formatMoney } from '../../core/helpers/money';
import { errorText } from '../../core/helpers/text';
import { OrderCalls } from '../../core/services/orderCalls';
import { useAsyncDialog } from '../../core/ui/useAsyncDialog';
import { useFocusReturn } from '../../core/ui/useFocusReturn';
import { useMounted } from '../../core/ui/useMounted';
import { useSnack } from '../../core/ui/useSnack';
import { dateRangeStart, type ShellDateRange } from '../dateRange';
import { orderPaymentStatus, paymentProviderLabel } from '../documents';
import { useExportPage } from '../exports/useExportPage';
import {
  AdminCard,
  AdminDataTable,
  AdminEmptyState,
  AdminPager,
  BulkSelectionBar,
  DateRangeField,
  showsPager,
  StatusPill,
  usePagedLiveList,
  useRowSelection,
  type AdminColumn,
  type AdminTableRow,
  type PageDocument,
} from '../kit';
import type { AdminPageProps } from '../sectionPages';
import { ConfirmDeleteOrders } from './ConfirmDeleteOrders';
import { OrderDetailDialog } from './OrderDetailDialog';
import { customerCell, itemsCell, knownCustomerName, ordersCountLine, paymentPillColor, statusPillColor } from './orderCells';
import { useCustomerNames } from './useCustomerNames';
import { inBackground } from '../../core/log';
import { tone } from '../../core/ui/colors';

const ALL = 'all';

/** What each sidebar sub-command of the section sets. */
const SUB_COMMANDS: Readonly<Record<string, { dateRange: ShellDateRange; statusFilter: string }>> = {
  orders_new: { dateRange: 'last7Days', statusFilter: 'Preparing' },
  orders_delivered: { dateRange: 'all', statusFilter: 'Delivered' },
  orders_cancelled: { dateRange: 'all', statusFilter: 'Cancelled' },
};

const COLUMNS: readonly AdminColumn[] = [
  { label: 'Order' },
  { label: 'Customer' },
  { label: 'Items', width: 192 },
  { label: 'Address', width: 172 },
  { label: 'Total' },
  { label: 'Status' },
  { label: 'Payment' },
];

const twoLines = { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', fontSize: 13 } as const;
const smallGrey = { fontSize: 11, color: tone.slate600 } as const;

interface OpenOrder {
  id: string;
  data: OrderRecord;
}

/** The back office's orders: a paged live table with filters, bulk delete, Excel export and the detail dialog. */
export default function AdminOrdersPage({ pendingCommand, onCommandHandled }: AdminPageProps) {
  const [dateRange, setDateRange] = useState<ShellDateRange>('all');
  const [statusFilter, setStatusFilter] = useState<string>(ALL);
  const selection = useRowSelection();
  const { selectedIds } = selection;
  const selectAll = useRef<HTMLInputElement>(null);
  const dateRangeField = useRef<{ focus: () => void }>(null);
  const [deleting, setDeleting] = useState(false);
  const [openOrder, setOpenOrder] = useState<OpenOrder | null>(null);
  const customers = useCustomerNames();
  const snack = useSnack();
  const dialogs = useAsyncDialog();
  const mounted = useMounted();

  const list = usePagedLiveList(() => adminOrdersQuery(statusFilter === ALL ? null : statusFilter, dateRangeStart(dateRange)));

  const applyFilters = (range: ShellDateRange, status: string) => {
    setDateRange(range);
    setStatusFilter(status);
    list.reset();
  };

  // A sub-command acts once per key given, as the filter controls would; the shell then clears it.
  const [commandSeen, setCommandSeen] = useState<string | undefined>(undefined);
  if (pendingCommand !== commandSeen) {
    setCommandSeen(pendingCommand);
    const command = pendingCommand === undefined ? undefined : SUB_COMMANDS[pendingCommand];
    if (command) applyFilters(command.dateRange, command.statusFilter);
  }
  useEffect(() => {
    if (pendingCommand !== undefined) onCommandHandled();
    // Reported once for each key.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [pendingCommand]);

  // Orders the back office has hidden are dropped after paging, so a page may show fewer than 50.
  const shown: readonly PageDocument<OrderRecord>[] = list.rows.state === 'data' ? list.rows.value.filter((r) => !r.data.adminHidden) : [];
  const customerIds = [...new Set(shown.map((r) => r.data.onlyText.userId))];
  const customerKey = customerIds.join(',');
  useEffect(() => {
    customers.lookUp(customerIds);
    // The ids are named by their key; the lookup skips those asked for before.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [customerKey]);

  const showSnack = (message: string, sx?: object) => snack.show(message, { durationMs: 4000, floating: true, sx });
  const exporter = useExportPage((message) => showSnack(message));
  const { ref: exportButton, note: noteExportFocus } = useFocusReturn<HTMLButtonElement>(exporter.exporting);

  const deleteSelectedOrders = async () => {
    const ids = [...selectedIds];
    if (ids.length === 0) return;
    const yes = await dialogs.open<boolean>((close) => <ConfirmDeleteOrders count={ids.length} onAnswer={close} />);
    if (yes !== true || !mounted.current) return;
    setDeleting(true);
    try {
      await OrderCalls.deleteOrdersAsAdmin(ids);
      if (!mounted.current) return;
      selection.clear();
      showSnack(`${ids.length} order${ids.length === 1 ? '' : 's'} deleted.`);
    } catch (error) {
      if (mounted.current) showSnack(`Delete failed: ${errorText(error)}`, { bgcolor: tone.crimson500, color: tone.white });
    } finally {
      if (mounted.current) setDeleting(false);
    }
  };

  const exportExcel = async () => {
    // The workbook writer loads only when asked for.
    try {
      const { exportOrdersExcel } = await import('../exports/ordersWorkbook');
      await exportOrdersExcel(exporter.page, {
        rows: shown.map((r) => ({ id: r.id, order: r.data })),
        dateRange,
        statusFilter,
        customerNames: customers.names,
      });
    } catch (error) {
      // The export reports its own failures; this is the writer failing to load.
      if (mounted.current) showSnack(`Export failed: ${errorText(error)}`);
    }
  };

  const rows: AdminTableRow[] = shown.map((r) => {
    const status = r.data.listedStatus;
    const payment = orderPaymentStatus(r.data);
    return {
      id: r.id,
      selected: selectedIds.has(r.id),
      onSelectChanged: (on: boolean) => selection.toggle(r.id, on),
      onTap: () => setOpenOrder({ id: r.id, data: r.data }),
      cells: [
        <Box key="order">
          <Typography sx={{ fontSize: 13, fontWeight: 600 }}>
            <bdi dir="ltr">#{r.id.slice(0, 8)}</bdi>
          </Typography>
          {/* Amounts and times in their own direction: on a right-to-left page "4,000 SSP" would read "SSP 4,000". */}
          <Typography sx={smallGrey}>
            <bdi>{formatBusinessDateTime(r.data.createdAt)}</bdi>
          </Typography>
        </Box>,
        <Typography key="customer" sx={{ fontSize: 13 }}>
          {customerCell(r.data, customers.names)}
        </Typography>,
        <Typography key="items" sx={twoLines}>
          {itemsCell(r.data.items)}
        </Typography>,
        <Typography key="address" sx={twoLines}>
          {r.data.onlyText.deliveryAddress || 'n/a'}
        </Typography>,
        <Typography key="total" sx={{ fontSize: 13 }}>
          <bdi>{formatMoney(r.data.total)} SSP</bdi>
        </Typography>,
        <StatusPill key="status" label={status} color={statusPillColor(status)} />,
        <Box key="payment">
          <StatusPill label={payment} color={paymentPillColor(payment)} />
          <Typography sx={smallGrey}>{paymentProviderLabel(r.data.onlyText.paymentProvider)}</Typography>
        </Box>,
      ],
    };
  });
  const shownIds = shown.map((r) => r.id);

  let body;
  if (list.rows.state === 'loading') {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
        <CircularProgress aria-label="Loading orders" />
      </Box>
    );
  } else if (list.rows.state === 'error') {
    body = (
      <Box sx={{ textAlign: 'center', py: 6 }}>
        <Typography dir="auto" sx={{ mb: 2 }}>{describeDataError(list.rows.error, 'Could not load orders right now.')}</Typography>
        <Button variant="outlined" onClick={list.retry}>
          Retry
        </Button>
      </Box>
    );
  } else {
    body = (
      <>
        {shown.length > 0 ? (
          <>
            <Typography sx={{ fontSize: 13, color: tone.slate600, mb: 1 }}>
              {/* In its own direction: on a right-to-left page "50+ orders" would read "orders +50". */}
              <bdi>{ordersCountLine(shown.length, list.hasNext)}</bdi>
            </Typography>
            <AdminCard>
              <AdminDataTable
                columns={COLUMNS}
                rows={rows}
                selectable
                {...selection.headerBox(shownIds)}
                onSelectAll={(value) => selection.selectShown(shownIds, value)}
                selectAllRef={selectAll}
              />
            </AdminCard>
          </>
        ) : (
          <AdminEmptyState
            icon={<ReceiptLongOutlined />}
            title="No orders found"
            subtitle="Try changing the date range or status filter."
            onClear={() => applyFilters('all', ALL)}
            focusOnLeaving={dateRangeField}
          />
        )}
        {showsPager(list, shown.length) && (
          <AdminPager
            pageIndex={list.pageIndex}
            hasNextPage={list.hasNext}
            onPrev={list.prev}
            // The next page starts after the last row shown; with every row hidden, after the page's last order.
            onNext={() => list.next(shown.at(-1))}
            count={shown.length}
          />
        )}
      </>
    );
  }

  return (
    <Box sx={{ p: { xs: 2, md: 3 }, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <AdminCard>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 2, p: 2 }}>
          <DateRangeField ref={dateRangeField} value={dateRange} onChange={(range) => applyFilters(range, statusFilter)} />
          <TextField
            select
            size="small"
            label="Status"
            value={statusFilter}
            onChange={(e) => applyFilters(dateRange, e.target.value)}
            sx={{ minWidth: 180 }}
          >
            <MenuItem value={ALL}>All</MenuItem>
            {ORDER_STATUSES.map((s) => (
              <MenuItem key={s} value={s}>
                {s}
              </MenuItem>
            ))}
          </TextField>
          <Box sx={{ flex: 1 }} />
          <Button
            ref={exportButton}
            variant="contained"
            disabled={shown.length === 0 || exporter.exporting}
            onClick={() => {
              noteExportFocus();
              inBackground(exportExcel());
            }}
          >
            {exporter.exporting ? (
              <CircularProgress
                size={18}
                aria-label="Exporting"
                variant={exporter.progress > 0 ? 'determinate' : 'indeterminate'}
                value={exporter.progress * 100}
              />
            ) : (
              'Export Excel'
            )}
          </Button>
        </Box>
      </AdminCard>
      {selectedIds.size > 0 && (
        <BulkSelectionBar
          count={selectedIds.size}
          noun="order"
          busy={deleting}
          onClear={selection.clear}
          focusOnLeaving={selectAll}
          onDelete={() => inBackground(deleteSelectedOrders())}
        />
      )}
      {body}
      {openOrder && (
        <OrderDetailDialog
          orderId={openOrder.id}
          orderData={openOrder.data}
          customer={knownCustomerName(openOrder.data, customers.names)}
          phone={customers.phones[openOrder.data.onlyText.userId] ?? ''}
          onClose={() => setOpenOrder(null)}
        />
      )}
      {dialogs.element}
      {snack.element}
    </Box>
  );
}
