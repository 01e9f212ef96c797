// Hashed by Vite: the server caches /assets/* for a year, so brand images must change name when they change.
export { default as iconUrl } from './icon.svg';
export { default as yellowLogoUrl } from './logo_yellow.svg';
export { default as horizontalLogoUrl } from './horizontal_icon.svg';
export { BrandImage } from './BrandImage';
