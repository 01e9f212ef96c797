import { tone } from '../core/ui/colors';
// The transporter pages' own palette.
export const navy = tone.riderNavy;
export const amber = tone.riderAmber;
export const pageBackground = tone.riderPageBackground;
export const darkAmber = tone.riderAmberDark;
export const lightAmber = tone.riderAmberLight;
export const greyText = tone.gray400;
export const secondaryText = tone.gray500;
export const divider = tone.gray100;
export const green = tone.green600;
export const refusalRed = tone.crimson700;
export const failureRed = tone.crimson500;
export const claimedViolet = tone.violet600;
