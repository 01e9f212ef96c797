import { atom } from 'jotai';
import { watchAvailableMenu } from '../../core/data/menu';
import { debugLog } from '../../core/log';
import type { MenuItem } from '../../core/models/menuItem';
import { dataOf, errorOf, type AsyncValue } from '../../core/state/asyncValue';
import { streamProvider } from '../../core/state/notifier';

const POPULAR_COUNT = 10;

/**
 * The available dishes, most ordered first, from one live query; the most ordered ones are its first
 * documents, so they need no query of their own. One malformed document is left out (and logged), not the whole menu.
 */
const availableMenu = streamProvider<{ all: MenuItem[]; popular: MenuItem[] }>((emit) =>
  watchAvailableMenu(
    POPULAR_COUNT,
    ({ first, rest }) => emit(dataOf({ all: [...first, ...rest], popular: first })),
    (id, error) => debugLog(`menu item ${id} skipped: `, error),
    (error) => emit(errorOf(error)),
  ),
);

function part(pick: (menu: { all: MenuItem[]; popular: MenuItem[] }) => MenuItem[]) {
  return atom((get): AsyncValue<MenuItem[]> => {
    const menu = get(availableMenu);
    return menu.state === 'data' ? dataOf(pick(menu.value)) : menu;
  });
}

export const popularMenuProvider = part((menu) => menu.popular);
export const menuItemsProvider = part((menu) => menu.all);
