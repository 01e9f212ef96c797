import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import PeopleAltOutlined from '@mui/icons-material/PeopleAltOutlined';
import SearchRounded from '@mui/icons-material/SearchRounded';
import { usersPageQuery, type UserListRecord, type UserStatusFilter } from '../../../core/data/users';
import { describeDataError } from '../../../core/helpers/dataError';
import { formatBusinessDateTime } from '../../businessDays';
import { errorText } from '../../../core/helpers/text';
import { useAsyncDialog } from '../../../core/ui/useAsyncDialog';
import { useMounted } from '../../../core/ui/useMounted';
import { useSnack } from '../../../core/ui/useSnack';
import { AdminCard, AdminDataTable, AdminEmptyState, AdminPager, showsPager, StatusPill, useBusyRows, usePagedLiveList, withOpacity, type AdminColumn, type BusyRows, type FocusTarget, type PagedLiveList } from '../../kit';
import type { AdminPageProps } from '../../sectionPages';
import { adminInputDecoration } from '../adminInputDecoration';
import { showCreateTransporterDialog } from './CreateTransporterDialog';
import { handleUserAction, type UserAction, type UserActionContext } from './userActions';
import { UserActionsMenu } from './UserActionsMenu';
import {
  exportUsersCsv,
  filtersForCommand,
  isUserDisabled,
  NO_USER_FILTERS,
  shownUsers,
  USER_SORT_FIELDS,
  userDisplayName,
  userEmail,
  userRole,
  userTime,
  type UserRow,
  type UsersFilters,
  type UsersSort,
} from './userRows';
import { inBackground } from '../../../core/log';
import { tone } from '../../../core/ui/colors';

const PRIMARY = tone.primary;
const SEARCH_DELAY_MS = 300;

const STATUS_CHIPS: readonly (readonly [UserStatusFilter, string])[] = [
  ['all', 'All accounts'],
  ['active', 'Active users'],
  ['blocked', 'Blocked users'],
];

function FilterChip({ label, selected, tint, onClick }: { label: string; selected: boolean; tint: string; onClick: () => void }) {
  return (
    <Chip
      label={label}
      onClick={onClick}
      aria-pressed={selected}
      sx={{ color: tone.slate700, border: 'none', ...(selected ? { bgcolor: tint, '&:hover': { bgcolor: tint } } : {}) }}
    />
  );
}

const searchDecoration = adminInputDecoration({ hint: 'Search by email, name, or uid…', icon: <SearchRounded fontSize="small" /> });
const SELECTED = withOpacity(tone.secondary, 0.28);
const SELECTED_BLOCKED = withOpacity(tone.error, 0.2);

export default function UsersAdminPage({ pendingCommand, onCommandHandled }: AdminPageProps) {
  const [filters, setFilters] = useState<UsersFilters>(NO_USER_FILTERS);
  const [sort, setSort] = useState<UsersSort>({ field: 'createdAt', ascending: false });
  const [searchText, setSearchText] = useState('');
  const [menuHost, setMenuHost] = useState<HTMLElement | null>(null);
  const searchTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const searchField = useRef<HTMLInputElement>(null);
  const list = usePagedLiveList(() => usersPageQuery(filters.statusFilter));
  const snack = useSnack();
  const dialogs = useAsyncDialog();
  const mounted = useMounted();
  const context: UserActionContext = { mounted, showSnack: snack.show, open: dialogs.open };
  // The rows whose action is running, from its dialog to the server's answer.
  const acting = useBusyRows();

  // Every filter change, the search and the time filters too, starts again from the first page.
  const applyFilters = (update: (f: UsersFilters) => UsersFilters) => {
    setFilters(update);
    list.reset();
  };

  const cancelSearchTimer = () => clearTimeout(searchTimer.current);
  useEffect(() => cancelSearchTimer, []);

  const debounceUsersSearch = (text: string) => {
    setSearchText(text);
    cancelSearchTimer();
    const search = text.trim();
    if (search === '') applyFilters((f) => ({ ...f, search }));
    else searchTimer.current = setTimeout(() => applyFilters((f) => ({ ...f, search })), SEARCH_DELAY_MS);
  };

  const clearFilters = () => {
    cancelSearchTimer();
    setSearchText('');
    applyFilters(() => NO_USER_FILTERS);
  };

  // A sub-command is applied once per key given, as the filter chips would; the shell then clears it.
  const [commandSeen, setCommandSeen] = useState<string | undefined>(undefined);
  if (pendingCommand !== commandSeen) {
    setCommandSeen(pendingCommand);
    const preset = pendingCommand === undefined ? null : filtersForCommand(pendingCommand, filters);
    if (preset) applyFilters(() => preset);
  }
  useEffect(() => {
    if (pendingCommand !== undefined) onCommandHandled();
    // Reported once for each key.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [pendingCommand]);

  const exportCsv = (rows: readonly UserRow[]) =>
    exportUsersCsv({ mounted, showSnack: snack.show }, rows).catch((error: unknown) => {
      if (mounted.current) snack.show(`Export failed: ${errorText(error)}`, { durationMs: 4000, floating: true });
    });

  return (
    <Box ref={setMenuHost} sx={{ display: 'flex', flexDirection: 'column', gap: 2, p: { xs: 2, sm: 3 }, height: '100%', boxSizing: 'border-box' }}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Box sx={{ display: 'flex', gap: '10px', alignItems: 'flex-start' }}>
          <TextField
            {...searchDecoration}
            inputRef={searchField}
            value={searchText}
            onChange={(e) => debounceUsersSearch(e.target.value)}
            helperText="Searches within the current page only"
            fullWidth
            // In its own direction: on a right-to-left page the English hint's "…" would stand at its start.
            slotProps={{ ...searchDecoration.slotProps, htmlInput: { 'aria-label': 'Search users', dir: 'auto' } }}
          />
          <Button
            variant="contained"
            onClick={() => inBackground(showCreateTransporterDialog(context))}
            sx={{ bgcolor: PRIMARY, color: tone.white, flexShrink: 0, whiteSpace: 'nowrap', '&:hover': { bgcolor: PRIMARY } }}
          >
            Add Transporter
          </Button>
        </Box>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {STATUS_CHIPS.map(([status, label]) => (
            <FilterChip
              key={status}
              label={label}
              selected={filters.statusFilter === status}
              tint={status === 'blocked' ? SELECTED_BLOCKED : SELECTED}
              onClick={() => applyFilters((f) => ({ ...f, statusFilter: status }))}
            />
          ))}
          <FilterChip label="Logged users (24h)" selected={filters.recentLogins} tint={SELECTED} onClick={() => applyFilters((f) => ({ ...f, recentLogins: !f.recentLogins }))} />
          <FilterChip label="Added users (7d)" selected={filters.newUsers} tint={SELECTED} onClick={() => applyFilters((f) => ({ ...f, newUsers: !f.newUsers }))} />
        </Box>
      </Box>

      <UsersList
        list={list}
        filters={filters}
        sort={sort}
        onSort={setSort}
        onClearFilters={clearFilters}
        searchField={searchField}
        onExport={(rows) => inBackground(exportCsv(rows))}
        onAction={(row, value) => inBackground(acting.whileBusy(row.id, () => handleUserAction(context, row, value)))}
        acting={acting}
        menuHost={menuHost}
      />
      {dialogs.element}
      {snack.element}
    </Box>
  );
}

const COLUMN_LABELS = ['Name', 'Email', 'Role', 'Created At', 'Last Login At', 'Disabled'];

interface UsersListProps {
  list: PagedLiveList<UserListRecord>;
  filters: UsersFilters;
  sort: UsersSort;
  onSort: (sort: UsersSort) => void;
  onClearFilters: () => void;
  /** Takes the focus from "Clear filters" when the list comes back. */
  searchField: FocusTarget;
  onExport: (rows: readonly UserRow[]) => void;
  onAction: (row: UserRow, value: UserAction) => void;
  acting: BusyRows;
  menuHost: HTMLElement | null;
}

function Centred({ children }: { children: ReactNode }) {
  return <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1.5, py: 6 }}>{children}</Box>;
}

