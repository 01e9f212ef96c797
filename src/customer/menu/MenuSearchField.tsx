import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import { alpha, useTheme } from '@mui/material/styles';
import Clear from '@mui/icons-material/Clear';
import Search from '@mui/icons-material/Search';
import { useAppLocalizations } from '../../l10n';

/** The pill-shaped search field; the clear button shows while there is any text, blanks included. */
export function MenuSearchField({ value, onChange }: { value: string; onChange: (text: string) => void }) {
  const l = useAppLocalizations();
  const hint = alpha(useTheme().palette.text.primary, 0.45);
  return (
    <Box
      sx={{
        height: 50,
        px: 2,
        borderRadius: '25px',
        bgcolor: 'background.paper',
        boxShadow: '0 2px 10px rgba(0,0,0,0.06)',
        display: 'flex',
        alignItems: 'center',
        gap: 1,
      }}
    >
      <Search sx={{ color: hint }} />
      <InputBase
        value={value}
        onChange={(e) => onChange(e.target.value)}
        placeholder={l.searchForFood}
        inputProps={{ type: 'search', enterKeyHint: 'search', 'aria-label': l.searchForFood }}
        sx={{ flex: 1, fontSize: 14, '& input::placeholder': { color: hint, opacity: 1 }, '& input::-webkit-search-cancel-button': { display: 'none' } }}
      />
      {value !== '' && (
        <IconButton aria-label={l.clear} size="small" onClick={() => onChange('')}>
          <Clear sx={{ fontSize: 20, color: hint }} />
        </IconButton>
      )}
    </Box>
  );
}
