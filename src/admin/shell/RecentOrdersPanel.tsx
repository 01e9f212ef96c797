import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import ClickAwayListener from '@mui/material/ClickAwayListener';
import ListItemButton from '@mui/material/ListItemButton';
import Paper from '@mui/material/Paper';
import Popper from '@mui/material/Popper';
import Typography from '@mui/material/Typography';
import CheckCircleOutlineRounded from '@mui/icons-material/CheckCircleOutlineRounded';
import { watchLatestOrders, type ListedOrder } from '../../core/data/orders';
import { useLive } from '../../core/ui/useLive';
import { useNow } from '../../core/ui/useNow';
import { recentOrderRow, type RecentOrderRow } from './recentOrders';
import { tone } from '../../core/ui/colors';

const navyText = tone.deepNavy;
const outline = tone.slate200;
const newRed = tone.errorBadge;
const greyText = tone.gray400;

export interface RecentOrdersPanelProps {
  anchor: HTMLElement;
  /** The mark from before the panel opened: orders after it are new. */
  lastSeenMs: number;
  onClose: () => void;
  onViewAll: () => void;
}

/** The latest twelve orders hanging from the bell, the ones since the last visit marked "New". */
export function RecentOrdersPanel({ anchor, lastSeenMs, onClose, onViewAll }: RecentOrdersPanelProps) {
  const orders = useLive<ListedOrder[]>('latest-orders-12', (onNext, onError) => watchLatestOrders(12, onNext, onError));
  // Redrawn every minute so that the ages move on, told by the server's clock.
  const now = new Date(useNow(60_000));

  const rows = orders.state === 'data' ? orders.value.map((o) => recentOrderRow(o, lastSeenMs, now)) : [];
  const closeUnlessBell = (event: MouseEvent | TouchEvent) => {
    // The bell toggles the panel itself.
    if (!(event.target instanceof Node && anchor.contains(event.target))) onClose();
  };

  return (
    <Popper
      open
      anchorEl={anchor}
      placement="bottom-end"
      modifiers={[{ name: 'offset', options: { offset: [0, 6] } }]}
      sx={{ zIndex: 1400 }}
    >
      <ClickAwayListener onClickAway={closeUnlessBell}>
        <Paper
          role="dialog"
          aria-labelledby="recent-orders-heading"
          variant="outlined"
          sx={{ width: 'min(320px, calc(100vw - 32px))', maxHeight: 400, display: 'flex', flexDirection: 'column', borderColor: outline, borderRadius: '12px', overflow: 'hidden' }}
        >
          <Typography id="recent-orders-heading" component="h2" sx={{ px: 2, py: 1.5, fontSize: 14, fontWeight: 700, color: navyText }}>
            Recent Orders
          </Typography>
          <Box sx={{ height: '1px', bgcolor: outline }} />
          <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
            {orders.state === 'loading' ? (
              <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
                <CircularProgress size={24} thickness={2} aria-label="Loading recent orders" />
              </Box>
            ) : rows.some((r) => r.isNew) ? (
              <Box component="ul" sx={{ m: 0, p: 0, listStyle: 'none' }}>
                {rows.map((row, i) => (
                  <Box component="li" key={row.id} sx={i > 0 ? { borderTop: `1px solid ${outline}`, ml: 2 } : undefined}>
                    <RecentOrderRowButton row={row} onViewAll={onViewAll} indented={i > 0} />
                  </Box>
                ))}
              </Box>
            ) : (
              <CaughtUp />
            )}
          </Box>
          <Box sx={{ height: '1px', bgcolor: outline }} />
          <ButtonBase onClick={onViewAll} sx={{ py: 1.5, fontSize: 13, fontWeight: 600, color: navyText, borderBottomLeftRadius: '12px', borderBottomRightRadius: '12px', overflow: 'hidden' }}>
            View all orders
          </ButtonBase>
        </Paper>
      </ClickAwayListener>
    </Popper>
  );
}

function RecentOrderRowButton({ row, onViewAll, indented }: { row: RecentOrderRow; onViewAll: () => void; indented: boolean }) {
  return (
    <ListItemButton onClick={onViewAll} sx={{ display: 'block', py: 1, pl: indented ? 0 : 2, pr: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Typography component="span" sx={{ fontSize: 13, color: navyText, fontWeight: row.isNew ? 700 : 500 }}>
          <bdi dir="ltr">{row.reference}</bdi>
        </Typography>
        {row.isNew && (
          <Box component="span" sx={{ ml: '6px', px: 0.75, borderRadius: 999, bgcolor: newRed, color: tone.white, fontSize: 10, fontWeight: 700, lineHeight: '16px' }}>
            New
          </Box>
        )}
        <Typography component="span" sx={{ ml: 'auto', pl: 1, fontSize: 11, color: greyText }}>
          {row.age}
        </Typography>
      </Box>
      <Typography sx={{ fontSize: 12, color: tone.slate500 }}>{row.summary}</Typography>
    </ListItemButton>
  );
}

function CaughtUp() {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', gap: 0.5, py: 4, px: 2 }}>
      <CheckCircleOutlineRounded sx={{ fontSize: 36, color: tone.leaf500 }} />
      <Typography sx={{ fontSize: 14, fontWeight: 600, color: tone.slate800 }}>You're all caught up</Typography>
      <Typography sx={{ fontSize: 12, color: greyText }}>No new orders since your last visit</Typography>
    </Box>
  );
}
