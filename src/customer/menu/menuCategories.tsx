/*
 * Ties each stored menu category to a translated label and an icon for its button. The stored word
 * identifies the category, while label and icon are functions that the caller runs at render time.
 */
import type { ReactNode } from 'react';
import BakeryDining from '@mui/icons-material/BakeryDining';
import LocalBar from '@mui/icons-material/LocalBar';
import LocalPizza from '@mui/icons-material/LocalPizza';
import LunchDining from '@mui/icons-material/LunchDining';
import SoupKitchen from '@mui/icons-material/SoupKitchen';
import type { MenuCategory } from '../../../protocol/collections';
import type { AppLocalizations } from '../../l10n';

export interface MenuCategoryButton {
  /** As the back office stores it. */
  readonly category: MenuCategory;
  /**
   * A function because the table is built once, when the module loads; asking for the text at
   * render time lets it follow the customer's language.
   */
  readonly label: (l: AppLocalizations) => string;
  /**
   * The caller chooses the size, which becomes the icon's font size.
   */
  readonly icon: (size: number) => ReactNode;
}

/** The five category buttons, in order. */
export const menuCategoryButtons: readonly MenuCategoryButton[] = [
  { category: 'Traditional', label: (l) => l.traditional, icon: (size) => <SoupKitchen sx={{ fontSize: size }} /> },
  { category: 'Burgers', label: (l) => l.burgers, icon: (size) => <LunchDining sx={{ fontSize: size }} /> },
  { category: 'Pizza', label: (l) => l.pizza, icon: (size) => <LocalPizza sx={{ fontSize: size }} /> },
  { category: 'Drinks', label: (l) => l.drinks, icon: (size) => <LocalBar sx={{ fontSize: size }} /> },
  { category: 'Sides', label: (l) => l.sides, icon: (size) => <BakeryDining sx={{ fontSize: size }} /> },
];
