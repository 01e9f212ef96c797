import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import type { MenuCategory } from '../../../protocol/collections';
import { useAppLocalizations } from '../../l10n';
import { menuCategoryButtons } from './menuCategories';

interface Props {
  selected: MenuCategory | null;
  /** The tapped button's category, or null when the chosen one is tapped again. */
  onSelect: (category: MenuCategory | null) => void;
  wide: boolean;
}

/** The five category buttons, labelled in the language shown. */
export function CategoryStrip({ selected, onSelect, wide }: Props) {
  const l = useAppLocalizations();
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  const circleSize = wide ? 64 : 58;

  return (
    <Box sx={{ height: wide ? 116 : 108, py: '10px', display: 'flex', overflowX: 'auto', boxSizing: 'border-box' }}>
      {menuCategoryButtons.map(({ category, label, icon }) => {
        const chosen = category === selected;
        return (
          <ButtonBase
            key={category}
            aria-pressed={chosen}
            onClick={() => onSelect(chosen ? null : category)}
            sx={{ flexShrink: 0, marginInlineEnd: wide ? '18px' : '14px', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, borderRadius: 2 }}
          >
            <Box
              sx={{
                width: circleSize,
                height: circleSize,
                boxSizing: 'border-box',
                borderRadius: '50%',
                display: 'grid',
                placeItems: 'center',
                color: 'secondary.main',
                bgcolor: chosen ? primary : 'background.paper',
                border: chosen ? `2px solid ${primary}` : `1px solid ${alpha(primary, 0.14)}`,
                boxShadow: '0 4px 10px rgba(0,0,0,0.05)',
                transition: 'all 180ms',
              }}
            >
              {icon(wide ? 28 : 24)}
            </Box>
            <Typography sx={{ fontSize: 12, fontWeight: chosen ? 900 : 700, color: chosen ? primary : alpha(theme.palette.text.primary, 0.72) }}>
              {label(l)}
            </Typography>
          </ButtonBase>
        );
      })}
    </Box>
  );
}
