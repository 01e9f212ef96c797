import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useSnack } from './useSnack';

/** A screen whose buttons each show their message for its time. */
function Screen({ messages }: { messages: [string, number][] }) {
  const snack = useSnack();
  return (
    <>
      {messages.map(([message, durationMs]) => (
        <button key={message} onClick={() => snack.show(message, { durationMs })}>
          {message}
        </button>
      ))}
      {snack.element}
    </>
  );
}

const press = (message: string) => fireEvent.click(screen.getByRole('button', { name: message }));

afterEach(() => {
  vi.useRealTimers();
});

describe('useSnack', () => {
  it('keeps a new message up when the one it replaced runs out before the screen has redrawn', async () => {
    render(<Screen messages={[['Loading the bar', 60_000], ['Email verified successfully!', 2000], ['Code sent via SMS', 2000]]} />);
    // The bar's code comes with the first message.
    press('Loading the bar');
    expect(await screen.findByRole('status')).toHaveTextContent('Loading the bar');

    vi.useFakeTimers();
    press('Email verified successfully!');
    expect(screen.getByRole('status')).toHaveTextContent('Email verified successfully!');
    act(() => {
      press('Code sent via SMS');
      // The first message's time is up in the same moment, its bar still on the screen.
      vi.advanceTimersByTime(2000);
    });
    expect(screen.getByRole('status')).toHaveTextContent('Code sent via SMS');

    // Its own time still runs out.
    act(() => {
      vi.advanceTimersByTime(2000);
    });
    act(() => {
      vi.runOnlyPendingTimers();
    });
    expect(screen.queryByRole('status')).toBeNull();
  });
});
