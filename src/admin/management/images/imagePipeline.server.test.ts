// The pipeline against a real server: what is picked, how it is named and typed, and what is uploaded.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { signedInUser, TEST_PASSWORD, type TestServer } from '../../../../server/testing';
import { samplePng } from '../../../../server/storage/sampleImages';
import { getAuth, signInWithEmailAndPassword } from '../../../core/cloud';
import { startServerBesidePage } from '../../../test/serverBesidePage';
import { pickGalleryImage } from './galleryPicker';
import { pickImageForUpload, uploadImage } from './imagePipeline';

vi.mock('./galleryPicker', () => ({ pickGalleryImage: vi.fn() }));
const picks = (file: File | null) => vi.mocked(pickGalleryImage).mockResolvedValueOnce(file);

let server: TestServer;
beforeAll(async () => {
  server = await startServerBesidePage();
  const admin = await signedInUser(server, { role: 'admin' });
  await signInWithEmailAndPassword(getAuth(), admin.email, TEST_PASSWORD);
});
afterAll(() => server.close());
beforeEach(() => vi.mocked(pickGalleryImage).mockReset());

describe('picking a picture', () => {
  it('gives nothing when the person cancels', async () => {
    picks(null);
    expect(await pickImageForUpload()).toBeNull();
  });

  it('keeps a picture the decoder cannot read as picked, named safely and typed by its extension', async () => {
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 1, 2]);
    picks(new File([bytes], 'Lunch (1).JPG', { type: 'image/png' }));
    expect(await pickImageForUpload()).toEqual({ bytes, name: 'Lunch__1_.JPG', contentType: 'image/jpeg' });
  });

  it('types a picture by its bytes when its name says another kind', async () => {
    const png = new Uint8Array(samplePng(2, 2));
    picks(new File([png], 'photo.jpg', { type: 'image/jpeg' }));
    expect(await pickImageForUpload()).toEqual({ bytes: png, name: 'photo.jpg', contentType: 'image/png' });
  });

  it.each([
    ['exactly 10 MB passes', 10_485_760, null],
    ['one byte more is refused', 10_485_761, 'Exception: Image file is too large. Please choose a file under 10 MB.'],
  ])('%s', async (_name, size, refusal) => {
    picks(new File([new Uint8Array(size)], 'big.png'));
    const picked = pickImageForUpload();
    if (refusal) await expect(picked.catch(String)).resolves.toBe(refusal);
    else expect((await picked)?.bytes.length).toBe(size);
  });
});

describe('uploading a picture', () => {
  it('stores a new object "<folder>/<epoch ms>_<safe name>" each time, with the type its name shows', async () => {
    const png = new Uint8Array(samplePng(2, 2));
    const before = Date.now();
    const first = await uploadImage(png, 'my photo.png', 'not a type', 'menu_items');
    const second = await uploadImage(png, 'my photo.png', 'image/png', 'menu_items');
    const names = [first, second].map((url) => decodeURIComponent(new URL(url).pathname).replace('/storage/o/', ''));
    for (const name of names) {
      const [, stamp] = /^menu_items\/(\d+)_my_photo\.png$/.exec(name)!;
      expect(Number(stamp)).toBeGreaterThanOrEqual(before);
    }
    const served = await fetch(first);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(png);
  });

  it('passes the server\'s refusal of a file that is no picture', async () => {
    const text = new TextEncoder().encode('<svg onload=alert(1)>');
    await expect(uploadImage(text, 'photo.jpg', 'image/jpeg', 'blog_posts')).rejects.toMatchObject({ code: 'invalid-argument', message: 'Only PNG, JPEG, GIF and WebP images are accepted.' });
  });
});
