import { Suspense, useCallback, useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import Fade from '@mui/material/Fade';
import useMediaQuery from '@mui/material/useMediaQuery';
import { alpha, ThemeProvider, useTheme } from '@mui/material/styles';
import { getPreferences } from '../core/platform/preferences';
import DashboardMetricsStrip from './analytics/DashboardMetricsStrip';
import { SECTION_PAGES } from './sectionPages';
import { AdminHeader } from './shell/AdminHeader';
import { adminTheme } from './shell/adminTheme';
import { sidebarColumn, wideShellMinWidth } from './shell/frame';
import { ADMIN_SECTIONS } from './shell/sections';
import { useAdminPalette } from './shell/useAdminPalette';
import { tone } from '../core/ui/colors';
import { lazyComponent } from '../core/ui/lazyScreen';
import { inBackground } from '../core/log';
import { viewportHeight } from '../core/ui/viewportHeight';

const collapsedKey = 'admin_sidebar_collapsed';
// A narrow window's first screen shows no sidebar: its code comes with the drawer, at the first tap on Menu.
const AdminSidebar = lazyComponent(() => import('./shell/AdminSidebar').then((m) => m.default));
const NavigationDrawer = lazyComponent(() => import('./shell/NavigationDrawer').then((m) => m.default));

const wideWindow = () => window.matchMedia(`(min-width:${wideShellMinWidth}px)`).matches;

/**
 * Fetches what the shell's first frame shows beyond its own code, so that it renders at once: the dashboard's
 * page, which it awaits, and a wide window's sidebar, which it does not (the sidebar's column waits for it).
 */
export function preloadShellFirstFrame(): Promise<unknown> {
  if (wideWindow()) inBackground(AdminSidebar.preload(), 'The sidebar did not preload: ');
  return SECTION_PAGES[0].preload();
}

function loadSidebarCollapsed(): boolean {
  try {
    return getPreferences().getBool(collapsedKey) ?? false;
  } catch {
    return false;
  }
}

/** The back office: sidebar, header with the bell, and the shown section's page. */
export default function AdminShell() {
  const outer = useTheme();
  const wide = useMediaQuery(`(min-width:${wideShellMinWidth}px)`, { noSsr: true });
  const theme = useMemo(() => adminTheme(outer, wide), [outer, wide]);
  const palette = useAdminPalette();
  const [sectionIndex, setSectionIndex] = useState(0);
  // Only a change of section cross-fades: the first page stands at once.
  const [sectionChanged, setSectionChanged] = useState(false);
  // Sub-command keys waiting for their section's page, by section index.
  const [pending, setPending] = useState<Readonly<Partial<Record<number, string>>>>({});
  const [refresh, setRefresh] = useState({ metrics: 0, analytics: 0 });
  const [sidebarCollapsed, setSidebarCollapsed] = useState(loadSidebarCollapsed);
  const [drawerOpen, setDrawerOpen] = useState(false);
  // The drawer is made at its first opening: a phone's first screen never shows it.
  const [drawerMade, setDrawerMade] = useState(false);

  const showAdminSection = (index: number) => {
    setSectionIndex(index);
    setSectionChanged(true);
    setDrawerOpen(false);
  };
  const selectAdminSection = (index: number, key: string) => {
    setSectionIndex(index);
    setSectionChanged(true);
    setPending((slots) => ({ ...slots, [index]: key }));
    setDrawerOpen(false);
  };
  const clearPendingCommand = useCallback(
    () => setPending(({ [sectionIndex]: _handled, ...rest }) => rest),
    [sectionIndex],
  );
  const refreshDashboard = () => setRefresh((r) => ({ metrics: r.metrics + 1, analytics: r.analytics + 1 }));
  const toggleSidebarCollapsed = () => {
    const collapsed = !sidebarCollapsed;
    setSidebarCollapsed(collapsed);
    try {
      getPreferences().setBool(collapsedKey, collapsed);
    } catch {
      // The toggle holds until the app is closed.
    }
  };

  const Page = SECTION_PAGES[sectionIndex];
  return (
    <ThemeProvider theme={theme}>
      {/* What inherits its font here, as the chart library's labels do, takes the back office's face, not the
          app's from the page's body, which would be downloaded for it. */}
      <Box sx={{ display: 'flex', ...viewportHeight('height'), bgcolor: palette.pageBackground, fontFamily: theme.typography.fontFamily }}>
        {wide ? (
          <Suspense fallback={<Box sx={sidebarColumn(sidebarCollapsed, palette.sidebarBackground)} />}>
            <AdminSidebar
              selectedIndex={sectionIndex}
              collapsed={sidebarCollapsed}
              palette={palette}
              onToggleCollapse={toggleSidebarCollapsed}
              onSelect={showAdminSection}
              onSubCommand={selectAdminSection}
            />
          </Suspense>
        ) : (
          drawerMade && (
            <Suspense fallback={null}>
              <NavigationDrawer
                open={drawerOpen}
                onClose={() => setDrawerOpen(false)}
                selectedIndex={sectionIndex}
                palette={palette}
                onSelect={showAdminSection}
                onSubCommand={selectAdminSection}
              />
            </Suspense>
          )
        )}
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
          <AdminHeader
            palette={palette}
            title={ADMIN_SECTIONS[sectionIndex].title}
            onRefresh={refreshDashboard}
            onViewAll={() => showAdminSection(1)}
            showMenuButton={!wide}
            onMenu={() => {
              setDrawerMade(true);
              setDrawerOpen(true);
            }}
          />
          <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', p: 2, gap: 2 }}>
            {sectionIndex === 0 && <DashboardMetricsStrip refresh={refresh.metrics} />}
            <Box
              sx={{
                flex: 1,
                minHeight: 0,
                overflow: 'auto',
                bgcolor: tone.white,
                border: `1px solid ${palette.border}`,
                borderRadius: '16px',
                boxShadow: `0 4px 16px ${alpha(tone.slate900, 0.06)}`,
              }}
            >
              <Fade key={sectionIndex} in appear={sectionChanged} timeout={220} easing="linear">
                <Box sx={{ minHeight: '100%' }}>
                  <Page
                    wide={wide}
                    pendingCommand={pending[sectionIndex]}
                    onCommandHandled={clearPendingCommand}
                    analyticsRefresh={refresh.analytics}
                  />
                </Box>
              </Fade>
            </Box>
          </Box>
        </Box>
      </Box>
    </ThemeProvider>
  );
}
