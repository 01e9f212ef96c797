import { useState } from 'react';
import Restaurant from '@mui/icons-material/Restaurant';

/** A brand image; the restaurant icon of its height, in `fallbackColor`, stands in when it cannot load. */
export function BrandImage({ src, height, width, fallbackColor }: { src: string; height: number; width?: number; fallbackColor: string }) {
  const [failed, setFailed] = useState(false);
  if (failed) return <Restaurant titleAccess="Kadeno" sx={{ fontSize: height, color: fallbackColor }} />;
  return <img src={src} alt="Kadeno" height={height} width={width} onError={() => setFailed(true)} style={{ display: 'block' }} />;
}
