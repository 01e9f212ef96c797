import type { ReactNode } from 'react';
import { useAtomValue } from 'jotai';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { usePagePadding } from '../../core/helpers/layout';
import { MaxWidthBox } from '../../core/helpers/MaxWidthBox';
import { errorText } from '../../core/helpers/text';
import { currentUserProvider } from '../../core/state/authUser';
import { useAppLocalizations } from '../../l10n';
import { MenuItemCard } from '../menu/MenuItemCard';
import { menuItemsProvider } from '../state/menu';
import { favoritesProvider } from './favorites';
import { FavoritesEmptyState } from './FavoritesEmptyState';

/** The favourites tab: the listed dishes the user marked, in the menu's order. */
export function FavoritesPage() {
  const l = useAppLocalizations();
  const user = useAtomValue(currentUserProvider);
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box component="header" sx={{ height: 56, display: 'grid', placeItems: 'center', flexShrink: 0 }}>
        <Typography variant="h6" component="h1" sx={{ fontSize: 17, fontWeight: 800 }}>
          {l.myFavorites}
        </Typography>
      </Box>
      {user ? <Favorites /> : <Centred muted>{l.signInToViewYour}</Centred>}
    </Box>
  );
}

function Favorites() {
  const l = useAppLocalizations();
  const padding = usePagePadding();
  const favorites = useAtomValue(favoritesProvider);
  const menu = useAtomValue(menuItemsProvider);

  if (favorites.state === 'loading') return <Centred><CircularProgress /></Centred>;
  if (favorites.state === 'error') return <Centred>{l.couldNotLoadFavorites(errorText(favorites.error))}</Centred>;
  if (favorites.value.length === 0) return <FavoritesEmptyState />;
  if (menu.state === 'loading') return <Centred><CircularProgress /></Centred>;
  if (menu.state === 'error') return <Centred>{l.couldNotLoadFavorites(errorText(menu.error))}</Centred>;

  const marked = new Set(favorites.value);
  const items = menu.value.filter((item) => marked.has(item.id));
  if (items.length === 0) return <FavoritesEmptyState />;
  return (
    <MaxWidthBox maxWidth={920} padding={`16px ${padding}px`}>
      {items.map((item) => (
        <MenuItemCard key={item.id} item={item} />
      ))}
    </MaxWidthBox>
  );
}

function Centred({ children, muted = false }: { children: ReactNode; muted?: boolean }) {
  const onSurface = useTheme().palette.text.primary;
  return (
    <Box sx={{ flex: 1, p: 2, display: 'grid', placeItems: 'center', textAlign: 'center', color: muted ? alpha(onSurface, 0.55) : undefined }}>
      {children}
    </Box>
  );
}
