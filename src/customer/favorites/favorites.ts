import { getAuth, onAuthStateChanged } from '../../core/cloud';
import { addFavorite, isFavorite, removeFavorite, watchFavoriteIds } from '../../core/data/favorites';
import type { MenuItem } from '../../core/models/menuItem';
import { dataOf, errorOf, loading, type AsyncValue } from '../../core/state/asyncValue';
import { Notifier, notifierProvider } from '../../core/state/notifier';

/** The signed-in user's favourite dish ids: empty while signed out, live from the database while signed in. */
export class FavoritesNotifier extends Notifier<AsyncValue<string[]>> {
  #stopFavorites: (() => void) | null = null;
  readonly #stopAuth: () => void;

  constructor() {
    super(loading);
    this.#stopAuth = onAuthStateChanged(getAuth(), (user) => {
      // At most one query is live: the previous user's ends before the next one starts.
      this.#stopFavorites?.();
      this.#stopFavorites = null;
      if (!user) {
        this.setState(dataOf([]));
        return;
      }
      this.#stopFavorites = watchFavoriteIds(
        user.uid,
        (ids) => this.setState(dataOf(ids)),
        (error) => this.setState(errorOf(error)),
      );
    });
  }

  /** Adds the dish or removes it; the marks change when the live query brings the write back. */
  async toggleFavorite(item: MenuItem): Promise<void> {
    const user = getAuth().currentUser;
    if (!user) return;
    if (await isFavorite(user.uid, item.id)) await removeFavorite(user.uid, item.id);
    else await addFavorite(user.uid, item);
  }

  dispose(): void {
    this.#stopFavorites?.();
    this.#stopAuth();
  }
}

const favorites = notifierProvider(() => new FavoritesNotifier());
export const favoritesProvider = favorites.provider;
export const favoritesNotifierProvider = favorites.notifier;

/** The favourite ids to mark hearts with: none while loading or failed. */
export function favoriteIdsOf(value: AsyncValue<string[]>): readonly string[] {
  return value.state === 'data' ? value.value : [];
}
