import { useEffect, useRef, useState } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import DeliveryDiningOutlined from '@mui/icons-material/DeliveryDiningOutlined';
import SearchRounded from '@mui/icons-material/SearchRounded';
import { watchTransporterAccounts } from '../../../core/data/users';
import { describeDataError } from '../../../core/helpers/dataError';
import { toDateTime } from '../../../core/helpers/dates';
import { useLive } from '../../../core/ui/useLive';
import { AdminCard, AdminDataTable, AdminEmptyState, StatusPill, type AdminTableRow } from '../../kit';
import { formatBusinessDate } from '../../businessDays';
import { adminInputDecoration } from '../adminInputDecoration';
import { computeTransporterStats, sortByJoining, type TransporterAccount, type TransporterStats } from './transporterStats';
import { tone } from '../../../core/ui/colors';

const COLUMNS = ['Name', 'Email / Phone', 'Status', 'Deliveries', 'Days Worked', 'Days Off', 'Member Since'].map((label) => ({ label }));

const searchDecoration = adminInputDecoration({ hint: 'Search transporter by name or email…', icon: <SearchRounded /> });

type Computed = { key: string; result: 'failed' | Map<string, TransporterStats> };

const memberSince = (value: unknown): string => {
  const date = toDateTime(value);
  return date ? formatBusinessDate(date) : '—';
};

/** Every transporter account with its deliveries, days worked and days off; read only. */
export function TransportersAdminPage() {
  const accounts = useLive('transporterAccounts', watchTransporterAccounts);
  const [search, setSearch] = useState('');
  const [refreshes, setRefreshes] = useState(0);
  const [computed, setComputed] = useState<Computed | null>(null);

  const ready = accounts.state === 'data';
  const sorted = ready ? sortByJoining(accounts.value) : [];
  // The figures are computed again for a new list of accounts (or a new order of them) and on "Refresh",
  // not when an account is renamed.
  const key = `${sorted.map((a) => a.id).join(',')}#${refreshes}`;
  const latest = useRef<readonly TransporterAccount[]>(sorted);
  useEffect(() => {
    latest.current = sorted;
  });
  useEffect(() => {
    if (!ready) return;
    let shown = true;
    computeTransporterStats(latest.current).then(
      (result) => shown && setComputed({ key, result }),
      () => shown && setComputed({ key, result: 'failed' }),
    );
    return () => {
      shown = false;
    };
  }, [key, ready]);

  if (accounts.state === 'loading') {
    return (
      <Box sx={{ minHeight: 240, display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label="Loading transporters" />
      </Box>
    );
  }
  if (accounts.state === 'error') {
    return (
      <Box sx={{ minHeight: 240, display: 'grid', placeItems: 'center', p: 2 }}>
        <Typography dir="auto" sx={{ color: tone.gray500 }}>{describeDataError(accounts.error, 'Could not load transporters.')}</Typography>
      </Box>
    );
  }

  const term = search.toLowerCase();
  const kept = term
    ? sorted.filter((a) => String(a.data.displayName ?? '').toLowerCase().includes(term) || String(a.data.email ?? '').toLowerCase().includes(term))
    : sorted;
  const result = computed?.key === key ? computed.result : 'running';
  const figure = (id: string, pick: (s: TransporterStats) => string) => {
    if (result === 'running') return <CircularProgress key="busy" size={14} thickness={3.5} aria-label="Counting" />;
    const s = result instanceof Map ? result.get(id) : undefined;
    return s ? pick(s) : '—';
  };

  const rows: AdminTableRow[] = kept.map(({ id, data }) => {
    const name = String(data.displayName ?? '');
    const email = String(data.email ?? '');
    const phone = String(data.phone ?? '');
    return {
      id,
      selected: false,
      cells: [
        <Box key="name" sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
          <Avatar sx={{ bgcolor: tone.deepNavy, color: tone.white, width: 24, height: 24, fontSize: 11 }}>{name ? name.charAt(0).toUpperCase() : '?'}</Avatar>
          <Typography noWrap sx={{ fontSize: 13 }}>
            {name}
          </Typography>
        </Box>,
        // Each in its own direction: on a right-to-left page "+211 912" would read "912 211+".
        <Box key="contact">
          {email && (
            <Typography sx={{ fontSize: 12 }}>
              <bdi>{email}</bdi>
            </Typography>
          )}
          {phone && (
            <Typography sx={{ fontSize: 11, color: tone.gray500 }}>
              <bdi>{phone}</bdi>
            </Typography>
          )}
        </Box>,
        data.isDisabled === true ? <StatusPill key="s" label="Disabled" color={tone.red100} /> : <StatusPill key="s" label="Active" color={tone.emerald100} />,
        figure(id, (s) => String(s.deliveries)),
        figure(id, (s) => `${s.daysWorked} d`),
        figure(id, (s) => `${s.daysOff} d`),
        <Typography key="since" sx={{ fontSize: 13, color: tone.gray500 }}>
          <bdi>{memberSince(data.createdAt)}</bdi>
        </Typography>,
      ],
    };
  });

  return (
    <Box sx={{ p: 2, pt: 1 }}>
      <AdminCard>
        <Box sx={{ p: 2, display: 'flex', gap: 1, alignItems: 'center' }}>
          <TextField
            {...searchDecoration}
            sx={{ ...searchDecoration.sx, flex: 1 }}
            // In its own direction: on a right-to-left page the English hint's "…" would stand at its start.
            slotProps={{ ...searchDecoration.slotProps, htmlInput: { 'aria-label': 'Search transporters', dir: 'auto' } }}
            onChange={(e) => setSearch(e.target.value.trim())}
          />
          <Tooltip title="Refresh stats">
            <Button
              variant="outlined"
              onClick={() => setRefreshes((n) => n + 1)}
              sx={{ color: tone.slate800, borderColor: tone.adminFieldBorder, fontSize: 12.5, fontWeight: 600, textTransform: 'none' }}
            >
              Refresh
            </Button>
          </Tooltip>
        </Box>
      </AdminCard>
      <Box sx={{ height: 10 }} />
      {rows.length > 0 ? (
        <AdminCard>
          <AdminDataTable columns={COLUMNS} rows={rows} />
        </AdminCard>
      ) : (
        <AdminEmptyState icon={<DeliveryDiningOutlined />} title="No transporters found." />
      )}
    </Box>
  );
}
