import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import { loadOnce } from '../../core/helpers/loadOnce';
import { inBackground } from '../../core/log';
import { CodeLoadError } from '../../core/ui/lazyScreen';
import { tone } from '../../core/ui/colors';

type Matrix = { size: number; dark: (row: number, col: number) => boolean };

// The renderer loads with the first code shown, so it never weighs on the first download; one that failed to
// come is asked for again by the next code shown.
const renderer = loadOnce(() => import('qrcode'));

async function qrMatrix(text: string): Promise<Matrix> {
  const { create } = await renderer.load().catch((error: unknown) => {
    throw new CodeLoadError(error);
  });
  const { modules } = create(text, { errorCorrectionLevel: 'L' });
  return { size: modules.size, dark: (row, col) => modules.get(row, col) === 1 };
}

/** One path of unit squares, one per dark module. */
function modulePath({ size, dark }: Matrix): string {
  let d = '';
  for (let row = 0; row < size; row++) {
    for (let col = 0; col < size; col++) if (dark(row, col)) d += `M${col} ${row}h1v1h-1z`;
  }
  return d;
}

const quietZone = 10;

/** A QR code of `text`, `side` px square with a 10 px quiet zone, black modules on a transparent ground. */
export function QrCode({ text, side }: { text: string; side: number }) {
  const [drawn, setDrawn] = useState<{ text: string; size: number; path: string } | null>(null);
  const [unfetched, setUnfetched] = useState<CodeLoadError | null>(null);

  useEffect(() => {
    let live = true;
    inBackground(
      qrMatrix(text).then(
        (matrix) => {
          if (live) setDrawn({ text, size: matrix.size, path: modulePath(matrix) });
        },
        (error: unknown) => {
          if (!(error instanceof CodeLoadError)) throw error;
          if (live) setUnfetched(error);
        },
      ),
    );
    return () => {
      live = false;
    };
  }, [text]);
  // Never an empty square the rider cannot scan: the screen offers a reload instead, as for its own code (offline,
  // or a newer version replaced the renderer's file).
  if (unfetched) throw unfetched;

  const inner = side - 2 * quietZone;
  return (
    <Box role="img" aria-label="qr code" sx={{ width: side, height: side, p: `${quietZone}px`, boxSizing: 'border-box', lineHeight: 0 }}>
      {drawn?.text === text && (
        <svg width={inner} height={inner} viewBox={`0 0 ${drawn.size} ${drawn.size}`} shapeRendering="crispEdges" aria-hidden>
          <path d={drawn.path} fill={tone.black} />
        </svg>
      )}
    </Box>
  );
}
