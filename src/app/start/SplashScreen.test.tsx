import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { iconUrl } from '../../core/ui/brand';
import { SplashScreen } from './SplashScreen';
import { LocalizationsProvider } from '../../l10n';

describe('the splash logo', () => {
  it('is the brand icon, 110 px high, and the restaurant icon of that size when the image cannot load', () => {
    render(
      <LocalizationsProvider locale="en">
        <SplashScreen />
      </LocalizationsProvider>,
    );
    const logo = screen.getByRole('img', { name: 'Kadeno' });
    expect(logo).toHaveAttribute('src', iconUrl);
    expect(logo).toHaveAttribute('height', '110');

    fireEvent.error(logo);
    const fallback = screen.getByRole('img', { name: 'Kadeno' });
    expect(fallback).toBe(screen.getByTestId('RestaurantIcon'));
    expect(fallback).toHaveStyle({ fontSize: '110px' });
  });
});
