import { act, render, screen, waitFor } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPreferences, setPreferences, type Preferences } from '../core/platform/preferences';
import { localeNotifierProvider } from '../core/state/locale';
import { useTheme } from '@mui/material/styles';
import { useAppLocalizations } from '../l10n';

vi.mock('./stage/AppStageSwitch', () => ({
  AppStageSwitch: function Stage() {
    const direction = useTheme().direction;
    return <h1 data-direction={direction}>{useAppLocalizations().ordersTab}</h1>;
  },
}));

const { RootApp } = await import('./RootApp');
const { loadDirectionStyles } = await import('./emotionCache');

let prefs: Preferences;
let store: ReturnType<typeof createStore>;

function renderRoot(bootstrapError: unknown = null) {
  return render(
    <Provider store={store}>
      <RootApp bootstrapError={bootstrapError} />
    </Provider>,
  );
}

beforeEach(() => {
  prefs = createPreferences(null);
  setPreferences(prefs);
  store = createStore();
});

describe('RootApp', () => {
  it('starts in English, left to right, without a saved language', () => {
    renderRoot();
    expect(screen.getByRole('heading')).toHaveTextContent('Orders');
    expect(document.documentElement).toHaveAttribute('lang', 'en');
    expect(document.documentElement).toHaveAttribute('dir', 'ltr');
    expect(screen.getByRole('heading')).toHaveAttribute('data-direction', 'ltr');
  });

  it('lays a language chosen later out right to left as soon as its styles arrive', async () => {
    renderRoot();
    await act(() => store.get(localeNotifierProvider).setLocale('ar'));
    expect(document.documentElement).toHaveAttribute('lang', 'ar');
    // The right-to-left styles are a module of their own, which a loaded machine may take seconds to load the first time.
    await waitFor(() => expect(screen.getByRole('heading')).toHaveAttribute('data-direction', 'rtl'));
    expect(document.documentElement).toHaveAttribute('dir', 'rtl');
  });

  it('opens in a saved Arabic, laid out right to left once its styles are loaded as the start does', async () => {
    prefs.setString('app_language_code', 'ar');
    await loadDirectionStyles('rtl');
    renderRoot();
    expect(screen.getByRole('heading')).not.toHaveTextContent('Orders');
    expect(document.documentElement).toHaveAttribute('lang', 'ar');
    expect(document.documentElement).toHaveAttribute('dir', 'rtl');
    expect(screen.getByRole('heading')).toHaveAttribute('data-direction', 'rtl');
  });

  it('switches every page when the language is chosen', async () => {
    renderRoot();
    await act(() => store.get(localeNotifierProvider).setLocale('fr'));
    expect(document.documentElement).toHaveAttribute('lang', 'fr');
    expect(screen.getByRole('heading')).not.toHaveTextContent('Orders');
    expect(prefs.getString('app_language_code')).toBe('fr');
  });

  it('after a failed start shows only the error page, never the stages or the error', () => {
    renderRoot(new Error('secret detail'));
    expect(screen.getByText('We could not start Kadeno.')).toBeInTheDocument();
    expect(screen.getByText('Please try again in a moment. If the issue persists, contact support.')).toBeInTheDocument();
    expect(screen.queryByText(/secret detail/)).toBeNull();
    expect(screen.queryByText('Orders')).toBeNull();
  });
});
