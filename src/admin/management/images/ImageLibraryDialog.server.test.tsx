// The image library against a real server's file storage.
import { useState } from 'react';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { signedInUser, TEST_PASSWORD, type TestServer } from '../../../../server/testing';
import { samplePng } from '../../../../server/storage/sampleImages';
import { deleteObject, getAuth, getStorage, ref, signInWithEmailAndPassword, uploadBytes } from '../../../core/cloud';
import { useAsyncDialog } from '../../../core/ui/useAsyncDialog';
import { startServerBesidePage } from '../../../test/serverBesidePage';
import { showImageLibraryDialog } from './ImageLibraryDialog';

let server: TestServer;
const urls: Record<string, string> = {};

beforeAll(async () => {
  server = await startServerBesidePage();
  const admin = await signedInUser(server, { role: 'admin' });
  await signInWithEmailAndPassword(getAuth(), admin.email, TEST_PASSWORD);
  // Two pipeline uploads and one object named otherwise.
  for (const name of ['1700000000000_old.png', '1800000000000_new.png', '1_zz-other.png']) {
    urls[name] = (await uploadBytes(ref(getStorage(), `blog_posts/${name}`), samplePng(1, 1), { contentType: 'image/png' })).downloadURL;
  }
});
afterAll(() => server.close());

/** A button that opens the library and shows what it answered. */
function Opener({ folder }: { folder: string }) {
  const dialogs = useAsyncDialog();
  const [answer, setAnswer] = useState<string>('none yet');
  return (
    <>
      <button onClick={() => void showImageLibraryDialog(dialogs.open, folder).then((url) => setAnswer(url ?? 'nothing'))}>Open</button>
      <output aria-label="answer">{answer}</output>
      {dialogs.element}
    </>
  );
}

async function openLibrary(folder: string) {
  render(<Opener folder={folder} />);
  await userEvent.click(screen.getByRole('button', { name: 'Open' }));
  return screen.findByRole('dialog', { name: `Image Library — ${folder}` });
}

const tileNames = async (dialog: HTMLElement) => (await within(dialog).findAllByRole('listitem')).map((li) => li.getAttribute('aria-label'));

describe('the image library', () => {
  it('lists a folder by name descending and answers the address of the tile chosen', async () => {
    const dialog = await openLibrary('blog_posts');
    expect(await tileNames(dialog)).toEqual(['1_zz-other.png', '1800000000000_new.png', '1700000000000_old.png']);
    const tile = within(dialog).getByRole('listitem', { name: '1700000000000_old.png' });
    await userEvent.click(within(tile).getByRole('button', { name: 'Use this image' }));
    expect(screen.getByRole('status', { name: 'answer' })).toHaveTextContent(urls['1700000000000_old.png']);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('lists the folder in one request, each address with it', async () => {
    const fetches = vi.spyOn(globalThis, 'fetch');
    try {
      const dialog = await openLibrary('blog_posts');
      await tileNames(dialog);
      expect(fetches.mock.calls.filter(([url]) => String(url).includes('/storage/')).map(([url]) => new URL(String(url)).pathname)).toEqual(['/storage/list']);
    } finally {
      fetches.mockRestore();
    }
  });

  it('answers nothing when closed', async () => {
    const dialog = await openLibrary('blog_posts');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Close' }));
    expect(screen.getByRole('status', { name: 'answer' })).toHaveTextContent('nothing');
  });

  it('says so for a folder with no pictures', async () => {
    const dialog = await openLibrary('menu_items');
    expect(await within(dialog).findByText('No images uploaded yet.')).toBeVisible();
  });

  it('deletes a picture only when confirmed, then lists the folder again', async () => {
    const dialog = await openLibrary('blog_posts');
    const tile = () => within(dialog).getByRole('listitem', { name: '1_zz-other.png' });
    await tileNames(dialog);

    await userEvent.click(within(tile()).getByRole('button', { name: 'Delete' }));
    const ask = await screen.findByRole('dialog', { name: 'Delete image?' });
    expect(ask).toHaveTextContent('1_zz-other.png This permanently removes the file from Storage.');
    await userEvent.click(within(ask).getByRole('button', { name: 'Cancel' }));
    expect(tile()).toBeVisible();

    await userEvent.click(within(tile()).getByRole('button', { name: 'Delete' }));
    await userEvent.click(within(await screen.findByRole('dialog', { name: 'Delete image?' })).getByRole('button', { name: 'Delete' }));
    await waitFor(async () => expect(await tileNames(dialog)).toEqual(['1800000000000_new.png', '1700000000000_old.png']));
    expect((await fetch(urls['1_zz-other.png'])).status).toBe(404);
  });

  it('reports a failed deletion and keeps the tile', async () => {
    const dialog = await openLibrary('blog_posts');
    await tileNames(dialog);
    // Gone behind the dialog's back: the storage answers "not-found".
    await deleteObject(ref(getStorage(), 'blog_posts/1700000000000_old.png'));
    const tile = within(dialog).getByRole('listitem', { name: '1700000000000_old.png' });
    await userEvent.click(within(tile).getByRole('button', { name: 'Delete' }));
    await userEvent.click(within(await screen.findByRole('dialog', { name: 'Delete image?' })).getByRole('button', { name: 'Delete' }));
    expect(await screen.findByText('Delete failed: Exception: Failed to delete image: No such file.')).toBeVisible();
    expect(within(tile).getByRole('button', { name: 'Use this image' })).toBeVisible();
  });
});
