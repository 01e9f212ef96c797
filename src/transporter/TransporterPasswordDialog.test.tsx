/*
 * Checks the password dialog through its labels and buttons, with `AuthService.changePassword`
 * replaced by a spy whose answer each test chooses. `openAndFill` renders the dialog, types the
 * texts and returns the spies; the tests then press Change and look at what was sent, what was
 * said and whether the dialog asked to close. They cover refused input, a change still running,
 * failures, and a dialog removed before the answer comes.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CloudError } from '../core/cloud/transport';
import { AuthService } from '../core/services/authService';
import { LocalizationsProvider } from '../l10n';
import { green, refusalRed } from './colors';
import { TransporterPasswordDialog } from './TransporterPasswordDialog';

// Puts the real `changePassword` back, so one test's answer and call count do not reach the next.
afterEach(() => vi.restoreAllMocks());

/** Opens the dialog with the password change answering as `answer` does, and fills the three fields. */
async function openAndFill(answer: () => Promise<void>, [current, next, confirmation]: string[]) {
  const change = vi.spyOn(AuthService, 'changePassword').mockImplementation(answer);
  const onClose = vi.fn();
  const onMessage = vi.fn();
  const { unmount } = render(
    <LocalizationsProvider locale="en">
      <TransporterPasswordDialog onClose={onClose} onMessage={onMessage} />
    </LocalizationsProvider>,
  );
  const dialog = screen.getByRole('dialog', { name: 'Change Password' });
  const fields: [string, string][] = [
    ['Current Password', current],
    ['New Password', next],
    ['Confirm New Password', confirmation],
  ];
  // An empty text is skipped, leaving that field untouched. The exact match matters: a loose one
  // for 'New Password' would also find 'Confirm New Password'.
  for (const [label, text] of fields) if (text !== '') await userEvent.type(within(dialog).getByLabelText(label, { exact: true }), text);
  return { change, onClose, onMessage, unmount };
}

/**
 * Looks the button up afresh on each call. It is found by its accessible name, which stays
 * 'Change' even while a spinner stands in place of the text.
 */
const changeButton = () => screen.getByRole('button', { name: 'Change' });

describe('the password dialog', () => {
  // Each row breaks one rule. 'seven77' has 7 characters, one short of the limit, and is confirmed
  // correctly so that only its length is at fault.
  it.each([
    ['an empty field', ['old-secret', '', ''], 'All fields are required.'],
    ['a new password of 7 characters', ['old-secret', 'seven77', 'seven77'], 'New password must be at least 8 characters.'],
    ['a confirmation that differs', ['old-secret', 'eight888', 'eight889'], 'Passwords do not match.'],
  ])('refuses %s without asking the account, and stays open', async (_case, texts, problem) => {
    const { change, onClose, onMessage } = await openAndFill(async () => {}, texts);
    await userEvent.click(changeButton());
    expect(onMessage.mock.calls).toEqual([[problem]]);
    expect(change).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
  });

  it('sends the passwords as typed, holds both buttons while the change runs, then closes and says so in green', async () => {
    // Filled in only when the dialog calls the spy, so `answer()` can be used only after the click
    // on Change.
    let answer!: () => void;
    // The new password is 9 characters with its outer spaces and 7 without, so trimming it
    // anywhere would either fail the length rule or change what the spy receives.
    const { change, onClose, onMessage } = await openAndFill(() => new Promise<void>((resolve) => (answer = resolve)), ['old-secret', ' eight88 ', ' eight88 ']);
    await userEvent.click(changeButton());
    expect(change.mock.calls).toEqual([['old-secret', ' eight88 ']]);
    expect(changeButton()).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeDisabled();
    expect(screen.getByLabelText('Working')).toBeInTheDocument();
    // Escape must do nothing here, as closing now would hide the outcome of a change already sent.
    await userEvent.keyboard('{Escape}');
    expect(onClose).not.toHaveBeenCalled();

    answer();
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    expect(onMessage.mock.calls).toEqual([['Password changed successfully.', green]]);
  });

  // Only an error from the 'auth' service is shown in its own words and in red, with a general
  // text when its message is empty. The rest get the 'Failed:' prefix and no colour argument.
  it.each([
    ['the account refuses', new CloudError('wrong-password', 'The current password is wrong.', 'auth'), ['The current password is wrong.', refusalRed]],
    ['the account refuses with no message', new CloudError('wrong-password', '', 'auth'), ['Something went wrong. Please try again.', refusalRed]],
    ['anything else fails', new Error('socket closed'), ['Failed: socket closed']],
    ['another service fails', new CloudError('unavailable', 'The server cannot be reached.', 'functions'), ['Failed: The server cannot be reached.']],
  ])('when %s, says so, stays open and lets the rider try again', async (_case, error, message) => {
    const { change, onClose, onMessage } = await openAndFill(() => Promise.reject(error), ['old-secret', 'eight888', 'eight888']);
    await userEvent.click(changeButton());
    await waitFor(() => expect(onMessage.mock.calls).toEqual([message]));
    expect(onClose).not.toHaveBeenCalled();
    expect(changeButton()).toBeEnabled();
    // A second call shows that the buttons were released and that the typed texts outlived the
    // failure.
    await userEvent.click(changeButton());
    expect(change).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['succeeds', true],
    ['fails', false],
  ])('gone while the change runs, neither closes nor speaks when the change %s', async (_case, succeeds) => {
    let end!: () => void;
    // The promise is made outside the spy so that the test can settle it after the dialog has been
    // unmounted.
    const answer = new Promise<void>((resolve, reject) => (end = () => (succeeds ? resolve() : reject(new Error('socket closed')))));
    const { change, onClose, onMessage, unmount } = await openAndFill(() => answer, ['old-secret', 'eight888', 'eight888']);
    await userEvent.click(changeButton());
    expect(change).toHaveBeenCalledTimes(1);
    unmount();
    end();
    // Waits for the answer and swallows the rejection in the failing case, which would otherwise
    // end the test here.
    await answer.catch(() => {});
    // A timer turn lets the dialog's own continuation run first; without it the empty call lists
    // could pass merely by being read too early.
    await new Promise((resolve) => setTimeout(resolve));
    expect([onClose.mock.calls, onMessage.mock.calls]).toEqual([[], []]);
  });
});
