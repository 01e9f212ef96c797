import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { formatMoney } from '../../core/helpers/money';
import { RetryingNetworkImage } from '../../core/helpers/RetryingNetworkImage';
import type { MenuItem } from '../../core/models/menuItem';
import { useNavigator } from '../../core/navigation';
import type { AsyncValue } from '../../core/state/asyncValue';
import { useAppLocalizations } from '../../l10n';
import { MenuItemDetailPage } from './lazyPages';

const viewportFraction = 0.82;
const maxDots = 6;

/** How many dots a carousel of `count` pages shows, and which is active: the last stands for every page from the sixth on. */
export function carouselDots(count: number, page: number): { dots: number; active: number } {
  const dots = Math.min(count, maxDots);
  return { dots, active: Math.min(page, dots - 1) };
}

/** The most ordered dishes, one card a page with the neighbours showing at the sides. */
export function PopularCarousel({ popular, wide }: { popular: AsyncValue<MenuItem[]>; wide: boolean }) {
  const l = useAppLocalizations();
  const theme = useTheme();
  const onSurface = theme.palette.text.primary;
  const height = wide ? 230 : 212;

  if (popular.state === 'loading') {
    return (
      <Box sx={{ display: 'flex', overflow: 'hidden' }} aria-busy>
        {[0, 1, 2].map((i) => (
          <Box key={i} sx={{ flexShrink: 0, width: wide ? 270 : 250, height, mr: '12px', borderRadius: '18px', bgcolor: alpha(theme.palette.background.paper, 0.55) }} />
        ))}
      </Box>
    );
  }
  if (popular.state === 'error') {
    return (
      <Box sx={{ height, display: 'grid', placeItems: 'center' }}>
        <Typography sx={{ fontSize: 13, color: alpha(onSurface, 0.55), textAlign: 'center' }}>{l.somethingWentWrongPleaseTry}</Typography>
      </Box>
    );
  }
  if (popular.value.length === 0) return null;
  return <Pages items={popular.value} wide={wide} height={height} />;
}

function Pages({ items, wide, height }: { items: readonly MenuItem[]; wide: boolean; height: number }) {
  const theme = useTheme();
  const scroller = useRef<HTMLDivElement>(null);
  const [page, setPage] = useState(0);
  // Set while the return to the first page is due: the scroll the browser makes as the list shrinks must not
  // report a page of its own first (the return would then never come).
  const returning = useRef<number | null>(null);
  const { dots, active } = carouselDots(items.length, page);

  // The list became shorter than the page last shown: back to the first page, after this frame.
  useEffect(() => {
    if (page < items.length || returning.current !== null) return;
    returning.current = requestAnimationFrame(() => {
      returning.current = null;
      setPage(0);
      scroller.current?.scrollTo({ left: 0, behavior: 'instant' });
    });
  }, [page, items.length]);
  useEffect(
    () => () => {
      if (returning.current !== null) cancelAnimationFrame(returning.current);
      returning.current = null;
    },
    [],
  );

  const onScroll = () => {
    const el = scroller.current;
    if (!el || el.clientWidth === 0 || returning.current !== null) return;
    const current = Math.round(Math.abs(el.scrollLeft) / (el.clientWidth * viewportFraction));
    setPage(Math.min(current, items.length - 1));
  };

  return (
    <>
      <Box
        ref={scroller}
        onScroll={onScroll}
        data-testid="popular-carousel"
        sx={{
          height,
          display: 'flex',
          overflowX: 'auto',
          scrollSnapType: 'x mandatory',
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
          // Each card fills the box inside this padding: 82 % of the width, the neighbours showing at the sides.
          px: `${((1 - viewportFraction) / 2) * 100}%`,
        }}
      >
        {items.map((item, i) => (
          <Box
            key={item.id}
            data-current={i === page || undefined}
            sx={{
              flex: '0 0 100%',
              scrollSnapAlign: 'center',
              boxSizing: 'border-box',
              px: i === page ? '2px' : '6px',
              pb: i === page ? 0 : 1,
              transition: 'padding 180ms cubic-bezier(0, 0, 0.58, 1)',
            }}
          >
            <PopularCard item={item} wide={wide} />
          </Box>
        ))}
      </Box>
      {dots > 1 && (
        <Box sx={{ mt: '10px', display: 'flex', justifyContent: 'center' }} aria-hidden>
          {Array.from({ length: dots }, (_, i) => (
            <Box
              key={i}
              data-active={i === active || undefined}
              sx={{
                height: 8,
                width: i === active ? 20 : 8,
                mx: '4px',
                borderRadius: '10px',
                bgcolor: i === active ? 'secondary.main' : alpha(theme.palette.text.primary, 0.2),
                transition: 'all 200ms',
              }}
            />
          ))}
        </Box>
      )}
    </>
  );
}

function PopularCard({ item, wide }: { item: MenuItem; wide: boolean }) {
  const l = useAppLocalizations();
  const theme = useTheme();
  const navigator = useNavigator();
  const onSurface = theme.palette.text.primary;
  const line = { px: '12px', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

  return (
    <ButtonBase
      onClick={() => navigator.push(<MenuItemDetailPage item={item} />)}
      sx={{
        width: '100%',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        textAlign: 'start',
        bgcolor: 'background.paper',
        borderRadius: '18px',
        border: `1px solid ${alpha(theme.palette.primary.main, 0.16)}`,
        boxShadow: '0 7px 14px rgba(0,0,0,0.07)',
        overflow: 'hidden',
      }}
    >
      <RetryingNetworkImage url={item.imageUrl} alt={item.name} width="100%" height={wide ? 128 : 114} fit="cover" maxRetries={2} />
      <Typography sx={{ ...line, mt: '10px', mb: '2px', fontSize: 14, fontWeight: 700, color: onSurface }}>{item.name}</Typography>
      <Typography sx={{ ...line, fontSize: 11, fontWeight: 500, color: alpha(onSurface, 0.55) }}>{item.category}</Typography>
      <Box sx={{ flex: 1 }} />
      <Typography sx={{ ...line, mb: '12px', fontSize: 12, fontWeight: 700, color: 'primary.main' }}>{l.ssp(formatMoney(item.price))}</Typography>
    </ButtonBase>
  );
}
