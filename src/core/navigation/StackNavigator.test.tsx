import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createRef } from 'react';
import { describe, expect, it } from 'vitest';
import { StackNavigator, useNavigator, type Navigator } from './StackNavigator';
import { useBackHandler } from './backButton';

function Page({ title }: { title: string }) {
  const nav = useNavigator();
  return (
    <div>
      <h1>{title}</h1>
      <button onClick={() => nav.push(<Page title={`${title}+`} />)}>open</button>
      <input aria-label={`note ${title}`} />
    </div>
  );
}

function BackToStack({ nav }: { nav: React.RefObject<Navigator | null> }) {
  useBackHandler(() => {
    if (nav.current?.canPop()) nav.current.pop();
    return true;
  });
  return null;
}

const shown = () => screen.getAllByRole('heading').map((h) => h.textContent);

/** Presses the browser's back button and waits for the page to hear it. */
async function back() {
  await act(
    () =>
      new Promise<void>((resolve) => {
        window.addEventListener('popstate', () => setTimeout(resolve), { once: true });
        history.back();
      }),
  );
}

describe('StackNavigator', () => {
  it('shows only the top page and keeps the pages under it with their state', async () => {
    const user = userEvent.setup();
    const nav = createRef<Navigator>();
    render(<StackNavigator ref={nav} root={<Page title="Menu" />} />);
    await user.type(screen.getByLabelText('note Menu'), 'extra rice');
    await user.click(screen.getByRole('button', { name: 'open' }));
    expect(shown()).toEqual(['Menu+']);
    act(() => nav.current!.pop());
    expect(shown()).toEqual(['Menu']);
    expect(screen.getByLabelText('note Menu')).toHaveValue('extra rice');
  });

  it('composes operations made in one go: pop to the root, then push', () => {
    const nav = createRef<Navigator>();
    render(<StackNavigator ref={nav} root={<Page title="History" />} />);
    act(() => {
      nav.current!.push(<Page title="Tracking" />);
      nav.current!.push(<Page title="Map" />);
    });
    act(() => {
      nav.current!.popUntil((_r, i) => i === 0);
      nav.current!.push(<Page title="Receipt" />);
    });
    expect(shown()).toEqual(['Receipt']);
    act(() => nav.current!.pop());
    expect(shown()).toEqual(['History']);
    expect(nav.current!.canPop()).toBe(false);
  });

  it('the browser back button pops the stack, and at the root does nothing', async () => {
    const nav = createRef<Navigator>();
    render(
      <>
        <StackNavigator ref={nav} root={<Page title="Cart" />} />
        <BackToStack nav={nav} />
      </>,
    );
    act(() => nav.current!.push(<Page title="Checkout" />));
    await back();
    expect(shown()).toEqual(['Cart']);
    await back();
    expect(shown()).toEqual(['Cart']);
    // The guard entry is renewed after each back, so the page is never left.
    expect(history.state).toEqual({ kadenoBackGuard: true });
  });

  it('once no view handles the back action any more, back leaves the page as usual', async () => {
    const nav = createRef<Navigator>();
    const { unmount } = render(
      <>
        <StackNavigator ref={nav} root={<Page title="Cart" />} />
        <BackToStack nav={nav} />
      </>,
    );
    unmount();
    await back();
    expect(history.state).toBeNull();
  });

  it('asks the newest back handler first', async () => {
    const calls: string[] = [];
    function Handler({ name, takes }: { name: string; takes: boolean }) {
      useBackHandler(() => {
        calls.push(name);
        return takes;
      });
      return null;
    }
    render(
      <>
        <Handler name="shell" takes />
        <Handler name="dialog" takes={false} />
      </>,
    );
    await back();
    expect(calls).toEqual(['dialog', 'shell']);
  });
});
