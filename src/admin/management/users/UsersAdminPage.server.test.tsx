// The users page against a real server: paging 50 at a time, the status filters the server applies, the
// search, time filters and sorting it leaves to the page, the CSV export and the sidebar's sub-commands.
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { paths } from '../../../../protocol/collections';
import { ts } from '../../../../server/db/values';
import { signedInUser, TEST_PASSWORD, type TestServer } from '../../../../server/testing';
import { getAuth, signInWithEmailAndPassword, signOut } from '../../../core/cloud';
import { startServerBesidePage } from '../../../test/serverBesidePage';
import UsersAdminPage from './UsersAdminPage';
import { businessTime } from '../../../test/businessTime';

let server: TestServer;
let adminEmail: string;
const HOUR = 3600_000;
const DAY = 24 * HOUR;
const at = (y: number, m: number, d: number, h: number, min: number) => ts(businessTime(y, m, d, h, min).getTime());

/**
 * 52 profiles, newest first: two recent riders, three odd ones ("x-…"), and 47 plain customers
 * ("Person 01" … "Person 47"). 50 of them are enabled; "x-bare" has no `isDisabled` at all.
 */
beforeAll(async () => {
  server = await startServerBesidePage();
  adminEmail = (await signedInUser(server, { role: 'admin', profile: false })).email;
  await signInWithEmailAndPassword(getAuth(), adminEmail, TEST_PASSWORD);
  await server.ctx.docs.transact(async (tx) => {
    const now = tx.now;
    await tx.set(paths.user('r-recent'), { displayName: 'Recent Rider', email: 'recent@kadeno.test', role: 'transporter', isDisabled: false, createdAt: ts(now - 7 * DAY + HOUR), lastLoginAt: ts(now - 24 * HOUR + 5 * 60_000) });
    await tx.set(paths.user('r-stale'), { displayName: 'Stale Stan', email: 'stale@kadeno.test', isDisabled: false, createdAt: ts(now - 8 * DAY), lastLoginAt: ts(now - 25 * HOUR) });
    await tx.set(paths.user('x-hyper'), { displayName: '=HYPERLINK("http://x","y")', email: 'hyper@kadeno.test', isDisabled: false, createdAt: at(2025, 2, 5, 14, 7), lastLoginAt: at(2025, 2, 6, 8, 30) });
    await tx.set(paths.user('x-blocked'), { displayName: ' Nyandeng Blocked ', email: 'Nyandeng@Kadeno.test', role: 'transporter', isDisabled: true, createdAt: at(2025, 2, 4, 9, 0) });
    await tx.set(paths.user('x-bare'), { createdAt: at(2025, 2, 3, 10, 0) });
    for (let n = 1; n <= 47; n++) {
      const nn = String(n).padStart(2, '0');
      await tx.set(paths.user(`p${nn}`), { displayName: `Person ${nn}`, email: `person${nn}@kadeno.test`, role: 'customer', isDisabled: false, createdAt: ts(new Date(2025, 0, 1).getTime() - n * HOUR) });
    }
  });
});
afterAll(() => server.close());

function renderPage(pendingCommand?: string) {
  const onCommandHandled = vi.fn();
  const page = (command?: string) => <UsersAdminPage wide pendingCommand={command} onCommandHandled={onCommandHandled} analyticsRefresh={0} />;
  const view = render(page(pendingCommand));
  return { onCommandHandled, rerender: (command?: string) => view.rerender(page(command)) };
}

// Plain selectors over the 50 rows: role queries weigh every element's style, which is slow on a busy machine.
const cellsOf = (row: Element) => [...row.querySelectorAll('td')].slice(0, 6).map((c) => c.textContent);
const tableRows = () => [...document.querySelectorAll('tbody tr')].map(cellsOf);
const names = () => tableRows().map((cells) => cells[0]);
const range = () => document.querySelector('nav[aria-label="Pages"] > span')?.textContent;
const click = (name: string) => userEvent.click(screen.getByRole('button', { name }));
const chip = (name: string) => screen.getByRole('button', { name });
const search = () => screen.getByRole('textbox', { name: 'Search users' });

async function expectNames(expected: string[]) {
  await waitFor(() => expect(names()).toEqual(expected));
}

