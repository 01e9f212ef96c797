import { createContext, useContext, useState, type ReactNode } from 'react';
import Portal from '@mui/material/Portal';
import { debugLog } from '../log';
import type SnackbarType from '@mui/material/Snackbar';

// No first screen shows a snack bar, so its code stays out of them: it is fetched at the first tap or key
// (a snack answers what the user did) or, at the latest, by the first message.
let Snackbar: typeof SnackbarType | undefined;
let loading: Promise<typeof SnackbarType> | undefined;
function loadSnackbar(): Promise<typeof SnackbarType> {
  return (loading ??= import('@mui/material/Snackbar').then(
    (m) => (Snackbar = m.default),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  ));
}
if (typeof window !== 'undefined') {
  const early = () => void loadSnackbar().catch(() => undefined);
  window.addEventListener('pointerdown', early, { once: true, capture: true, passive: true });
  window.addEventListener('keydown', early, { once: true, capture: true, passive: true });
}

export interface SnackOptions {
  durationMs: number;
  /** Floating snack bars stand off the bottom edge with rounded corners. */
  floating?: boolean;
  /** Colours and content of the bar's body; the plain dark bar when absent. */
  sx?: object;
  content?: ReactNode;
}

interface Shown extends SnackOptions {
  key: number;
  message: string;
  open: boolean;
}

/** How far above the bottom edge snack bars rest: a screen with a bar along that edge lifts them clear of it. */
export const SnackBottomInset = createContext('0px');

/**
 * One snack bar per screen: a new message replaces the one shown. `clearPx` lifts it over a bar of the
 * screen's own along the bottom edge, whose buttons it would cover.
 */
export function useSnack(clearPx = 0): { element: ReactNode; show: (message: string, options: SnackOptions) => void } {
  const [shown, setShown] = useState<Shown | undefined>(undefined);
  const below = useContext(SnackBottomInset);
  const inset = clearPx > 0 ? `calc(${below} + ${clearPx}px)` : below;

  const show = (message: string, options: SnackOptions) => {
    const open = () => setShown((prev) => ({ ...options, message, key: (prev?.key ?? 0) + 1, open: true }));
    if (Snackbar) open();
    else loadSnackbar().then(open, (error: unknown) => debugLog('The snack bar did not load: ', error));
  };

  // Closes only its own message: a bar whose time ran out just as a new message replaced it leaves that one up.
  const close = (key: number) => (_: unknown, reason?: string) => {
    if (reason === 'clickaway') return;
    setShown((prev) => (prev?.key === key ? { ...prev, open: false } : prev));
  };

  // In a portal of its own, so a message about an open dialog is not hidden from assistive technology with
  // the page behind that dialog.
  const element = shown && Snackbar && (
    <Portal key={shown.key}>
      <Snackbar
        open={shown.open}
        autoHideDuration={shown.durationMs}
        onClose={close(shown.key)}
        message={shown.content ?? shown.message}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        // A floating bar keeps the standard gap (8, from 600 px wide 24) above the inset.
        sx={
          shown.floating
            ? { bottom: { xs: `calc(${inset} + 8px)`, sm: `calc(${inset} + 24px)` } }
            : { left: 0, right: 0, bottom: inset }
        }
        slotProps={{
          content: {
            role: 'status',
            // The message's own direction: an English one on a right-to-left page keeps its full stop at its end.
            sx: { '& .MuiSnackbarContent-message': { unicodeBidi: 'plaintext' }, ...(shown.floating ? {} : { borderRadius: 0, width: '100%' }), ...shown.sx },
          },
        }}
      />
    </Portal>
  );
  return { element, show };
}
