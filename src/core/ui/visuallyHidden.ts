/**
 * Styles that hide an element from sight while screen readers still read it. Lengths are written in px:
 * in `sx` a bare 1 means 100%, which made the hidden box as tall as its container and the page scroll.
 */
export const visuallyHidden = {
  position: 'absolute',
  width: '1px',
  height: '1px',
  margin: '-1px',
  padding: 0,
  border: 0,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;
