import { useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import DeliveryDiningOutlined from '@mui/icons-material/DeliveryDiningOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import PersonAddAlt1 from '@mui/icons-material/PersonAddAlt1';
import SearchRounded from '@mui/icons-material/SearchRounded';
import { EMPLOYEE_CONTRACT_TYPES, EMPLOYEE_ROLES, EMPLOYEE_STATUSES } from '../../../../protocol/collections';
import { employeesPageQuery, type EmployeeRecord } from '../../../core/data/employees';
import { describeDataError } from '../../../core/helpers/dataError';
import { formatMoney } from '../../../core/helpers/money';
import { errorText } from '../../../core/helpers/text';
import { BackendService } from '../../../core/services/backendService';
import { useAsyncDialog } from '../../../core/ui/useAsyncDialog';
import { useMounted } from '../../../core/ui/useMounted';
import { useSnack } from '../../../core/ui/useSnack';
import { confirm } from '../../ConfirmDialog';
import { AdminCard, AdminDataTable, AdminEmptyState, DeleteRowButton, useBusyRows, AdminPager, StatusPill, showsPager, usePagedLiveList, type AdminTableRow, type PageDocument } from '../../kit';
import type { AdminPageProps } from '../../sectionPages';
import { adminInputDecoration } from '../adminInputDecoration';
import { IconChipButton } from '../IconChipButton';
import { EmployeeEditor, type EditedEmployee } from './EmployeeEditor';
import {
  CONTRACT_LABELS,
  employeeStatusColor,
  matchesEmployeeFilters,
  NO_FILTERS,
  ROLE_LABELS,
  STATUS_LABELS,
  type EmployeeFilters,
} from './employeeRecords';
import { TransportersAdminPage } from './TransportersAdminPage';
import { inBackground } from '../../../core/log';
import { tone } from '../../../core/ui/colors';

const COLUMNS = ['Name', 'Email', 'Role', 'Department', 'Salary', 'Contract', 'Status', 'Actions'].map((label) => ({ label }));
const item = { color: tone.slate700, fontSize: 13 };
const searchDecoration = adminInputDecoration({ hint: 'Search employee by name or email…', icon: <SearchRounded /> });

/** Staff records (a paged live list with an editor) and, on a second tab, the transporters. */
export default function EmployeesAdminPage(_props: AdminPageProps) {
  const [tab, setTab] = useState<'staff' | 'riders'>('staff');
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ display: 'flex', gap: 1, p: 2, pb: 1 }}>
        <IconChipButton label="Staff Employees" icon={<BadgeOutlined fontSize="inherit" />} selected={tab === 'staff'} onTap={() => setTab('staff')} />
        <IconChipButton label="Transporters" icon={<DeliveryDiningOutlined fontSize="inherit" />} selected={tab === 'riders'} onTap={() => setTab('riders')} />
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', position: 'relative' }}>
        {/* The staff list stays mounted, so coming back from the transporters keeps its filters and page. */}
        <Box sx={{ display: tab === 'staff' ? 'block' : 'none' }}>
          <StaffEmployees />
        </Box>
        {tab === 'riders' && <TransportersAdminPage />}
      </Box>
    </Box>
  );
}

