import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sniffImageType } from './files';
import { deleteObject, getDownloadURL, getStorage, listAll, ref, signedInUser, startTestServer, uploadBytes, type TestServer, type TestUser } from '../testing';

let server: TestServer;
let admin: TestUser;
let customer: TestUser;

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
const WEBP = new Uint8Array([...Buffer.from('RIFF'), 0, 0, 0, 0, ...Buffer.from('WEBPVP8 ')]);

beforeAll(async () => {
  server = await startTestServer();
  admin = await signedInUser(server, { role: 'admin' });
  customer = await signedInUser(server);
});
afterAll(() => server.close());

describe('files', () => {
  it('stores an image, serves it by its address with the type its bytes show, lists and deletes it', async () => {
    const storage = getStorage(admin.client);
    const r = ref(storage, 'menu_items/1700000000000_tea.png');
    const { downloadURL } = await uploadBytes(r, PNG, { contentType: 'image/jpeg' });
    const res = await fetch(`${downloadURL}&retry=1`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(PNG);
    expect(await getDownloadURL(r)).toBe(downloadURL);

    await uploadBytes(ref(storage, 'menu_items/1700000000001_pic.webp'), WEBP, { contentType: 'image/webp' });
    const listed = await listAll(ref(storage, 'menu_items'));
    expect(listed.items.map((i) => i.fullPath)).toEqual(['menu_items/1700000000000_tea.png', 'menu_items/1700000000001_pic.webp']);

    const wrong = new URL(downloadURL);
    wrong.searchParams.set('token', 'guess');
    expect((await fetch(wrong)).status).toBe(404);

    await deleteObject(r);
    expect((await fetch(downloadURL)).status).toBe(404);
    await expect(deleteObject(r)).rejects.toMatchObject({ code: 'not-found' });
  });

  it.each([
    ['a customer', () => uploadBytes(ref(getStorage(customer.client), 'menu_items/1_a.png'), PNG, { contentType: 'image/png' }), 'permission-denied', null],
    ['text posing as an image', () => uploadBytes(ref(getStorage(admin.client), 'menu_items/2_a.png'), new TextEncoder().encode('<svg onload=alert(1)>'), { contentType: 'image/png' }), 'invalid-argument', 'Only PNG, JPEG, GIF and WebP images are accepted.'],
    ['a file over 10 MB', () => uploadBytes(ref(getStorage(admin.client), 'menu_items/3_a.png'), new Uint8Array(10_485_761), { contentType: 'image/png' }), 'invalid-argument', 'The file is larger than 10 MB.'],
    ['a name outside the folders', () => uploadBytes(ref(getStorage(admin.client), 'secrets/4_a.png'), PNG, { contentType: 'image/png' }), 'invalid-argument', null],
    ['a name climbing folders', () => uploadBytes(ref(getStorage(admin.client), 'menu_items/5_../../x'), PNG, { contentType: 'image/png' }), 'invalid-argument', null],
  ])('refuses %s', async (_name, upload, code, message) => {
    await expect(upload()).rejects.toMatchObject({ code, ...(message ? { message } : {}) });
  });

  it('refuses a second file of the same name', async () => {
    const r = ref(getStorage(admin.client), 'blog_posts/6_a.gif');
    const gif = new TextEncoder().encode('GIF89a....');
    await uploadBytes(r, gif, { contentType: 'image/gif' });
    await expect(uploadBytes(r, gif, { contentType: 'image/gif' })).rejects.toMatchObject({ code: 'already-exists' });
  });
});

describe('the leading bytes', () => {
  const bytes = (...parts: (string | number[])[]) => Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'latin1') : Buffer.from(p))));
  it.each([
    ['a PNG', bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 'IHDR'), 'image/png'],
    ['a JPEG', bytes([0xff, 0xd8, 0xff, 0xe0], 'JFIF'), 'image/jpeg'],
    ['a GIF of 1987', bytes('GIF87a', [1, 0]), 'image/gif'],
    ['a GIF of 1989', bytes('GIF89a', [1, 0]), 'image/gif'],
    ['a WebP', bytes('RIFF', [0x24, 0, 0, 0], 'WEBPVP8 '), 'image/webp'],
    ['a PNG signature cut short', bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a]), null],
    ['a PNG signature with a changed line end', bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x0a, 0x0a]), null],
    ['two bytes of a JPEG', bytes([0xff, 0xd8]), null],
    ['an unknown GIF version', bytes('GIF88a'), null],
    ['a RIFF that is a WAV', bytes('RIFF', [0x24, 0, 0, 0], 'WAVEfmt '), null],
    ['an SVG', bytes('<svg xmlns="http://www.w3.org/2000/svg"/>'), null],
    ['nothing', bytes(), null],
  ])('reads %s as %s', (_name, file, type) => {
    expect(sniffImageType(file)).toBe(type);
  });
});
