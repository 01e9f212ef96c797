import { watchAvailableMenu } from '../../core/data/menu';
import { debugLog } from '../../core/log';
import type { MenuItem } from '../../core/models/menuItem';
import { dataOf, errorOf } from '../../core/state/asyncValue';
import { streamProvider } from '../../core/state/notifier';

/** The available dishes, most ordered first. One malformed document is left out (and logged), not the whole menu. */
function availableMenu(count: number) {
  return streamProvider<MenuItem[]>((emit) =>
    watchAvailableMenu(
      count,
      (items) => emit(dataOf(items)),
      (id, error) => debugLog(`menu item ${id} skipped: `, error),
      (error) => emit(errorOf(error)),
    ),
  );
}

export const popularMenuProvider = availableMenu(10);
export const menuItemsProvider = availableMenu(100);
