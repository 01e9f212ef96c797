import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { keyframes } from '@emotion/react';
import { BrandImage, iconUrl } from '../../core/ui/brand';
import { viewportHeight } from '../../core/ui/viewportHeight';
import { useAppLocalizations } from '../../l10n';

const runMs = 900;

/** Easing of an elastic-out curve with period 0.4, sampled for CSS `linear()`: the logo overshoots and settles. */
function elasticOut(period = 0.4, samples = 60): string {
  const s = period / 4;
  const points: string[] = [];
  for (let i = 0; i <= samples; i++) {
    const t = i / samples;
    const v = t === 0 ? 0 : t === 1 ? 1 : 2 ** (-10 * t) * Math.sin(((t - s) * 2 * Math.PI) / period) + 1;
    points.push(v.toFixed(4));
  }
  return `linear(${points.join(', ')})`;
}

const grow = keyframes({ from: { transform: 'scale(0)' }, to: { transform: 'scale(1)' } });
const rise = keyframes({ from: { transform: 'translateY(25%)' }, to: { transform: 'translateY(0)' } });
const fadeIn = keyframes({ from: { opacity: 0 }, to: { opacity: 1 } });

/** The loading stage: the logo springs in once, then a spinner fades in. No text. */
export function SplashScreen() {
  const l = useAppLocalizations();
  return (
    <Box
      data-testid="splash"
      sx={{ ...viewportHeight('minHeight'), bgcolor: 'background.default', display: 'grid', placeItems: 'center' }}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <Box sx={{ animation: `${rise} ${runMs * 0.65}ms cubic-bezier(0, 0, 0.58, 1) both` }}>
          <Box sx={{ animation: `${grow} ${runMs}ms ${elasticOut()} both`, lineHeight: 0 }}>
            <BrandImage src={iconUrl} height={110} fallbackColor="primary.main" />
          </Box>
        </Box>
        <Box
          sx={{
            mt: 5,
            // A flex box lays the spinner out without a line of text, whose font the page would download.
            display: 'flex',
            width: 24,
            height: 24,
            animation: `${fadeIn} ${runMs * 0.4}ms cubic-bezier(0.42, 0, 1, 1) ${runMs * 0.6}ms both`,
          }}
        >
          <CircularProgress aria-label={l.loading} size={24} thickness={(2.5 / 24) * 44} sx={{ color: 'secondary.main' }} />
        </Box>
      </Box>
    </Box>
  );
}
