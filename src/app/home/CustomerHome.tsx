import { createRef, memo, useState } from 'react';
import { useAtom, useAtomValue } from 'jotai';
import Box from '@mui/material/Box';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import ButtonBase from '@mui/material/ButtonBase';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { useAppLocalizations } from '../../l10n';
import { StackNavigator, useBackHandler, type Navigator } from '../../core/navigation';
import { useIsWideLayout } from '../../core/helpers/layout';
import { homeTabIndexProvider, pendingReceiptOrderIdProvider, ReceiptPage } from '../../customer/public';
// Not through the public module, which the first download of every screen reaches: the cart comes with the home.
import { cartCount, cartProvider } from '../../customer/state/cart';
import { markAllNotificationsRead, unreadNotificationCountProvider } from '../../core/state/claims';
import { cartTab, clampTabIndex, customerTabs, ordersTab } from './customerTabs';
import { BrandImage, yellowLogoUrl } from '../../core/ui/brand';
import { SnackBottomInset } from '../../core/ui/useSnack';
import { BadgeAnnouncement, TabBadge } from './TabBadge';
import { navy, yellow } from '../theme';
import { useShownTabs } from '../../core/ui/useShownTabs';
import { useOpenTappedOrder } from './useOpenTappedOrder';
import { useOpenOnOrdersTab } from './openOnOrdersTab';
import { leaveUncaught } from '../start/startUp';
import { tone } from '../../core/ui/colors';
import { viewportHeight } from '../../core/ui/viewportHeight';

const tabBarHeight = 56;
/** Snack bars of the tab pages rest above the bottom bar. */
const aboveTabBar = `calc(${tabBarHeight}px + env(safe-area-inset-bottom))`;

const safeArea =
  'env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)';

/**
 * The customer's home: five tabs, each keeping its own stack of pages while another is shown; a rail on wide
 * screens, a bottom bar with count badges on narrow ones. The back button pops the selected tab's stack and
 * never leaves the home. A tab's stack mounts when the tab is first shown, so the home loads no other tab's code.
 * It takes no props: the role's shell building itself again (a token's claims arriving) leaves it as it is.
 */
export const CustomerHome = memo(function CustomerHome() {
  const l = useAppLocalizations();
  const cart = useAtomValue(cartProvider);
  const unread = useAtomValue(unreadNotificationCountProvider);
  const [tabIndex, setTabIndex] = useAtom(homeTabIndexProvider);
  const wide = useIsWideLayout();
  const selected = clampTabIndex(tabIndex);
  const counts: Record<number, number> = { [cartTab]: cartCount(cart), [ordersTab]: unread };
  const [navigators] = useState(() => customerTabs.map(() => createRef<Navigator>()));
  const opened = useShownTabs(selected);

  useOpenOnOrdersTab(pendingReceiptOrderIdProvider, receiptPage, selected, navigators[ordersTab]);
  useOpenTappedOrder(selected, navigators[ordersTab]);

  useBackHandler(() => {
    const navigator = navigators[selected].current;
    if (navigator?.canPop()) navigator.pop();
    return true;
  });

  const handleTabTap = (index: number) => {
    setTabIndex(index);
    if (index === ordersTab && unread > 0) leaveUncaught(markAllNotificationsRead());
  };

  const stacks = (
    <Box component="main" sx={{ flex: 1, minWidth: 0, minHeight: 0, display: 'flex', overflow: 'hidden' }}>
      {customerTabs.map((tab, i) => (
        <Box key={i} sx={{ flex: 1, minWidth: 0, display: i === selected ? 'flex' : 'none' }}>
          {opened.has(i) && <StackNavigator ref={navigators[i]} root={tab.page} />}
        </Box>
      ))}
    </Box>
  );

  if (wide) {
    return (
      <Box sx={{ ...viewportHeight('height'), display: 'flex', bgcolor: 'background.default' }}>
        <Box sx={{ padding: safeArea, display: 'flex' }}>
          <Box
            component="nav"
            data-testid="navigation-rail"
            sx={{
              width: 104,
              m: 2,
              boxSizing: 'border-box',
              bgcolor: tone.white,
              borderRadius: '28px',
              border: `1px solid ${alpha(navy, 0.08)}`,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
            }}
          >
            <Box sx={{ mt: '8px', mb: '20px', width: 44, height: 44, display: 'grid', placeItems: 'center' }}>
              <BrandImage src={yellowLogoUrl} width={44} height={44} fallbackColor={yellow} />
            </Box>
            {customerTabs.map((tab, i) => {
              const isSelected = i === selected;
              return (
                <ButtonBase
                  key={i}
                  aria-current={isSelected ? 'page' : undefined}
                  onClick={() => setTabIndex(i)}
                  sx={{ width: '100%', py: 1.5, display: 'flex', flexDirection: 'column', gap: 0.5, color: navy }}
                >
                  <Box sx={{ lineHeight: 0, color: isSelected ? navy : alpha(navy, 0.42) }}>
                    {isSelected ? tab.filledIcon : tab.outlinedIcon}
                  </Box>
                  <Typography
                    sx={{ fontSize: 12, fontWeight: isSelected ? 900 : 700, color: isSelected ? navy : alpha(navy, 0.54) }}
                  >
                    {tab.label(l)}
                  </Typography>
                </ButtonBase>
              );
            })}
          </Box>
        </Box>
        {stacks}
      </Box>
    );
  }

  return (
    <Box sx={{ ...viewportHeight('height'), display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <SnackBottomInset.Provider value={aboveTabBar}>{stacks}</SnackBottomInset.Provider>
      <Paper elevation={12} square sx={{ paddingBottom: 'env(safe-area-inset-bottom)' }}>
        <BottomNavigation
          component="nav"
          data-testid="bottom-bar"
          showLabels
          value={selected}
          sx={{ height: tabBarHeight }}
          onChange={(_e, index: number) => handleTabTap(index)}
        >
          {customerTabs.map((tab, i) => {
            const count = counts[i] ?? 0;
            const icon = i === selected ? tab.filledIcon : tab.outlinedIcon;
            return (
              <BottomNavigationAction
                key={i}
                value={i}
                label={tab.label(l)}
                icon={i in counts ? <TabBadge icon={icon} count={count} testId={`tab-badge-${i}`} /> : icon}
                sx={{
                  color: alpha(navy, 0.4),
                  '&.Mui-selected': { color: navy },
                  minWidth: 0,
                  px: 0.5,
                  // A long label (Arabic "Profile") takes a second line, so the icons stay in one row at the top
                  // and the label keeps one size when selected.
                  justifyContent: 'flex-start',
                  pt: '6px',
                  '& .MuiBottomNavigationAction-label, & .MuiBottomNavigationAction-label.Mui-selected': {
                    fontSize: 12,
                    lineHeight: 1.05,
                    textAlign: 'center',
                  },
                }}
              />
            );
          })}
        </BottomNavigation>
        <BadgeAnnouncement label={customerTabs[cartTab].label(l)} count={counts[cartTab]} />
      </Paper>
    </Box>
  );
});

// Another page asked for an order's receipt: it opens over the order history.
const receiptPage = (orderId: string) => <ReceiptPage orderId={orderId} />;
