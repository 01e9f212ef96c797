import { useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import Add from '@mui/icons-material/Add';
import EditOutlined from '@mui/icons-material/EditOutlined';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import RestaurantMenuOutlined from '@mui/icons-material/RestaurantMenuOutlined';
import SearchRounded from '@mui/icons-material/SearchRounded';
import { deleteMenuItem, watchWholeMenu } from '../../../core/data/menu';
import { describeDataError } from '../../../core/helpers/dataError';
import { formatMoney } from '../../../core/helpers/money';
import { RetryingNetworkImage } from '../../../core/helpers/RetryingNetworkImage';
import { errorText } from '../../../core/helpers/text';
import type { MenuItem } from '../../../core/models/menuItem';
import { useAsyncDialog } from '../../../core/ui/useAsyncDialog';
import { useLive } from '../../../core/ui/useLive';
import { useMounted } from '../../../core/ui/useMounted';
import { useSnack } from '../../../core/ui/useSnack';
import { confirm } from '../../ConfirmDialog';
import { AdminCard, AdminDataTable, AdminEmptyState, DeleteRowButton, useBusyRows, StatusPill, withOpacity, type AdminColumn } from '../../kit';
import type { AdminPageProps } from '../../sectionPages';
import { adminInputDecoration } from '../adminInputDecoration';
import { MenuItemEditor } from './MenuItemEditor';
import { filterAndSortMenuItems, MENU_SORT_FIELDS, type MenuPageState } from './menuItems';
import { inBackground } from '../../../core/log';
import { tone } from '../../../core/ui/colors';

const MENU_LIMIT = 500;

const skipped = (id: string, error: unknown) => console.warn(`[menu] skipped ${id}:`, error);
const watchMenu = (onNext: (items: MenuItem[]) => void, onError: (error: unknown) => void) => watchWholeMenu(MENU_LIMIT, onNext, skipped, onError);

/** A dish without a usable picture. */
export function MenuImagePlaceholder() {
  return (
    <Box sx={{ width: 40, height: 40, bgcolor: tone.slate100, display: 'flex', alignItems: 'center', justifyContent: 'center', color: tone.slate300 }}>
      <ImageOutlined sx={{ fontSize: 18 }} />
    </Box>
  );
}

function Thumbnail({ item }: { item: MenuItem }) {
  return (
    <Box sx={{ width: 44, height: 44, borderRadius: '6px', overflow: 'hidden', display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: tone.slate100 }}>
      {item.imageUrl === '' ? <MenuImagePlaceholder /> : <RetryingNetworkImage url={item.imageUrl} width={44} height={44} maxRetries={1} alt={item.name} errorView={<MenuImagePlaceholder />} />}
    </Box>
  );
}

/** The whole menu, live, with its editor. */
export default function MenuAdminPage(_props: AdminPageProps) {
  const live = useLive('admin-menu', watchMenu);
  const [state, setState] = useState<MenuPageState>({ search: '', sortField: 'name', ascending: true });
  const dialogs = useAsyncDialog();
  const { element: snackBar, show } = useSnack();
  const mounted = useMounted();
  const deleting = useBusyRows();

  const showMenuItemEditor = (item?: MenuItem) => dialogs.open<void>((close) => <MenuItemEditor item={item} close={close} show={show} />);

  async function deleteMenuItemFromList(item: MenuItem) {
    if (!(await confirm(dialogs.open, { title: 'Delete item?', text: `Remove "${item.name}" from the menu?`, confirmLabel: 'Delete' }))) return;
    try {
      await deleteMenuItem(item.id);
    } catch (error) {
      if (mounted.current) show(`Failed to delete: ${errorText(error)}`, { durationMs: 4000, floating: true });
    }
  }

  let body;
  if (live.state === 'loading') {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 6 }}>
        <CircularProgress aria-label="Loading menu" />
      </Box>
    );
  } else if (live.state === 'error') {
    body = <Typography dir="auto" sx={{ textAlign: 'center', p: 6, color: tone.gray500 }}>{describeDataError(live.error, 'Could not load menu right now.')}</Typography>;
  } else if (live.value.length === 0) {
    body = <AdminEmptyState icon={<RestaurantMenuOutlined />} title="No food items yet" subtitle={'Tap "Add food" to upload your first menu item.'} />;
  } else {
    const items = filterAndSortMenuItems(state, live.value);
    const sortable = (field: MenuPageState['sortField']) => (ascending: boolean) => setState((s) => ({ ...s, sortField: field, ascending }));
    const columns: AdminColumn[] = [
      { label: '', width: 60 },
      { label: 'Name', onSort: sortable('name') },
      { label: 'Category', onSort: sortable('category') },
      { label: 'Price', numeric: true, onSort: sortable('price') },
      { label: 'Available', onSort: sortable('available') },
      { label: 'Actions' },
    ];
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, pb: 11 }}>
        <AdminCard>
          <Box sx={{ p: 2 }}>
            <TextField
              {...adminInputDecoration({ hint: 'Search by name, category, or description…', icon: <SearchRounded /> })}
              fullWidth
              value={state.search}
              onChange={(e) => setState((s) => ({ ...s, search: e.target.value }))}
              // In its own direction: on a right-to-left page the English hint's "…" would stand at its start.
              slotProps={{ ...adminInputDecoration({ icon: <SearchRounded /> }).slotProps, htmlInput: { 'aria-label': 'Search menu', dir: 'auto' } }}
            />
          </Box>
        </AdminCard>
        <AdminCard>
          <AdminDataTable
            columns={columns}
            sortColumnIndex={1 + MENU_SORT_FIELDS.indexOf(state.sortField)}
            sortAscending={state.ascending}
            rows={items.map((item) => ({
              id: item.id,
              selected: false,
              onTap: () => inBackground(showMenuItemEditor(item)),
              cells: [
                <Thumbnail key="thumb" item={item} />,
                item.name,
                item.category,
                // In its own direction: on a right-to-left page it would read "SSP 4,000".
                <bdi key="price">{`${formatMoney(item.price)} SSP`}</bdi>,
                item.isAvailable ? <StatusPill key="pill" label="Available" color={withOpacity(tone.secondary, 0.22)} /> : <StatusPill key="pill" label="Hidden" color={withOpacity(tone.primary, 0.12)} />,
                <Box key="actions" sx={{ display: 'flex' }} onClick={(e) => e.stopPropagation()}>
                  <Tooltip title="Edit">
                    <IconButton aria-label={`Edit ${item.name}`} onClick={() => inBackground(showMenuItemEditor(item))} sx={{ color: tone.deepNavy }}>
                      <EditOutlined sx={{ fontSize: 18 }} />
                    </IconButton>
                  </Tooltip>
                  <DeleteRowButton label={`Delete ${item.name}`} busy={deleting.isBusy(item.id)} onClick={() => inBackground(deleting.whileBusy(item.id, () => deleteMenuItemFromList(item)))} />
                </Box>,
              ],
            }))}
          />
        </AdminCard>
      </Box>
    );
  }

  return (
    <Box sx={{ position: 'relative', p: 2, minHeight: '100%' }}>
      {body}
      <Fab variant="extended" onClick={() => inBackground(showMenuItemEditor())} sx={{ position: 'fixed', right: 16, bottom: 16, bgcolor: tone.deepNavy, color: tone.white, textTransform: 'none', '&:hover': { bgcolor: tone.deepNavy } }}>
        <Add sx={{ mr: 1 }} />
        Add Food
      </Fab>
      {dialogs.element}
      {snackBar}
    </Box>
  );
}
