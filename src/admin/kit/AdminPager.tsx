import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import { PAGE_SIZE } from './usePagedLiveList';
import { tone } from '../../core/ui/colors';

export interface AdminPagerProps {
  readonly pageIndex: number;
  readonly hasNextPage: boolean;
  readonly onPrev: () => void;
  readonly onNext: () => void;
  /** Rows shown on this page. */
  readonly count: number;
}

const mirrored = { '[dir=rtl] &': { transform: 'scaleX(-1)' } };

/** "Prev", the range of rows shown ("51–57", "1–50+"; "0" for none), "Next". */
export function AdminPager({ pageIndex, hasNextPage, onPrev, onNext, count }: AdminPagerProps) {
  const first = pageIndex * PAGE_SIZE + 1;
  const last = pageIndex * PAGE_SIZE + count;
  const range = count > 0 ? `${first}–${last}` : '0';
  return (
    <Box component="nav" aria-label="Pages" sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', gap: 1.5, py: 1.5 }}>
      <Button size="small" disabled={pageIndex === 0} onClick={onPrev} startIcon={<ChevronLeft sx={mirrored} />}>
        Prev
      </Button>
      <Box component="span" dir="ltr" sx={{ fontSize: 13, color: tone.slate600, minWidth: 72, textAlign: 'center' }}>
        {`${range}${hasNextPage ? '+' : ''}`}
      </Box>
      <Button size="small" disabled={!hasNextPage} onClick={onNext} endIcon={<ChevronRight sx={mirrored} />}>
        Next
      </Button>
    </Box>
  );
}
