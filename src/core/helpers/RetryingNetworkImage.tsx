import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';

interface Props {
  url: string;
  /** px, or a CSS width such as "100%". */
  width?: number | string;
  height?: number | string;
  fit?: 'cover' | 'contain' | 'fill';
  maxRetries: number;
  placeholder?: ReactNode;
  errorView?: ReactNode;
  alt?: string;
}

/** The address cleaned for loading: trimmed, blanks as "%20". */
export function cleanImageUrl(url: string): string {
  return url.trim().replace(/ /g, '%20');
}

/** The address of a retry, changed so that a cached failure is not answered again. */
export function retryImageUrl(clean: string, attempt: number): string {
  if (attempt === 0) return clean;
  return `${clean}${clean.includes('?') ? '&' : '?'}retry=${attempt}`;
}

export function retryDelayMs(attempt: number): number {
  return 500 + 700 * attempt;
}

/** A network picture that retries a failed load a few times with a back-off. */
export function RetryingNetworkImage(props: Props) {
  const clean = cleanImageUrl(props.url);
  // A new address starts afresh: its own attempts, no retry of the old one pending.
  return <RetryingImage key={clean} clean={clean} {...props} />;
}

function RetryingImage({ clean, width, height, fit = 'cover', maxRetries, placeholder, errorView, alt = '' }: Props & { clean: string }) {
  const [attempt, setAttempt] = useState(0);
  const [phase, setPhase] = useState<'loading' | 'loaded' | 'failed'>('loading');

  useEffect(() => {
    if (phase !== 'failed' || attempt >= maxRetries) return;
    const timer = setTimeout(() => {
      setAttempt((a) => a + 1);
      setPhase('loading');
    }, retryDelayMs(attempt));
    return () => clearTimeout(timer);
  }, [phase, attempt, maxRetries]);

  const box = { width, height, display: 'flex', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' } as const;
  const errorMark = errorView ?? (
    <Box sx={box} role="img" aria-label={alt || 'Image unavailable'}>
      <BrokenImageOutlined color="disabled" />
    </Box>
  );
  if (clean === '') return <Box sx={box}>{errorMark}</Box>;

  // The picture keeps its place in the layout while it loads, so the browser can put off loading it until it
  // nears the screen, and fetches it for the box it is shown in.
  return (
    <Box sx={{ position: 'relative', width, height, overflow: 'hidden' }}>
      <Box
        component="img"
        src={retryImageUrl(clean, attempt)}
        alt={alt}
        loading="lazy"
        decoding="async"
        onLoad={() => setPhase('loaded')}
        onError={() => setPhase('failed')}
        sx={{ display: 'block', width: '100%', height: '100%', objectFit: fit, visibility: phase === 'loaded' ? 'visible' : 'hidden' }}
      />
      {/* The picture's own text names it; the spinner or mark over it is decoration. */}
      {phase !== 'loaded' && (
        <Box aria-hidden sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {phase === 'loading' ? (placeholder ?? <Box sx={box}><CircularProgress size={24} /></Box>) : errorMark}
        </Box>
      )}
    </Box>
  );
}
