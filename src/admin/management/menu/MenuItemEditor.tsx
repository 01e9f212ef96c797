import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import Close from '@mui/icons-material/Close';
import { serverTimestamp, type DocumentData } from '../../../core/cloud';
import { addMenuItem, deleteMenuItem, mergeMenuItem } from '../../../core/data/menu';
import { errorText } from '../../../core/helpers/text';
import type { MenuItem as Dish } from '../../../core/models/menuItem';
import { useAsyncDialog, type CloseDialog } from '../../../core/ui/useAsyncDialog';
import { useMounted } from '../../../core/ui/useMounted';
import type { SnackOptions } from '../../../core/ui/useSnack';
import { confirm } from '../../ConfirmDialog';
import { adminInputDecoration } from '../adminInputDecoration';
import { applyInputFormatters, priceInputFormatters } from '../formFields';
import { MENU_IMAGES_FOLDER, uploadImage } from '../images/imagePipeline';
import { PictureField, usePictureChoice } from '../images/PictureField';
import { MenuCategories, menuEditorValues, menuFormProblem, parsePrice } from './menuItems';

const NAVY = '#0E2240';
const RED = '#F44336';
type Show = (message: string, options: SnackOptions) => void;
const snack = (show: Show, message: string, sx?: object) => show(message, { durationMs: 4000, floating: true, sx });

/** The dialog that adds a dish (no `item`) or edits one; `show` is the page's snack bar. */
export function MenuItemEditor({ item, close, show }: { item?: Dish; close: CloseDialog<void>; show: Show }) {
  const initial = menuEditorValues(item);
  const [name, setName] = useState(initial.name);
  const [description, setDescription] = useState(initial.description);
  const [price, setPrice] = useState(initial.price);
  const [category, setCategory] = useState(initial.category);
  const [isAvailable, setAvailable] = useState(initial.isAvailable);
  const [saving, setSaving] = useState(false);
  const dialogs = useAsyncDialog();
  const mounted = useMounted();
  const picture = usePictureChoice(initial.imageUrl, MENU_IMAGES_FOLDER, dialogs.open, (message) => snack(show, message));
  // A category of older data is offered as it is stored, so saving keeps it.
  const categories = MenuCategories.includes(category) ? MenuCategories : [...MenuCategories, category];

  async function saveMenuItemForm() {
    const problem = menuFormProblem(name, price, picture.preparing);
    if (problem) return snack(show, problem);
    setSaving(true);
    try {
      let imageUrl = picture.imageUrl;
      if (picture.picked) {
        imageUrl = await uploadImage(picture.picked.bytes, picture.picked.name, picture.picked.contentType, MENU_IMAGES_FOLDER);
        if (mounted.current) picture.setImageUrl(imageUrl);
      }
      const fields: DocumentData = {
        name: name.trim(),
        description: description.trim(),
        price: parsePrice(price),
        imageUrl,
        category,
        isAvailable,
        rating: item?.rating ?? 0,
        updatedAt: serverTimestamp(),
      };
      if (item) await mergeMenuItem(item.id, fields);
      else await addMenuItem({ ...fields, createdAt: serverTimestamp() });
      if (!mounted.current) return;
      close();
      snack(show, item ? 'Menu item updated.' : 'Menu item added.');
    } catch (error) {
      if (!mounted.current) return;
      setSaving(false);
      snack(show, `Failed to save: ${errorText(error)}`, { bgcolor: RED });
    }
  }

  async function deleteMenuItemFromEditor() {
    if (!item) return;
    const yes = await confirm(dialogs.open, { title: 'Delete item?', text: `Remove "${item.name}" permanently?`, confirmLabel: 'Delete', confirmColour: RED });
    if (!yes || !mounted.current) return;
    close();
    try {
      await deleteMenuItem(item.id);
      snack(show, 'Menu item deleted.');
    } catch (error) {
      snack(show, `Failed to delete: ${errorText(error)}`);
    }
  }

  const blocked = saving || picture.preparing;
  const field = (label: string) => ({ ...adminInputDecoration({ label }), fullWidth: true, disabled: saving });
  return (
    <Dialog open onClose={(_e, reason) => reason !== 'backdropClick' && !saving && close()} aria-labelledby="menu-editor-title" fullWidth slotProps={{ paper: { sx: { mx: 3, maxWidth: 520, overflow: 'hidden' } } }}>
      <Box sx={{ bgcolor: NAVY, display: 'flex', alignItems: 'center', pl: 2.5, pr: 1, py: 1 }}>
        <Typography id="menu-editor-title" component="h2" sx={{ flex: 1, color: '#FFFFFF', fontWeight: 600, fontSize: 17 }}>
          {item ? 'Edit Food Item' : 'Add Food Item'}
        </Typography>
        <IconButton aria-label="Close" disabled={saving} onClick={() => close()} sx={{ color: 'rgba(255, 255, 255, 0.7)' }}>
          <Close />
        </IconButton>
      </Box>
      <Box sx={{ overflowY: 'auto', p: 2.5, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <PictureField choice={picture} caption="PHOTO" emptyText="Tap to select a photo" changeLabel="Change photo" disabled={saving} />
        <TextField {...field('Name *')} value={name} onChange={(e) => setName(e.target.value)} />
        <TextField {...field('Description')} multiline maxRows={3} value={description} onChange={(e) => setDescription(e.target.value)} />
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          <TextField
            {...field('Price (SSP) *')}
            value={price}
            onChange={(e) => setPrice(applyInputFormatters(priceInputFormatters(), e.target.value))}
            slotProps={{ ...adminInputDecoration({ label: 'Price (SSP) *' }).slotProps, htmlInput: { inputMode: 'decimal' } }}
          />
          <TextField {...field('Category')} select value={category} onChange={(e) => setCategory(e.target.value)}>
            {categories.map((c) => (
              <MenuItem key={c} value={c}>
                {c}
              </MenuItem>
            ))}
          </TextField>
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <Typography id="menu-available" sx={{ color: '#374151', fontSize: 14 }}>
            Available
          </Typography>
          <Switch
            checked={isAvailable}
            disabled={saving}
            onChange={(e) => setAvailable(e.target.checked)}
            slotProps={{ input: { 'aria-labelledby': 'menu-available' } }}
            sx={{ '& .Mui-checked': { color: NAVY }, '& .Mui-checked + .MuiSwitch-track': { bgcolor: NAVY, opacity: 0.5 } }}
          />
        </Box>
      </Box>
      <Box sx={{ bgcolor: '#F8FAFC', borderTop: '1px solid #EBEEF2', display: 'flex', alignItems: 'center', px: 2, py: 1.5, gap: 1.25 }}>
        {item && (
          <Button disabled={saving} onClick={() => void deleteMenuItemFromEditor()} sx={{ color: RED, textTransform: 'none' }}>
            Delete
          </Button>
        )}
        <Box sx={{ flex: 1 }} />
        <Button disabled={blocked} onClick={() => close()} sx={{ color: '#6B7280', textTransform: 'none' }}>
          Cancel
        </Button>
        <Button
          variant="contained"
          disabled={blocked}
          onClick={() => void saveMenuItemForm()}
          aria-label={item ? 'Save Changes' : 'Add Item'}
          sx={{ bgcolor: NAVY, color: '#FFFFFF', textTransform: 'none', '&:hover': { bgcolor: NAVY } }}
        >
          {saving ? <CircularProgress size={16} thickness={4} sx={{ color: '#FFFFFF' }} /> : item ? 'Save Changes' : 'Add Item'}
        </Button>
      </Box>
      {dialogs.element}
    </Dialog>
  );
}