function StaffEmployees() {
  const mounted = useMounted();
  const deleting = useBusyRows();
  const snack = useSnack();
  const dialogs = useAsyncDialog();
  const [filters, setFilters] = useState<EmployeeFilters>(NO_FILTERS);
  // The box keeps what is typed; the filter, its trimmed text.
  const [searchText, setSearchText] = useState('');
  const searchField = useRef<HTMLInputElement>(null);
  const list = usePagedLiveList(employeesPageQuery);
  const [lastRows, setLastRows] = useState<readonly PageDocument<EmployeeRecord>[] | null>(null);
  if (list.rows.state === 'data' && list.rows.value !== lastRows) setLastRows(list.rows.value);

  const notify = (message: string, colour?: string) =>
    snack.show(message, { durationMs: 4000, floating: true, sx: colour ? { bgcolor: colour, color: tone.white } : undefined });

  const showEmployeeEditor = (employee?: EditedEmployee) =>
    dialogs.open<void>((close) => <EmployeeEditor employee={employee} close={close} notify={notify} />);

  const deleteEmployeeFromList = async (id: string) => {
    const yes = await confirm(dialogs.open, { title: 'Delete employee?', text: 'This action permanently removes employee data.', confirmLabel: 'Delete' });
    if (!yes) return;
    try {
      await BackendService.deleteEmployee(id);
      if (mounted.current) notify('Employee deleted.');
    } catch (error) {
      if (mounted.current) notify(`Failed to delete employee: ${errorText(error)}`);
    }
  };

  const choose = (key: 'role' | 'contract' | 'status', value: string) => {
    setFilters((f) => ({ ...f, [key]: value }));
    list.reset();
  };
  const clearFilters = () => {
    setFilters(NO_FILTERS);
    setSearchText('');
    list.reset();
  };

  const addButton = (
    <Fab
      variant="extended"
      onClick={() => inBackground(showEmployeeEditor())}
      sx={{ position: 'fixed', right: 16, bottom: 16, bgcolor: tone.deepNavy, color: tone.white, textTransform: 'none', '&:hover': { bgcolor: tone.deepNavy } }}
    >
      <PersonAddAlt1 sx={{ mr: 1 }} />
      Add Employee
    </Fab>
  );
  // The editor and the snack bar outlive whatever the list shows (a record deleted while edited empties it).
  const withHosts = (body: ReactNode) => (
    <>
      {body}
      {dialogs.element}
      {snack.element}
    </>
  );
  // A new query's result replaces the old one when it comes; until then the old rows stay on screen.
  const pageRows = list.rows.state === 'loading' && lastRows ? ({ state: 'data', value: lastRows } as const) : list.rows;
  if (pageRows.state === 'loading') return withHosts(<Centred><CircularProgress aria-label="Loading employees" /></Centred>);
  if (pageRows.state === 'error') {
    return withHosts(
      <Centred>
        <Typography dir="auto" sx={{ color: tone.gray500 }}>{describeDataError(pageRows.error, 'Could not load employees right now.')}</Typography>
      </Centred>,
    );
  }
  const pageDocs = pageRows.value;
  // Without any record the add button still shows: the first employee has to come from somewhere.
  if (pageDocs.length === 0 && list.pageIndex === 0) {
    return withHosts(
      <>
        <AdminEmptyState icon={<BadgeOutlined />} title="No employee data available yet." />
        {addButton}
      </>,
    );
  }
  const shown = pageDocs.filter((d) => matchesEmployeeFilters(d.data, filters));

  const dropdown = (key: 'role' | 'contract' | 'status', label: string, all: string, values: readonly string[], labels: Record<string, string>) => (
    <TextField {...adminInputDecoration({ label })} select fullWidth value={filters[key]} onChange={(e) => choose(key, e.target.value)}>
      <MenuItem value="all" sx={item}>
        {all}
      </MenuItem>
      {values.map((v) => (
        <MenuItem key={v} value={v} sx={item}>
          {labels[v]}
        </MenuItem>
      ))}
    </TextField>
  );

  const rows: AdminTableRow[] = shown.map((d) => {
    const { data } = d;
    const record = { id: d.id, data };
    const role = data.listedRole;
    const status = data.status;
    return {
      id: d.id,
      selected: false,
      onTap: () => inBackground(showEmployeeEditor(record)),
      cells: [
        data.name,
        data.email,
        <StatusPill key="role" label={role} color={tone.violet100} />,
        data.department,
        `${formatMoney(data.salary)} SSP`,
        `${data.contractType} ${data.contractId}`,
        <StatusPill key="status" label={status} color={employeeStatusColor(status)} />,
        <Box key="actions" sx={{ display: 'flex' }} onClick={(e) => e.stopPropagation()}>
          <Tooltip title="Edit">
            <IconButton size="small" aria-label={`Edit ${data.name}`} onClick={() => inBackground(showEmployeeEditor(record))}>
              <EditOutlined sx={{ fontSize: 18, color: tone.deepNavy }} />
            </IconButton>
          </Tooltip>
          <DeleteRowButton size="small" label={`Delete ${data.name}`} busy={deleting.isBusy(d.id)} onClick={() => inBackground(deleting.whileBusy(d.id, () => deleteEmployeeFromList(d.id)))} />
        </Box>,
      ],
    };
  });

  return withHosts(
    <Box sx={{ p: 2, pt: 1, pb: 10 }}>
      <AdminCard>
        <Box sx={{ p: 2 }}>
          <TextField
            {...searchDecoration}
            fullWidth
            inputRef={searchField}
            // In its own direction: on a right-to-left page the English hint's "…" would stand at its start.
            slotProps={{ ...searchDecoration.slotProps, htmlInput: { 'aria-label': 'Search employees', dir: 'auto' } }}
            value={searchText}
            onChange={(e) => {
              setSearchText(e.target.value);
              setFilters((f) => ({ ...f, search: e.target.value.trim() }));
            }}
          />
          <Box sx={{ display: 'flex', gap: '10px', mt: '10px' }}>
            {dropdown('role', 'Role', 'All roles', EMPLOYEE_ROLES, ROLE_LABELS)}
            {dropdown('contract', 'Contract', 'All contracts', EMPLOYEE_CONTRACT_TYPES, CONTRACT_LABELS)}
            {dropdown('status', 'Status', 'All status', EMPLOYEE_STATUSES, STATUS_LABELS)}
          </Box>
        </Box>
      </AdminCard>
      <Box sx={{ height: 10 }} />
      {rows.length > 0 ? (
        <AdminCard>
          <AdminDataTable columns={COLUMNS} rows={rows} />
        </AdminCard>
      ) : (
        <AdminEmptyState
          icon={<BadgeOutlined />}
          title="No employees found"
          subtitle="Try adjusting the filters or add a new employee."
          onClear={clearFilters}
          focusOnLeaving={searchField}
        />
      )}
      {showsPager(list, pageDocs.length) && (
        <AdminPager pageIndex={list.pageIndex} hasNextPage={list.hasNext} onPrev={list.prev} onNext={() => list.next()} count={pageDocs.length} />
      )}
      {addButton}
    </Box>,
  );
}

function Centred({ children }: { children: ReactNode }) {
  return <Box sx={{ minHeight: 240, display: 'grid', placeItems: 'center', p: 2 }}>{children}</Box>;
}
