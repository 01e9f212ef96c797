import { useMemo, type ReactNode } from 'react';
import { atom, useAtomValue } from 'jotai';
import { getAuth } from '../../core/cloud';
import type { MenuItem } from '../../core/models/menuItem';
import { useMounted } from '../../core/ui/useMounted';
import { useSnack } from '../../core/ui/useSnack';
import { useAppLocalizations } from '../../l10n';
import { favoriteIdsOf, favoritesNotifierProvider, favoritesProvider } from './favorites';

const snackOptions = { durationMs: 4000, floating: true };

/** What a heart button needs: whether the dish is marked, the tap, and the snack bar its messages appear in. */
export function useFavoriteTap(item: MenuItem): { favorite: boolean; onTap: () => Promise<void>; snack: ReactNode } {
  const l = useAppLocalizations();
  // Its own mark only: the list arriving or another dish's mark changing leaves the card as it is.
  const favorite = useAtomValue(useMemo(() => atom((get) => favoriteIdsOf(get(favoritesProvider)).includes(item.id)), [item.id]));
  const notifier = useAtomValue(favoritesNotifierProvider);
  const mounted = useMounted();
  const { element, show } = useSnack();

  const onTap = async () => {
    if (!getAuth().currentUser) {
      show(l.signInToSaveFavorites, snackOptions);
      return;
    }
    try {
      await notifier.toggleFavorite(item);
    } catch {
      if (mounted.current) show(l.somethingWentWrongPleaseTry, snackOptions);
    }
  };
  return { favorite, onTap, snack: element };
}
