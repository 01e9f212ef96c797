// The blog page against a real server: what a save writes, and the list it follows live.
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BLOGS } from '../../../../protocol/collections';
import { signedInUser, TEST_PASSWORD, type TestServer } from '../../../../server/testing';
import { getAuth, signInWithEmailAndPassword } from '../../../core/cloud';
import { BackendService } from '../../../core/services/backendService';
import { holdCalls } from '../../../test/heldCalls';
import { startServerBesidePage } from '../../../test/serverBesidePage';
import BlogAdminPage from './BlogAdminPage';

let server: TestServer;

beforeAll(async () => {
  server = await startServerBesidePage();
  const admin = await signedInUser(server, { role: 'admin' });
  await signInWithEmailAndPassword(getAuth(), admin.email, TEST_PASSWORD);
});
afterAll(() => server.close());

const posts = () => server.ctx.docs.query({ collection: BLOGS, where: [], orderBy: null, startAfter: null, limit: null });
const postTitled = async (title: string) => (await posts()).find((d) => d.data.title === title)?.data;

async function openPage() {
  render(<BlogAdminPage wide onCommandHandled={() => {}} analyticsRefresh={0} />);
  await screen.findByRole('button', { name: 'New Post' });
}

/** Text arrives as one paste: typing it key by key is slow on a loaded machine. */
async function fill(field: HTMLElement, text: string) {
  await userEvent.click(field);
  await userEvent.paste(text);
}

async function choose(editor: HTMLElement, label: string, option: string) {
  await userEvent.click(within(editor).getByRole('combobox', { name: label }));
  await userEvent.click(await screen.findByRole('option', { name: option }));
}

async function writePost(title: string, status: 'Draft' | 'Published') {
  await userEvent.click(screen.getByRole('button', { name: 'New Post' }));
  const editor = await screen.findByRole('dialog', { name: 'New Blog Post' });
  await fill(within(editor).getByLabelText('Title *'), title);
  await fill(within(editor).getByLabelText('Content *'), 'Fresh kisra every morning.');
  await choose(editor, 'Status', status);
  await userEvent.click(within(editor).getByRole('button', { name: 'Create Post' }));
  await screen.findByText('Blog post created successfully.');
}

async function saveEdited(title: string, status?: 'Draft' | 'Published') {
  await userEvent.click(await screen.findByRole('button', { name: `Edit ${title}` }));
  const editor = await screen.findByRole('dialog', { name: 'Edit Blog Post' });
  if (status) await choose(editor, 'Status', status);
  await userEvent.click(within(editor).getByRole('button', { name: 'Save Changes' }));
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  // As a person would, edit again only once the list shows the save: an editor opened on the row before it does
  // starts from the old status, and picking that one again changes nothing.
  if (status) await waitFor(() => expect(within(screen.getByRole('button', { name: `Edit ${title}` }).closest('tr')!).getByText(status.toLowerCase())).toBeVisible());
}

describe('publishing a post', () => {
  it('writes its slug, the default author and its publication time', async () => {
    await openPage();
    await writePost('Hello, World!', 'Published');
    expect(await postTitled('Hello, World!')).toMatchObject({ slug: 'hello-world', author: 'Kadeno Team', status: 'published', publishedAt: expect.anything(), createdAt: expect.anything() });
    expect(await screen.findByRole('button', { name: 'Edit Hello, World!' })).toBeVisible();
  });

  // Four saves through the editor: past the usual limit on a machine loaded by other runs (seen at 30 s).
  it('sets the publication time once: not for a draft, at the first publishing, kept after', { timeout: 90_000 }, async () => {
    await openPage();
    await writePost('Menu news', 'Draft');
    expect(await postTitled('Menu news')).not.toHaveProperty('publishedAt');
    await saveEdited('Menu news', 'Published');
    const first = (await postTitled('Menu news'))?.publishedAt;
    expect(first).toBeDefined();
    await saveEdited('Menu news', 'Draft');
    await saveEdited('Menu news', 'Published');
    expect(await postTitled('Menu news')).toMatchObject({ publishedAt: first, status: 'published' });
  });

  it('refuses a post without content and writes nothing', async () => {
    await openPage();
    const before = (await posts()).length;
    await userEvent.click(screen.getByRole('button', { name: 'New Post' }));
    const editor = await screen.findByRole('dialog', { name: 'New Blog Post' });
    await fill(within(editor).getByLabelText('Title *'), 'Only a title');
    await userEvent.click(within(editor).getByRole('button', { name: 'Create Post' }));
    expect(await screen.findByText('Title and content are required.')).toBeVisible();
    expect(await posts()).toHaveLength(before);
  });
});

