/**
 * Every colour the app paints with, by name: the theme, the screens and the charts take them from here, so a
 * change of one colour is a change of one line. Families named after a step of their scale (slate500) are the
 * neutral and status shades (leaf, crimson and gold are the Material scales of green, red and amber); the rest
 * are named for their role.
 */
export const tone = {
  // Brand
  primary: '#1C293F',
  deepNavy: '#0E2240',
  secondary: '#FFCF00',
  secondaryHover: '#F2C400',
  tertiary: '#F5E071',
  pageBackground: '#F5F5FC',
  error: '#B00020',
  errorBadge: '#BA1A1A',
  white: '#FFFFFF',
  whiteMuted: '#FFFFFF8A',
  black: '#000000',
  shadow: '#00000028',

  // Theme surfaces and text
  fieldBorder: '#E5E8F0',
  cardBorder: '#E8EAF2',
  divider: '#EEF0F6',
  hint: '#9AA3B2',
  bodyText: '#4A5568',
  surfaceTint: '#F5F7FA',
  surfaceFaint: '#FAFBFD',

  // Back office
  adminFieldBorder: '#D8DFEA',
  adminPlaceholder: '#B0BAC9',
  adminFooterBorder: '#EBEEF2',
  adminPictureBackground: '#F0F4F8',
  adminSelectedRow: '#FFF3C4',
  adminNeutralPill: '#EDEFF3',
  adminOnAccent: '#231B00',
  policyExpired: '#B42318',
  policyDue: '#B54708',
  policyCompliant: '#027A48',
  policyInk: '#344054',

  // Back-office themes: Kadeno Classic, Midnight Teal, Ivory Gold
  classicAccent: '#EBA31D',
  classicPageBackground: '#F4F7FB',
  classicBorder: '#D7DEE8',
  classicSidebarText: '#D6DFEE',
  midnightPreview: '#102A43',
  midnightSidebar: '#0B1F33',
  midnightAccent: '#00A6A6',
  midnightPageBackground: '#F2F8FA',
  midnightBorder: '#C9D6E3',
  midnightSidebarText: '#D0E2F2',
  ivoryPreview: '#5E412F',
  ivorySidebar: '#4C3526',
  ivoryAccent: '#D89216',
  ivoryPageBackground: '#FDF8EE',
  ivoryBorder: '#E3D9C6',
  ivorySidebarText: '#F2E7D2',

  // Rider's screens
  riderNavy: '#132944',
  riderAmber: '#F3B11A',
  riderAmberDark: '#D49A0E',
  riderAmberLight: '#FFF2D1',
  riderAmberGlow: '#F9C31955',
  riderPageBackground: '#F4F6F9',

  // Verification screens
  verificationBackground: '#101826',
  verificationError: '#FF6B6B',

  // Order on its way
  statusBlue: '#1A73E8',

  // Slate
  slate50: '#F8FAFC',
  slate100: '#F1F5F9',
  slate200: '#E2E8F0',
  slate300: '#CBD5E1',
  slate400: '#94A3B8',
  slate500: '#64748B',
  slate600: '#475569',
  slate700: '#334155',
  slate800: '#1E293B',
  slate900: '#0F172A',

  // Grey
  gray100: '#F3F4F6',
  gray200: '#E5E7EB',
  gray300: '#D1D5DB',
  gray400: '#9CA3AF',
  gray500: '#6B7280',
  gray600: '#4B5563',
  gray700: '#374151',
  greyLine: '#E0E0E0',

  // Green
  green50: '#F0FDF4',
  green100: '#DCFCE7',
  green200: '#BBF7D0',
  green300: '#86EFAC',
  green500: '#22C55E',
  green600: '#16A34A',
  green700: '#15803D',
  green800: '#166534',
  green900: '#14532D',
  emerald100: '#D1FAE5',
  leaf50: '#E8F5E9',
  leaf100: '#C8E6C9',
  leaf300: '#81C784',
  leaf500: '#4CAF50',
  leaf600: '#43A047',
  leaf700: '#388E3C',
  leaf800: '#2E7D32',

  // Red
  red100: '#FEE2E2',
  red600: '#DC2626',
  crimson50: '#FFEBEE',
  crimsonA200: '#FF5252',
  crimson500: '#F44336',
  crimson600: '#E53935',
  crimson700: '#D32F2F',
  crimson800: '#C62828',
  crimson900: '#B71C1C',

  // Amber and orange
  amber50: '#FFFBEB',
  amber100: '#FEF3C7',
  amber500: '#F59E0B',
  amber600: '#D97706',
  amber800: '#92400E',
  amber900: '#78350F',
  gold100: '#FFECB3',
  gold500: '#FFC107',
  gold900: '#FF6F00',
  orange50: '#FFF3E0',
  orange200: '#FFCC80',
  orange900: '#E65100',
  deepOrange50: '#FBE9E7',

  // Blue and violet
  indigo50: '#EEF2FF',
  blue50: '#E3F2FD',
  blue300: '#64B5F6',
  blue500: '#2196F3',
  blue700: '#1976D2',
  violet100: '#EDE9FE',
  violet600: '#7C3AED',
  purple50: '#F3E5F5',
  purple700: '#7B1FA2',
} as const;
