import { useState } from 'react';
import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { serverTimestamp } from '../../../core/cloud';
import { addMenuItem, deleteMenuItem, updateMenuItem, type MenuItemWrites } from '../../../core/data/menu';
import type { MenuItem as Dish } from '../../../core/models/menuItem';
import { filteredInput } from '../../../core/ui/filteredInput';
import type { CloseDialog } from '../../../core/ui/useAsyncDialog';
import { adminInputDecoration } from '../adminInputDecoration';
import { deletedMeanwhile, EditorDialog, useEditorActions, type ShowSnack } from '../EditorDialog';
import { changedFields } from '../changedFields';
import { applyInputFormatters, priceInputFormatters } from '../formFields';
import { MENU_IMAGES_FOLDER } from '../images/imagePipeline';
import { PictureField, usePictureChoice } from '../images/PictureField';
import { MenuCategories, menuEditorValues, menuFormProblem, parsePrice } from './menuItems';
import { inBackground } from '../../../core/log';
import { tone } from '../../../core/ui/colors';

const NAVY = tone.deepNavy;

type EditorValues = ReturnType<typeof menuEditorValues>;

function dishFields(values: EditorValues, item: Dish | undefined, updatedAt: MenuItemWrites['updatedAt']): MenuItemWrites {
  return {
    name: values.name.trim(),
    description: values.description.trim(),
    price: parsePrice(values.price),
    imageUrl: values.imageUrl,
    category: values.category,
    isAvailable: values.isAvailable,
    rating: item?.rating ?? 0,
    updatedAt,
  };
}

/** The dialog that adds a dish (no `item`) or edits one; `show` is the page's snack bar. */
export function MenuItemEditor({ item, close, show }: { item?: Dish; close: CloseDialog<void>; show: ShowSnack }) {
  const initial = menuEditorValues(item);
  const [name, setName] = useState(initial.name);
  const [description, setDescription] = useState(initial.description);
  const [price, setPrice] = useState(initial.price);
  const [category, setCategory] = useState(initial.category);
  const [isAvailable, setAvailable] = useState(initial.isAvailable);
  const editor = useEditorActions(close, show);
  const { saving } = editor;
  const picture = usePictureChoice(initial.imageUrl, MENU_IMAGES_FOLDER, editor.openDialog, (message) => editor.snack(message));
  // A category of older data is offered as it is stored, so saving keeps it.
  const categories = MenuCategories.includes(category) ? MenuCategories : [...MenuCategories, category];

  function saveMenuItemForm() {
    const problem = menuFormProblem(name, price, picture.preparing, description);
    if (problem) return editor.snack(problem);
    inBackground(editor.save(
      async () => {
        const stamp = serverTimestamp();
        const fields = dishFields({ name, description, price, imageUrl: await picture.upload(), category, isAvailable }, item, stamp);
        if (item) await updateMenuItem(item.id, changedFields(dishFields(initial, item, stamp), fields)).catch(deletedMeanwhile('dish'));
        else await addMenuItem({ ...fields, createdAt: stamp });
      },
      item ? 'Menu item updated.' : 'Menu item added.',
      'Failed to save: ',
    ));
  }

  const deleteMenuItemFromEditor = (existing: Dish) =>
    editor.remove({ title: 'Delete item?', text: `Remove "${existing.name}" permanently?` }, () => deleteMenuItem(existing.id), 'Menu item deleted.');

  const field = (label: string) => ({ ...adminInputDecoration({ label }), fullWidth: true, disabled: saving });
  return (
    <EditorDialog
      titleId="menu-editor-title"
      title={item ? 'Edit Food Item' : 'Add Food Item'}
      maxWidth={520}
      editor={editor}
      preparing={picture.preparing}
      saveLabel={item ? 'Save Changes' : 'Add Item'}
      onSave={saveMenuItemForm}
      onDelete={item && (() => inBackground(deleteMenuItemFromEditor(item)))}
    >
      <PictureField choice={picture} caption="PHOTO" emptyText="Tap to select a photo" changeLabel="Change photo" disabled={saving} />
      <TextField {...field('Name *')} value={name} onChange={(e) => setName(e.target.value)} />
      <TextField {...field('Description')} multiline maxRows={3} value={description} onChange={(e) => setDescription(e.target.value)} />
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <TextField
          {...field('Price (SSP) *')}
          value={price}
          onChange={(e) => setPrice(filteredInput(e, (v) => applyInputFormatters(priceInputFormatters(), v)))}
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
        <Typography id="menu-available" sx={{ color: tone.gray700, fontSize: 14 }}>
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
    </EditorDialog>
  );
}
