/*
 * Renders a box with the helper's styles and reads the page's style elements with whitespace
 * stripped: the plain height must come first, the dynamic one inside a support query.
 */
import { render } from '@testing-library/react';
import Box from '@mui/material/Box';
import { expect, it } from 'vitest';
import { viewportHeight } from './viewportHeight';

it('gives a browser without dynamic viewport units the 100vh height, and one with them 100dvh', () => {
  render(<Box data-testid="page" sx={{ ...viewportHeight('height') }} />);
  const css = [...document.querySelectorAll('style')].map((s) => s.textContent).join('\n').replace(/\s+/g, '');
  expect(css).toMatch(/\{height:100vh;\}@supports\(height:100dvh\)\{\.[\w-]+\{height:100dvh;\}\}/);
});
