import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import ArrowBack from '@mui/icons-material/ArrowBack';
import Close from '@mui/icons-material/Close';
import { useAppLocalizations } from '../../l10n';

interface Props {
  onClick: () => void;
  /** The icon's colour, for bars of another colour than the page. */
  color?: string;
}

/** The top bar's way back, at the start of the bar; the arrow points the way the page reads. */
export function BackButton({ onClick, color }: Props) {
  const rtl = useTheme().direction === 'rtl';
  const l = useAppLocalizations();
  return (
    <IconButton aria-label={l.back} onClick={onClick} sx={{ position: 'absolute', insetInlineStart: 8, color }}>
      <ArrowBack sx={{ transform: rtl ? 'scaleX(-1)' : undefined }} />
    </IconButton>
  );
}

/** The top bar's way out of a full-screen view, at the start of the bar. */
export function CloseButton({ onClick, color }: Props) {
  const l = useAppLocalizations();
  return (
    <IconButton aria-label={l.close} onClick={onClick} sx={{ position: 'absolute', insetInlineStart: 8, color }}>
      <Close />
    </IconButton>
  );
}
