import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { LocalizationsProvider, useAppLocalizations } from './LocalizationsProvider';

function SignInButton() {
  const l = useAppLocalizations();
  return <button>{l.signIn}</button>;
}

describe('LocalizationsProvider', () => {
  it('gives the screens below it the catalogue of the chosen language, and follows a change', () => {
    const { rerender } = render(
      <LocalizationsProvider locale="fr">
        <SignInButton />
      </LocalizationsProvider>,
    );
    expect(screen.getByRole('button')).toHaveTextContent('Se connecter');

    rerender(
      <LocalizationsProvider locale="ar">
        <SignInButton />
      </LocalizationsProvider>,
    );
    expect(screen.getByRole('button')).toHaveTextContent('تسجيل الدخول');
  });

  it('refuses a screen rendered outside it', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<SignInButton />)).toThrow('useAppLocalizations needs a LocalizationsProvider above it.');
    vi.restoreAllMocks();
  });
});
