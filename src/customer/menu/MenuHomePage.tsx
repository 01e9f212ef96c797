import { useState, type ReactNode } from 'react';
import { useAtomValue } from 'jotai';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { MenuCategory } from '../../../protocol/collections';
import { usePagePadding, useIsWideLayout } from '../../core/helpers/layout';
import { MaxWidthBox } from '../../core/helpers/MaxWidthBox';
import { errorText } from '../../core/helpers/text';
import { useAppLocalizations } from '../../l10n';
import { menuItemsProvider, popularMenuProvider } from '../state/menu';
import { CategoryStrip } from './CategoryStrip';
import { DeliverToHeader } from './DeliverToHeader';
import { filterMenuItems } from './menuFilter';
import { MenuItemCard } from './MenuItemCard';
import { MenuSearchField } from './MenuSearchField';
import { menuCategoryButtons } from './menuCategories';
import { PopularCarousel } from './PopularCarousel';
import { visuallyHidden } from '../../core/ui/visuallyHidden';

/** `space`: the gap above the title's own 4 px. */
function SectionTitle({ children, space }: { children: ReactNode; space: number }) {
  return (
    <Typography variant="h6" component="h2" sx={{ mt: `${space + 4}px`, mb: '4px', mx: '2px', fontSize: 17, fontWeight: 800, letterSpacing: -0.3, color: 'text.primary' }}>
      {children}
    </Typography>
  );
}

/** The customer's first tab: where to deliver, search, the most ordered dishes, categories and the menu. */
export function MenuHomePage() {
  const l = useAppLocalizations();
  const wide = useIsWideLayout();
  const padding = usePagePadding();
  const menu = useAtomValue(menuItemsProvider);
  const popular = useAtomValue(popularMenuProvider);
  const [searchQuery, setSearchQuery] = useState('');
  const [selectedCategory, setSelectedCategory] = useState<MenuCategory | null>(null);
  const section = (children: ReactNode) => (
    <MaxWidthBox maxWidth={1120} padding={`0 ${padding}px`}>
      {children}
    </MaxWidthBox>
  );
  const chosen = menuCategoryButtons.find((b) => b.category === selectedCategory);

  return (
    <Box sx={{ pb: '100px' }}>
      <Typography component="h1" sx={visuallyHidden}>
        {l.home}
      </Typography>
      <Box component="header" sx={{ pt: 'calc(env(safe-area-inset-top) + 20px)' }}>
        {section(
          <>
            <Box sx={{ minHeight: 104 - 20, display: 'flex', alignItems: 'center' }}>
              <DeliverToHeader />
            </Box>
            <Box sx={{ pt: '6px', pb: '10px' }}>
              <MenuSearchField value={searchQuery} onChange={setSearchQuery} />
            </Box>
          </>,
        )}
      </Box>
      {section(
        <>
          <SectionTitle space={16}>{l.mostOrdered}</SectionTitle>
          <Box sx={{ mt: '12px' }}>
            <PopularCarousel popular={popular} wide={wide} />
          </Box>
          <SectionTitle space={24}>{l.popularCategories}</SectionTitle>
          <CategoryStrip selected={selectedCategory} onSelect={setSelectedCategory} wide={wide} />
          <SectionTitle space={28}>{chosen ? chosen.label(l) : l.featuredMenu}</SectionTitle>
          <Box sx={{ mt: '12px' }}>
            {menu.state === 'loading' ? (
              <Box sx={{ p: 5, display: 'grid', placeItems: 'center' }}>
                <CircularProgress />
              </Box>
            ) : menu.state === 'error' ? (
              <Typography sx={{ textAlign: 'center' }}>{l.errorLoadingMenu(errorText(menu.error))}</Typography>
            ) : (
              <MenuList items={filterMenuItems(menu.value, searchQuery, selectedCategory)} />
            )}
          </Box>
        </>,
      )}
    </Box>
  );
}

function MenuList({ items }: { items: ReturnType<typeof filterMenuItems> }) {
  const l = useAppLocalizations();
  if (items.length === 0) return <Typography sx={{ p: 5, textAlign: 'center' }}>{l.noMatchingMenuItemsFound}</Typography>;
  return (
    <>
      {items.map((item) => (
        <MenuItemCard key={item.id} item={item} />
      ))}
    </>
  );
}
