import { createTheme } from '@mui/material/styles';

export function buildTheme(direction: 'ltr' | 'rtl' = 'ltr') {
  return createTheme({
    direction,
    palette: { primary: { main: '#1b5e20' }, secondary: { main: '#ff8f00' } },
    shape: { borderRadius: 12 },
  });
}
