import { alpha } from '@mui/material/styles';
import { tone } from '../../core/ui/colors';

/** The frame is wide from this window width up; narrower, the sidebar lives in a drawer. */
export const wideShellMinWidth = 1100;
export const sidebarWidth = 260;
export const collapsedSidebarWidth = 72;

/** The sidebar's column, the same whether it holds the sidebar or keeps its room while the sidebar's code arrives. */
export const sidebarColumn = (collapsed: boolean, background: string) =>
  ({
    width: collapsed ? collapsedSidebarWidth : sidebarWidth,
    flexShrink: 0,
    height: '100%',
    bgcolor: background,
    borderRight: `1px solid ${alpha(tone.white, 0.06)}`,
    transition: 'width 200ms ease',
    overflow: 'hidden',
  }) as const;
