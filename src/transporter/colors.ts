// The transporter pages' own palette.
export const navy = '#132944';
export const amber = '#F3B11A';
export const pageBackground = '#F4F6F9';
export const darkAmber = '#D49A0E';
export const lightAmber = '#FFF2D1';
export const greyText = '#9CA3AF';
export const secondaryText = '#6B7280';
export const divider = '#F3F4F6';
export const green = '#16A34A';
export const refusalRed = '#D32F2F';
export const failureRed = '#F44336';
export const claimedViolet = '#7C3AED';
