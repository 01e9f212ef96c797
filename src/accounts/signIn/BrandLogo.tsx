import { useState } from 'react';
import Restaurant from '@mui/icons-material/Restaurant';
import { horizontalLogoUrl } from '../../core/ui/brand';

/** The horizontal logo at a height; an icon of that height in the primary colour when it cannot load. */
export function BrandLogo({ height }: { height: number }) {
  const [failed, setFailed] = useState(false);
  if (failed) return <Restaurant color="primary" sx={{ fontSize: height }} aria-label="Kadeno" />;
  return <img src={horizontalLogoUrl} alt="Kadeno" height={height} onError={() => setFailed(true)} style={{ display: 'block' }} />;
}
