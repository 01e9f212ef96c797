import Box from '@mui/material/Box';
import CheckCircle from '@mui/icons-material/CheckCircle';
import ErrorOutlineOutlined from '@mui/icons-material/ErrorOutlineOutlined';
import type { useSnack } from '../../core/ui/useSnack';

export type ShowAccountSnack = (message: string, isError?: boolean) => void;

/** Every result and error message of the account page: 4 s, floating, on the primary colour. */
export function accountSnackShower(snack: ReturnType<typeof useSnack>, isMounted: () => boolean): ShowAccountSnack {
  return (message, isError = false) => {
    if (!isMounted()) return;
    snack.show(message, {
      durationMs: 4000,
      floating: true,
      sx: { bgcolor: 'primary.main', color: 'primary.contrastText', borderRadius: '12px' },
      content: (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', width: '100%' }}>
          {isError ? (
            <ErrorOutlineOutlined sx={{ fontSize: 18, color: 'secondary.main' }} />
          ) : (
            <CheckCircle sx={{ fontSize: 18, color: 'primary.contrastText' }} />
          )}
          <Box dir="auto" sx={{ flex: 1 }}>
            {message}
          </Box>
        </Box>
      ),
    });
  };
}
