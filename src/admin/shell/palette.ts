import { tone } from '../../core/ui/colors';
/** The back office's five colours, chosen by the business settings' `adminTheme`. */
export interface AdminPalette {
  readonly sidebarBackground: string;
  readonly accent: string;
  readonly pageBackground: string;
  readonly border: string;
  readonly sidebarText: string;
}

export const kadenoPalette: AdminPalette = {
  sidebarBackground: tone.deepNavy,
  accent: tone.classicAccent,
  pageBackground: tone.classicPageBackground,
  border: tone.classicBorder,
  sidebarText: tone.classicSidebarText,
};

export const midnightPalette: AdminPalette = {
  sidebarBackground: tone.midnightSidebar,
  accent: tone.midnightAccent,
  pageBackground: tone.midnightPageBackground,
  border: tone.midnightBorder,
  sidebarText: tone.midnightSidebarText,
};

export const ivoryPalette: AdminPalette = {
  sidebarBackground: tone.ivorySidebar,
  accent: tone.ivoryAccent,
  pageBackground: tone.ivoryPageBackground,
  border: tone.ivoryBorder,
  sidebarText: tone.ivorySidebarText,
};

/** The palette a stored `adminTheme` names, compared exactly; anything else (or nothing) is the kadeno palette. */
export function resolveAdminPalette(adminTheme: unknown): AdminPalette {
  if (adminTheme === 'midnight') return midnightPalette;
  if (adminTheme === 'ivory') return ivoryPalette;
  return kadenoPalette;
}

/** WCAG relative luminance of an opaque "#RRGGBB" colour. */
export function relativeLuminance(hex: string): number {
  const channel = (i: number) => {
    const c = parseInt(hex.slice(1 + 2 * i, 3 + 2 * i), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(0) + 0.7152 * channel(1) + 0.0722 * channel(2);
}

/** Dark letters on a light accent, white ones on a dark accent. */
export function textOnAccent(accent: string): string {
  return relativeLuminance(accent) > 0.35 ? tone.slate800 : tone.white;
}
