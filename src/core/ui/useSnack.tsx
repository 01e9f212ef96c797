import { createContext, useContext, useState, type ReactNode } from 'react';
import Portal from '@mui/material/Portal';
import Snackbar from '@mui/material/Snackbar';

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

/** One snack bar per screen: a new message replaces the one shown. */
export function useSnack(): { element: ReactNode; show: (message: string, options: SnackOptions) => void } {
  const [shown, setShown] = useState<Shown | undefined>(undefined);
  const inset = useContext(SnackBottomInset);

  const show = (message: string, options: SnackOptions) =>
    setShown((prev) => ({ ...options, message, key: (prev?.key ?? 0) + 1, open: true }));

  const close = (_: unknown, reason?: string) => {
    if (reason === 'clickaway') return;
    setShown((prev) => prev && { ...prev, open: false });
  };

  // In a portal of its own, so a message about an open dialog is not hidden from assistive technology with
  // the page behind that dialog.
  const element = shown && (
    <Portal key={shown.key}>
      <Snackbar
        open={shown.open}
        autoHideDuration={shown.durationMs}
        onClose={close}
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
            sx: { ...(shown.floating ? {} : { borderRadius: 0, width: '100%' }), ...shown.sx },
          },
        }}
      />
    </Portal>
  );
  return { element, show };
}
