import { BrandImage, horizontalLogoUrl } from '../../core/ui/brand';

/** The horizontal logo at a height. */
export function BrandLogo({ height }: { height: number }) {
  return <BrandImage src={horizontalLogoUrl} height={height} fallbackColor="primary.main" />;
}