describe('paging', () => {
  it('lists 50 newest first; Next starts after the 50th, Prev goes back', async () => {
    renderPage();
    await waitFor(() => expect(range()).toBe('1–50+'));
    expect(names().slice(0, 6)).toEqual(['Recent Rider', 'Stale Stan', '=HYPERLINK("http://x","y")', 'Nyandeng Blocked', 'x-bare', 'Person 01']);
    expect(names()).toHaveLength(50);
    await click('Next');
    await expectNames(['Person 46', 'Person 47']);
    expect(range()).toBe('51–52');
    expect(screen.getByRole('button', { name: 'Next' })).toBeDisabled();
    await click('Prev');
    await waitFor(() => expect(range()).toBe('1–50+'));
  });

  it('shows each field as read: the name falls back to the e-mail then the uid, a missing role is a customer', async () => {
    renderPage();
    await userEvent.type(search(), 'x-');
    await waitFor(() => expect(tableRows()).toHaveLength(3));
    expect(tableRows()).toEqual([
      ['=HYPERLINK("http://x","y")', 'hyper@kadeno.test', 'customer', '5 Mar 25, 14:07', '6 Mar 25, 08:30', 'Active'],
      ['Nyandeng Blocked', 'Nyandeng@Kadeno.test', 'transporter', '4 Mar 25, 09:00', 'n/a', 'Blocked'],
      ['x-bare', 'n/a', 'customer', '3 Mar 25, 10:00', 'n/a', 'Active'],
    ]);
  });
});

describe('filters', () => {
  it('"Active users" asks the server for enabled accounts only: exactly 50, so no further page', async () => {
    renderPage();
    await waitFor(() => expect(range()).toBe('1–50+'));
    await userEvent.click(chip('Active users'));
    await waitFor(() => expect(range()).toBe('1–50'));
    expect(names()).not.toContain('x-bare');
    expect(names()).not.toContain('Nyandeng Blocked');
    expect(screen.getByRole('button', { name: 'Next' })).toBeDisabled();
    expect(chip('Active users')).toHaveAttribute('aria-pressed', 'true');
    expect(chip('All accounts')).toHaveAttribute('aria-pressed', 'false');

    await userEvent.click(chip('Blocked users'));
    await expectNames(['Nyandeng Blocked']);
    await userEvent.click(chip('All accounts'));
    await waitFor(() => expect(range()).toBe('1–50+'));
  });

  it.each([
    ['Logged users (24h)', ['Recent Rider']],
    ['Added users (7d)', ['Recent Rider']],
  ])('"%s" keeps the matching rows of the page; the pager still counts the documents fetched', async (label, shown) => {
    renderPage();
    await waitFor(() => expect(names()).toHaveLength(50));
    await userEvent.click(chip(label));
    await expectNames(shown);
    expect(range()).toBe('1–50+');
    await userEvent.click(chip(label));
    await waitFor(() => expect(names()).toHaveLength(50));
  });

  it('searches the current page only, back from the first page; nothing found still pages on, and clears', async () => {
    renderPage();
    await waitFor(() => expect(range()).toBe('1–50+'));
    await click('Next');
    await waitFor(() => expect(range()).toBe('51–52'));

    await userEvent.type(search(), 'PERSON 4');
    // Persons 40 to 45 are on the first page; 46 and 47 are not found from it.
    await expectNames(['Person 40', 'Person 41', 'Person 42', 'Person 43', 'Person 44', 'Person 45']);
    expect(range()).toBe('1–50+');

    await userEvent.clear(search());
    await userEvent.type(search(), 'Person 47');
    expect(await screen.findByText('No users found')).toBeInTheDocument();
    expect(screen.getByText('Try adjusting the filters above.')).toBeInTheDocument();
    // Not on this page, but on the next, which the pager still leads to.
    expect(range()).toBe('0+');
    await click('Next');
    await expectNames(['Person 47']);
    expect(range()).toBe('51–52');

    await userEvent.click(chip('Blocked users'));
    await userEvent.click(await screen.findByRole('button', { name: 'Clear filters' }));
    await waitFor(() => expect(names()).toHaveLength(50));
    expect(search()).toHaveValue('');
    expect(chip('All accounts')).toHaveAttribute('aria-pressed', 'true');
  });

  it('a box emptied applies at once: the first page is asked for again without waiting', async () => {
    renderPage();
    await userEvent.type(search(), 'stale');
    await expectNames(['Stale Stan']);
    await userEvent.clear(search());
    expect(screen.getByRole('progressbar', { name: 'Loading users' })).toBeInTheDocument();
    await waitFor(() => expect(names()).toHaveLength(50));
  });
});

