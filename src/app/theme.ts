import { alpha, createTheme, type Theme } from '@mui/material/styles';
import './fonts.css';
import { tone } from '../core/ui/colors';

export const navy = tone.primary;
export const yellow = tone.secondary;
export const pageBackground = tone.pageBackground;
export const tertiary = tone.tertiary;

declare module '@mui/material/styles' {
  interface Palette {
    tertiary: { main: string; contrastText: string };
  }
  interface PaletteOptions {
    tertiary?: { main: string; contrastText: string };
  }
}

const manrope = 'Manrope, "Noto Sans Arabic", system-ui, sans-serif';
const cormorant = '"Cormorant Garamond", Georgia, serif';
const fieldBorder = tone.fieldBorder;
const cardBorder = tone.cardBorder;
const divider = tone.divider;
const hint = tone.hint;
const unselectedTab = tone.slate400;
const bodyMediumText = tone.bodyText;

/*
 * Text roles of the app on MUI's variants:
 * display large h1, display medium h2, headline medium h3, title large h5, title medium h6,
 * body large body1, body medium body2, label large button.
 */
function buildAppTheme(direction: 'ltr' | 'rtl'): Theme {
  return createTheme({
    direction,
    palette: {
      mode: 'light',
      primary: { main: navy, contrastText: tone.white },
      secondary: { main: yellow, contrastText: navy },
      tertiary: { main: tertiary, contrastText: navy },
      error: { main: tone.error, contrastText: tone.white },
      background: { default: pageBackground, paper: tone.white },
      text: { primary: navy },
      divider,
    },
    shape: { borderRadius: 12 },
    typography: {
      fontFamily: manrope,
      h1: { fontFamily: cormorant, fontSize: 34, fontWeight: 700, letterSpacing: 0.2, lineHeight: 1.1, color: navy },
      h2: { fontFamily: cormorant, fontSize: 30, fontWeight: 700, lineHeight: 1.1, color: navy },
      h3: { fontFamily: cormorant, fontSize: 28, fontWeight: 700, lineHeight: 1.15, color: navy },
      h5: { fontSize: 20, fontWeight: 700, color: navy },
      h6: { fontSize: 16, fontWeight: 700, color: navy },
      body1: { fontWeight: 500 },
      body2: { fontWeight: 500, color: bodyMediumText },
      button: { fontWeight: 700, letterSpacing: 0.3, textTransform: 'none' },
    },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          body: { backgroundColor: pageBackground },
          // A ring wherever the keyboard stands; fields show theirs with the focused border.
          'body :focus-visible:not(input, textarea)': { outline: `2px solid ${navy}`, outlineOffset: 2 },
        },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit', position: 'static' },
        styleOverrides: {
          root: { backgroundColor: pageBackground, color: navy, backgroundImage: 'none' },
        },
      },
      MuiToolbar: {
        styleOverrides: {
          root: {
            justifyContent: 'center',
            '& .MuiTypography-root': { fontSize: 17, fontWeight: 800, letterSpacing: -0.2, color: navy },
          },
        },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: { root: { borderRadius: 16, border: `1px solid ${cardBorder}`, backgroundImage: 'none' } },
      },
      MuiDialog: {
        defaultProps: { slotProps: { paper: { elevation: 4 } } },
        styleOverrides: { paper: { borderRadius: 18, backgroundImage: 'none' } },
      },
      MuiDialogTitle: { styleOverrides: { root: { fontSize: 17, fontWeight: 800, color: navy } } },
      MuiSnackbarContent: {
        styleOverrides: {
          root: { backgroundColor: navy, color: tone.white, fontSize: 13.5, fontWeight: 600, borderRadius: 12 },
          action: { color: yellow },
        },
      },
      MuiChip: {
        styleOverrides: {
          root: {
            backgroundColor: tone.white,
            border: `1px solid ${cardBorder}`,
            borderRadius: 10,
            padding: '8px 12px',
            height: 'auto',
            fontSize: 13,
            fontWeight: 600,
            color: navy,
          },
          label: { padding: 0 },
        },
      },
      MuiTabs: {
        styleOverrides: { indicator: { backgroundColor: yellow }, root: { borderBottom: 'none' } },
      },
      MuiTab: {
        styleOverrides: {
          root: {
            fontSize: 14,
            fontWeight: 600,
            color: unselectedTab,
            textTransform: 'none',
            '&.Mui-selected': { color: navy, fontWeight: 700 },
          },
        },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          root: {
            variants: [
              { props: { variant: 'text', color: 'primary' }, style: { color: navy, fontSize: 14, fontWeight: 700 } },
              {
                props: { variant: 'contained', color: 'primary' },
                style: {
                  backgroundColor: yellow,
                  color: navy,
                  padding: '16px 24px',
                  borderRadius: 12,
                  fontSize: 15,
                  fontWeight: 800,
                  letterSpacing: 0.4,
                  '&:hover': { backgroundColor: tone.secondaryHover },
                },
              },
              {
                props: { variant: 'outlined', color: 'primary' },
                style: { color: navy, border: `1.5px solid ${navy}`, padding: '14px 24px', borderRadius: 12 },
              },
            ],
          },
        },
      },
      MuiMenu: {
        defaultProps: { slotProps: { paper: { elevation: 4 } } },
        styleOverrides: { paper: { borderRadius: 12, backgroundImage: 'none' } },
      },
      MuiMenuItem: { styleOverrides: { root: { fontSize: 13.5, fontWeight: 600, color: navy } } },
      MuiFab: {
        defaultProps: { color: 'secondary' },
        styleOverrides: { root: { boxShadow: '0 2px 4px rgba(0,0,0,0.2)' } },
      },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: tone.white,
            borderRadius: 14,
            '& .MuiOutlinedInput-notchedOutline': { borderColor: fieldBorder, borderWidth: 1 },
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: navy, borderWidth: 1.5 },
          },
          input: {
            padding: 16,
            '&::placeholder': { fontSize: 14, fontWeight: 500, color: hint, opacity: 1 },
          },
        },
      },
      MuiInputLabel: { styleOverrides: { root: { fontWeight: 500, color: alpha(tone.black, 0.45) } } },
      MuiBottomNavigation: { styleOverrides: { root: { backgroundColor: tone.white } } },
      MuiBottomNavigationAction: {
        defaultProps: { showLabel: true },
        styleOverrides: { root: { minWidth: 0, '&.Mui-selected': { color: navy } } },
      },
      MuiDrawer: {
        styleOverrides: {
          paper: {
            backgroundImage: 'none',
            '&.MuiDrawer-paperAnchorBottom, &.MuiDrawer-anchorBottom': { borderTopLeftRadius: 24, borderTopRightRadius: 24 },
          },
        },
      },
      MuiDivider: { styleOverrides: { root: { borderColor: divider } } },
      MuiCircularProgress: { defaultProps: { color: 'primary' } },
      MuiLinearProgress: { defaultProps: { color: 'primary' } },
    },
  });
}

const themes: Partial<Record<'ltr' | 'rtl', Theme>> = {};

/** The app's one theme, made once per text direction. */
export function appTheme(direction: 'ltr' | 'rtl'): Theme {
  return (themes[direction] ??= buildAppTheme(direction));
}
