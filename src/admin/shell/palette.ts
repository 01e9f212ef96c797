/** The back office's five colours, chosen by the business settings' `adminTheme`. */
export interface AdminPalette {
  readonly sidebarBackground: string;
  readonly accent: string;
  readonly pageBackground: string;
  readonly border: string;
  readonly sidebarText: string;
}

export const kadenoPalette: AdminPalette = {
  sidebarBackground: '#0E2240',
  accent: '#EBA31D',
  pageBackground: '#F4F7FB',
  border: '#D7DEE8',
  sidebarText: '#D6DFEE',
};

export const midnightPalette: AdminPalette = {
  sidebarBackground: '#0B1F33',
  accent: '#00A6A6',
  pageBackground: '#F2F8FA',
  border: '#C9D6E3',
  sidebarText: '#D0E2F2',
};

export const ivoryPalette: AdminPalette = {
  sidebarBackground: '#4C3526',
  accent: '#D89216',
  pageBackground: '#FDF8EE',
  border: '#E3D9C6',
  sidebarText: '#F2E7D2',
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
  return relativeLuminance(accent) > 0.35 ? '#1E293B' : '#FFFFFF';
}