describe('sorting', () => {
  it('orders the shown rows by the caption pressed, without a new query', async () => {
    renderPage();
    await userEvent.type(search(), 'x-');
    await waitFor(() => expect(names()).toHaveLength(3));
    await click('Name');
    await expectNames(['x-bare', '=HYPERLINK("http://x","y")', 'Nyandeng Blocked']);
    await click('Name');
    await expectNames(['Nyandeng Blocked', '=HYPERLINK("http://x","y")', 'x-bare']);
    // Without a login time first; the two without keep the query's order.
    await click('Last Login At');
    await expectNames(['Nyandeng Blocked', 'x-bare', '=HYPERLINK("http://x","y")']);
    await click('Disabled');
    await expectNames(['=HYPERLINK("http://x","y")', 'x-bare', 'Nyandeng Blocked']);
  });
});

describe('the CSV export', () => {
  it('copies the shown rows in their order, formulas defused, and says so', async () => {
    const user = userEvent.setup();
    renderPage();
    await user.type(search(), 'x-');
    await waitFor(() => expect(names()).toHaveLength(3));
    await user.click(screen.getByRole('button', { name: 'Name' }));
    await expectNames(['x-bare', '=HYPERLINK("http://x","y")', 'Nyandeng Blocked']);
    await user.click(screen.getByRole('button', { name: 'Export CSV' }));
    expect(await screen.findByText('Users CSV copied to clipboard.')).toBeInTheDocument();
    expect(await navigator.clipboard.readText()).toBe(
      [
        'uid,name,email,role,createdAt,lastLoginAt,disabled',
        'x-bare,,,customer,"2025Mar3, 10:00",n/a,false',
        `x-hyper,"'=HYPERLINK(""http://x"",""y"")",hyper@kadeno.test,customer,"2025Mar5, 14:07","2025Mar6, 08:30",false`,
        'x-blocked,Nyandeng Blocked,Nyandeng@Kadeno.test,transporter,"2025Mar4, 09:00",n/a,true',
      ].join('\n'),
    );
  });
});

describe('sub-commands', () => {
  it('preset the filters as the chips would, and each key is reported handled, also one the page does not know', async () => {
    const page = renderPage('users_blocked');
    await expectNames(['Nyandeng Blocked']);
    expect(page.onCommandHandled).toHaveBeenCalledTimes(1);

    // "New users" keeps the status chosen before: no blocked account is new.
    page.rerender();
    page.rerender('users_new');
    expect(await screen.findByText('No users found')).toBeInTheDocument();
    expect(chip('Blocked users')).toHaveAttribute('aria-pressed', 'true');
    expect(chip('Added users (7d)')).toHaveAttribute('aria-pressed', 'true');

    // "Active users" switches the 24-hour filter off.
    page.rerender();
    await userEvent.click(chip('Logged users (24h)'));
    page.rerender('users_active');
    await expectNames(['Recent Rider']);
    expect(chip('Logged users (24h)')).toHaveAttribute('aria-pressed', 'false');

    page.rerender();
    page.rerender('payments_pending');
    await waitFor(() => expect(page.onCommandHandled).toHaveBeenCalledTimes(4));
    expect(names()).toEqual(['Recent Rider']);
  });
});

describe('a failed query', () => {
  it('says why and tries the same query again on "Retry"', async () => {
    await signOut(getAuth());
    try {
      renderPage();
      expect(await screen.findByText('You do not have access to this data.')).toBeInTheDocument();
    } finally {
      await signInWithEmailAndPassword(getAuth(), adminEmail, TEST_PASSWORD);
    }
    await click('Retry');
    await waitFor(() => expect(names()).toHaveLength(50));
  });
});
