import { Suspense, useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { HoverTooltip } from './HoverTooltip';
import Notifications from '@mui/icons-material/Notifications';
import NotificationsOutlined from '@mui/icons-material/NotificationsOutlined';
import { LATEST_ORDERS_COUNT } from '../../core/data/firstTargets';
import { serverNow } from '../../core/cloud';
import { watchLatestOrders, type ListedOrder } from '../../core/data/orders';
import { getPreferences, onSavedElsewhere } from '../../core/platform/preferences';
import { useLive } from '../../core/ui/useLive';
import { lazyComponent } from '../../core/ui/lazyScreen';
import { newestOrderTime, unreadCount } from './recentOrders';
import { tone } from '../../core/ui/colors';

const lastSeenKey = 'notif_last_seen';
// Fetched at the first opening: the first screen never shows it.
const RecentOrdersPanel = lazyComponent(() => import('./RecentOrdersPanel').then((m) => m.RecentOrdersPanel));
const day = 24 * 60 * 60 * 1000;

/**
 * When the panel was last opened; null on a device that never opened it, which looks back one day on the server's
 * clock (see lookBack); a failed read counts all.
 */
function loadNotificationsLastSeen(): number | null {
  try {
    return storedLastSeen();
  } catch {
    return 0;
  }
}

/** The mark this browser keeps, null when it holds none that reads as a time. */
function storedLastSeen(): number | null {
  const stored = Number(getPreferences().getString(lastSeenKey) ?? Number.NaN);
  return Number.isFinite(stored) ? stored : null;
}

/**
 * The server's clock stamps the orders, and this computer's may be hours out. It is read at each count, not when
 * the bell is first drawn: that may come from the answers kept on the device, before the server's time is heard.
 */
const lookBack = (lastSeenMs: number | null) => lastSeenMs ?? serverNow() - day;

/** The bell: how many of the 20 newest orders arrived since the panel was last opened, and the panel itself. */
export function AdminNotificationBell({ onViewAll }: { onViewAll: () => void }) {
  const [lastSeenMs, setLastSeenMs] = useState(loadNotificationsLastSeen);
  // The mark the open panel measures "New" against; null while it is closed.
  const [panelMark, setPanelMark] = useState<number | null>(null);
  const [anchor, setAnchor] = useState<HTMLButtonElement | null>(null);
  const orders = useLive<ListedOrder[]>(`latest-orders-${LATEST_ORDERS_COUNT}`, (onNext, onError) => watchLatestOrders(LATEST_ORDERS_COUNT, onNext, onError));
  const count = orders.state === 'data' ? unreadCount(orders.value, lookBack(lastSeenMs)) : 0;
  const isPanelOpen = panelMark !== null;

  // The panel opened in another tab of this browser: what it showed is seen here too.
  useEffect(
    () =>
      onSavedElsewhere(lastSeenKey, () => {
        const seen = storedLastSeen();
        if (seen !== null) setLastSeenMs((mine) => Math.max(mine ?? seen, seen));
      }),
    [],
  );

  const markNotificationsSeen = (now: number) => {
    try {
      getPreferences().setString(lastSeenKey, String(now));
    } catch {
      // The badge still drops for this run of the app.
    }
    setLastSeenMs(now);
  };
  const openNotificationsPanel = () => {
    setPanelMark(lookBack(lastSeenMs));
    // Seen up to the newest order shown, by the server's time stamps (this computer's clock may be hours out);
    // with none shown, nothing more is seen.
    const newest = orders.state === 'data' ? newestOrderTime(orders.value) : null;
    if (newest !== null) markNotificationsSeen(newest);
  };
  const closeNotificationsPanel = () => setPanelMark(null);

  return (
    <>
      <HoverTooltip title="Notifications">
        <IconButton
          ref={setAnchor}
          // The badge's number is part of the name, as it is of what a sighted person reads.
          aria-label={count > 0 ? `Notifications, ${count} new` : 'Notifications'}
          aria-expanded={isPanelOpen}
          aria-haspopup="dialog"
          onClick={isPanelOpen ? closeNotificationsPanel : openNotificationsPanel}
          sx={{ position: 'relative', width: 44, height: 44 }}
        >
          {isPanelOpen ? <Notifications sx={{ color: tone.deepNavy }} /> : <NotificationsOutlined sx={{ color: tone.slate500 }} />}
          {count > 0 && (
            <Box
              component="span"
              data-testid="notification-badge"
              sx={{ position: 'absolute', top: 6, right: 4, minWidth: 16, height: 16, px: '4px', borderRadius: 999, bgcolor: tone.errorBadge, color: tone.white, fontSize: 10, fontWeight: 700, lineHeight: '16px', textAlign: 'center' }}
            >
              {count}
            </Box>
          )}
        </IconButton>
      </HoverTooltip>
      {panelMark !== null && anchor && (
        <Suspense fallback={null}>
          <RecentOrdersPanel
            anchor={anchor}
            lastSeenMs={panelMark}
            onClose={closeNotificationsPanel}
            onViewAll={() => {
              closeNotificationsPanel();
              onViewAll();
            }}
          />
        </Suspense>
      )}
    </>
  );
}