describe('editing a post', () => {
  it('does not bring back a post deleted in another window while its editor was open', async () => {
    await openPage();
    await writePost('Rainy season menu', 'Draft');
    await userEvent.click(await screen.findByRole('button', { name: 'Edit Rainy season menu' }));
    const editor = await screen.findByRole('dialog', { name: 'Edit Blog Post' });
    const [post] = (await posts()).filter((d) => d.data.title === 'Rainy season menu');
    await server.ctx.docs.transact((tx) => tx.delete(`${BLOGS}/${post.id}`));
    await userEvent.click(within(editor).getByRole('button', { name: 'Save Changes' }));
    expect(await screen.findByText('Error saving blog post: this post was deleted meanwhile.')).toBeVisible();
    expect(await postTitled('Rainy season menu')).toBeUndefined();
  });

  it('keeps what another window changed meanwhile in the fields this editor left alone', async () => {
    await openPage();
    await writePost('Harvest week', 'Draft');
    await userEvent.click(await screen.findByRole('button', { name: 'Edit Harvest week' }));
    const editor = await screen.findByRole('dialog', { name: 'Edit Blog Post' });
    const [post] = (await posts()).filter((d) => d.data.title === 'Harvest week');
    await server.ctx.docs.transact((tx) => tx.merge(`${BLOGS}/${post.id}`, { content: 'Sorghum is in.', author: 'Achol' }));
    await choose(editor, 'Status', 'Published');
    await userEvent.click(within(editor).getByRole('button', { name: 'Save Changes' }));
    await screen.findByText('Blog post updated successfully.');
    expect(await postTitled('Harvest week')).toMatchObject({ status: 'published', content: 'Sorghum is in.', author: 'Achol', publishedAt: expect.anything() });
  });
});

describe('the post list', () => {
  it('filters by status and search, and shows the empty state when nothing passes', async () => {
    await openPage();
    await writePost('Draft for filters', 'Draft');
    await choose(document.body, 'Status', 'Draft');
    expect(screen.getByRole('button', { name: 'Edit Draft for filters' })).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Edit Hello, World!' })).toBeNull();
    await fill(screen.getByRole('textbox', { name: 'Search posts' }), '  no such post ');
    expect(screen.getByText('No blog posts found')).toBeVisible();
  });

  it('holds a row’s delete button while its delete is on its way, so a second press does not ask again', async () => {
    await openPage();
    await writePost('Deleted once', 'Draft');
    const { sent, release } = holdCalls(BackendService, 'deleteBlogPost');
    // The list shows the new post once its live answer comes, after the save's message.
    const button = await screen.findByRole('button', { name: 'Delete Deleted once' });
    await userEvent.click(button);
    await userEvent.click(within(await screen.findByRole('dialog', { name: 'Delete post?' })).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(button).toBeDisabled());

    release();
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Delete Deleted once' })).toBeNull());
    expect(screen.getAllByText('Blog post deleted.')).toHaveLength(1);
    expect(sent).toHaveBeenCalledTimes(1);
    expect(await postTitled('Deleted once')).toBeUndefined();
  });
});