function UsersList({ list, filters, sort, onSort, onClearFilters, searchField, onExport, onAction, acting, menuHost }: UsersListProps) {
  const { rows } = list;
  if (rows.state === 'loading') {
    return (
      <Centred>
        <CircularProgress aria-label="Loading users" />
      </Centred>
    );
  }
  if (rows.state === 'error') {
    return (
      <Centred>
        <Typography dir="auto" sx={{ textAlign: 'center' }}>{describeDataError(rows.error, 'Could not load users right now.')}</Typography>
        <Button variant="outlined" onClick={list.retry}>
          Retry
        </Button>
      </Centred>
    );
  }

  const shown = shownUsers(rows.value, filters, sort);
  const pager = (count: number) => <AdminPager pageIndex={list.pageIndex} hasNextPage={list.hasNext} onPrev={list.prev} onNext={() => list.next()} count={count} />;
  if (shown.length === 0) {
    // The search and the time filters look at this page only: what they find may be on another.
    return (
      <>
        <AdminEmptyState
          icon={<PeopleAltOutlined />}
          title="No users found"
          subtitle="Try adjusting the filters above."
          onClear={onClearFilters}
          focusOnLeaving={searchField}
        />
        {showsPager(list, 0) && pager(0)}
      </>
    );
  }

  const columns: AdminColumn[] = [
    ...COLUMN_LABELS.map((label, i) => ({ label, onSort: (ascending: boolean) => onSort({ field: USER_SORT_FIELDS[i], ascending }) })),
    { label: 'Actions', width: 88 },
  ];
  return (
    <Box sx={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
        <Button variant="outlined" onClick={() => onExport(shown)} sx={{ color: PRIMARY, borderColor: withOpacity(PRIMARY, 0.35), borderWidth: 1 }}>
          Export CSV
        </Button>
      </Box>
      <AdminCard>
        <AdminDataTable
          columns={columns}
          sortColumnIndex={USER_SORT_FIELDS.indexOf(sort.field)}
          sortAscending={sort.ascending}
          rows={shown.map((row) => ({
            id: row.id,
            selected: false,
            cells: [
              userDisplayName(row),
              userEmail(row) || 'n/a',
              userRole(row),
              formatBusinessDateTime(userTime(row, 'createdAt')),
              formatBusinessDateTime(userTime(row, 'lastLoginAt')),
              isUserDisabled(row) ? <StatusPill label="Blocked" color={tone.red100} /> : <StatusPill label="Active" color={tone.emerald100} />,
              <UserActionsMenu row={row} onAction={(value) => onAction(row, value)} busy={acting.isBusy(row.id)} container={menuHost} />,
            ],
          }))}
        />
      </AdminCard>
      {pager(rows.value.length)}
    </Box>
  );
}
