import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { pictureTypeOf } from '../../protocol/pictures';
import { interceptWrites } from '../disk-testing';
import { storedFilePath } from './files';
import { withoutMetadata } from './metadata';
import { samplePng } from './sampleImages';
import { deleteObject, getDownloadURL, getStorage, listAll, ref, signedInUser, startTestServer, testEngine, uploadBytes, type TestServer, type TestUser } from '../testing';

let server: TestServer;
let admin: TestUser;
let customer: TestUser;

const bytes = (...parts: (string | number[] | Buffer)[]) =>
  Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'latin1') : Buffer.from(p))));
const le32 = (n: number) => [n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff, n >>> 24];
const be16 = (n: number) => [n >> 8, n & 0xff];

const jpegSegment = (marker: number, payload: string | Buffer) => bytes([0xff, marker, ...be16(Buffer.from(payload).length + 2)], payload);
const riffChunk = (fourcc: string, payload: Buffer) => bytes(fourcc, le32(payload.length), payload, payload.length % 2 ? [0] : []);
const webpOf = (...chunks: Buffer[]) => bytes('RIFF', le32(4 + Buffer.concat(chunks).length), 'WEBP', ...chunks);
const gifOf = (...blocks: Buffer[]) => bytes('GIF89a', [1, 0, 1, 0, 0, 0, 0], ...blocks, [0x3b]);

const PNG = new Uint8Array(samplePng(1, 1));
const VP8 = riffChunk('VP8 ', bytes('frame'));
const WEBP = new Uint8Array(webpOf(VP8));
const GIF_FRAME = bytes([0x2c, 0, 0, 0, 0, 1, 0, 1, 0, 0, 2, 2, 0x44, 0x01, 0]);
const GIF = new Uint8Array(gifOf(GIF_FRAME));

// A JPEG's parts: what a viewer needs, and what a camera adds.
const JFIF = jpegSegment(0xe0, 'JFIF\0\x01\x01\0\0\x01\0\x01\0\0');
const ICC = jpegSegment(0xe2, 'ICC_PROFILE\0\x01\x01colours');
const TABLES = bytes(jpegSegment(0xdb, 'q-table'), jpegSegment(0xc0, 'frame'), jpegSegment(0xc4, 'huffman'));
const SCAN = bytes(jpegSegment(0xda, 'scan'), [0x12, 0xff, 0x00, 0x34, 0xff, 0xd0, 0x56]);
const EXIF = jpegSegment(0xe1, 'Exif\0\0GPS 4.85N 31.58E');
const XMP = jpegSegment(0xe1, 'http://ns.adobe.com/xap/1.0/\0<x:xmpmeta/>');
const JPEG_PLAIN = bytes([0xff, 0xd8], JFIF, ICC, TABLES, SCAN, [0xff, 0xd9]);
const le16 = (n: number) => [n & 0xff, n >> 8];
/** A little-endian EXIF block as a phone writes it: the camera's make, then the orientation. */
const cameraTiff = (orientation: number) =>
  bytes('II*\0', le32(8), le16(2), le16(0x010f), le16(2), le32(4), 'Cam\0', le16(0x0112), le16(3), le32(1), le16(orientation), [0, 0], le32(0));
/** What the store keeps of it: the orientation alone, big-endian. */
const orientationTiff = (orientation: number) => bytes('MM\0*', [0, 0, 0, 8], [0, 1], [0x01, 0x12], [0, 3], [0, 0, 0, 1], [0, orientation], [0, 0], [0, 0, 0, 0]);
const exifSegment = (tiff: Buffer) => jpegSegment(0xe1, bytes('Exif\0\0', tiff));
const JPEG_WITH_METADATA = bytes([0xff, 0xd8], JFIF, EXIF, XMP, ICC, jpegSegment(0xed, 'Photoshop 3.0\x008BIM'), jpegSegment(0xfe, 'a comment'), TABLES, SCAN, [0xff, 0xd9], 'a preview appended');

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
    const { downloadURL } = await uploadBytes(r, PNG, { contentType: 'image/png' });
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
    wrong.searchParams.delete('token');
    expect((await fetch(wrong)).status).toBe(404);

    await deleteObject(r);
    expect((await fetch(downloadURL)).status).toBe(404);
    await expect(deleteObject(r)).rejects.toMatchObject({ code: 'not-found' });
    await expect(getDownloadURL(r)).rejects.toMatchObject({ code: 'not-found' });
  });

  it('refuses a customer the address, the listing and the deletion of a file, which stays', async () => {
    const name = 'blog_posts/1700000000600_kept.png';
    const { downloadURL } = await uploadBytes(ref(getStorage(admin.client), name), PNG, { contentType: 'image/png' });
    const theirs = getStorage(customer.client);
    // Each asked in turn: one refused before it is awaited would be an unhandled rejection.
    for (const refused of [() => getDownloadURL(ref(theirs, name)), () => listAll(ref(theirs, 'blog_posts')), () => deleteObject(ref(theirs, name))]) {
      await expect(refused()).rejects.toMatchObject({ code: 'permission-denied' });
    }
    expect((await fetch(downloadURL)).status).toBe(200);
  });

  it.each([
    // Refused before its bytes are read in.
    ['an upload by nobody signed in', () => uploadBytes(ref(getStorage(server.client()), 'menu_items/10_a.png'), PNG, { contentType: 'image/png' }), 'unauthenticated', 'Sign in required.'],
    ['a customer', () => uploadBytes(ref(getStorage(customer.client), 'menu_items/1_a.png'), PNG, { contentType: 'image/png' }), 'permission-denied', null],
    ['a PNG cut short', () => uploadBytes(ref(getStorage(admin.client), 'menu_items/9_a.png'), PNG.subarray(0, PNG.length - 5), { contentType: 'image/png' }), 'invalid-argument', 'The picture is damaged or incomplete.'],
    ['text posing as an image', () => uploadBytes(ref(getStorage(admin.client), 'menu_items/2_a.png'), new TextEncoder().encode('<svg onload=alert(1)>'), { contentType: 'image/png' }), 'invalid-argument', 'Only PNG, JPEG, GIF and WebP images are accepted.'],
    ['a file over 10 MB', () => uploadBytes(ref(getStorage(admin.client), 'menu_items/3_a.png'), new Uint8Array(10_485_761), { contentType: 'image/png' }), 'invalid-argument', 'The file is larger than 10 MB.'],
    ['a name outside the folders', () => uploadBytes(ref(getStorage(admin.client), 'secrets/4_a.png'), PNG, { contentType: 'image/png' }), 'invalid-argument', null],
    ['a name climbing folders', () => uploadBytes(ref(getStorage(admin.client), 'menu_items/5_../../x'), PNG, { contentType: 'image/png' }), 'invalid-argument', null],
  ])('refuses %s', async (_name, upload, code, message) => {
    await expect(upload()).rejects.toMatchObject({ code, ...(message ? { message } : {}) });
  });

  it('refuses an upload that sends no bytes', async () => {
    const res = await fetch(`${server.url}/storage/o?name=menu_items/11_a.png`, { method: 'POST', headers: { Authorization: `Bearer ${await admin.auth.currentUser!.getIdToken()}` } });
    expect(await res.json()).toMatchObject({ error: { code: 'invalid-argument' } });
  });

  it.each<[string, string, string | undefined]>([
    ['a PNG named and sent as a JPEG', 'menu_items/7_a.jpg', 'image/jpeg'],
    ['a PNG without an extension or a type', 'menu_items/8_a', undefined],
    ['a PNG sent as no picture at all', 'menu_items/9_a.png', 'application/octet-stream'],
  ])('stores %s as the PNG it is', async (_name, name, contentType) => {
    const { downloadURL } = await uploadBytes(ref(getStorage(admin.client), name), PNG, contentType ? { contentType } : undefined);
    const res = await fetch(downloadURL);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(PNG);
  });

  it.skipIf(testEngine !== 'sqlite')('stores a picture on the disk readable as the umask allows, as it is no secret', async () => {
    const name = 'menu_items/1700000000100_open.png';
    await uploadBytes(ref(getStorage(admin.client), name), PNG, { contentType: 'image/png' });
    expect(fs.statSync(storedFilePath(server.ctx.config.dataDir, name)).mode & 0o777).toBe(0o666 & ~process.umask());
  });

  it.skipIf(testEngine !== 'sqlite')('keeps nothing of a picture a full disk took only part of, and fails its upload', async () => {
    const name = 'menu_items/1700000000200_full.png';
    const file = storedFilePath(server.ctx.config.dataDir, name);
    let writes = 0;
    // As the kernel does when the disk fills: the first write takes part of the bytes, the next is refused.
    interceptWrites(file, (writeSync, fd, bytes, offset, length) => {
      if (++writes > 1) throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
      return writeSync(fd, bytes, offset, Math.ceil(length / 2));
    });
    try {
      await expect(uploadBytes(ref(getStorage(admin.client), name), PNG, { contentType: 'image/png' })).rejects.toMatchObject({ code: 'internal', message: "The server's disk is full, so this could not be done." });
    } finally {
      vi.restoreAllMocks();
    }
    expect(fs.existsSync(file)).toBe(false);
    expect((await listAll(ref(getStorage(admin.client), 'menu_items'))).items.map((i) => i.fullPath)).not.toContain(name);
  });

  it.skipIf(testEngine !== 'sqlite')('after a kill part-way through writing a picture, takes its name again and keeps no leftover bytes', async () => {
    const name = 'menu_items/1700000000500_killed.png';
    const dataDir = server.ctx.config.dataDir;
    const file = storedFilePath(dataDir, name);
    const crashed = fs.mkdtempSync(path.join(os.tmpdir(), 'kadeno-killed-'));
    // Half the bytes written, then the data folder as the kill leaves it.
    interceptWrites(file, (writeSync, fd, bytes, offset, length) => {
      writeSync(fd, bytes, offset, Math.ceil(length / 2));
      fs.cpSync(dataDir, crashed, { recursive: true });
      throw new Error('killed');
    });
    const picture = new Uint8Array(samplePng(3, 3));
    try {
      await expect(uploadBytes(ref(getStorage(admin.client), name), picture, { contentType: 'image/png' })).rejects.toMatchObject({ code: 'internal' });
    } finally {
      vi.restoreAllMocks();
    }
    // Beside it, what a kill of another process left, and what one that still runs is writing.
    const files = path.join(crashed, 'files');
    const gone = `${'a'.repeat(64)}.partial-${fs.readFileSync('/proc/sys/kernel/pid_max', 'utf8').trim()}`;
    const running = `${'b'.repeat(64)}.partial-${process.ppid}`;
    for (const entry of [gone, running]) fs.writeFileSync(path.join(files, entry), 'part');

    const restarted = await startTestServer({ DATA_DIR: crashed });
    try {
      const again = await signedInUser(restarted, { role: 'admin' });
      const { downloadURL } = await uploadBytes(ref(getStorage(again.client), name), picture, { contentType: 'image/png' });
      expect(new Uint8Array(await (await fetch(downloadURL)).arrayBuffer())).toEqual(picture);
      expect(fs.readdirSync(files)).not.toContain(gone);
      expect(fs.readdirSync(files).filter((f) => f.includes('.partial-'))).toEqual([running]);
    } finally {
      await restarted.close();
      fs.rmSync(crashed, { recursive: true, force: true });
    }
  });

  it.skipIf(testEngine !== 'sqlite').each<[string, (file: string) => void]>([
    ['cut short', (file) => fs.truncateSync(file, 20)],
    ['gone', (file) => fs.rmSync(file)],
  ])('answers a file whose bytes are %s as not found, at once', async (harm, damage) => {
    const name = `menu_items/1700000000400_${harm.replace(' ', '_')}.png`;
    const { downloadURL } = await uploadBytes(ref(getStorage(admin.client), name), new Uint8Array(samplePng(30, 30)), { contentType: 'image/png' });
    damage(storedFilePath(server.ctx.config.dataDir, name));
    const res = await fetch(downloadURL, { signal: AbortSignal.timeout(2000) });
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual({ error: { code: 'not-found', message: 'No such file.' } });
  });

  it('stores one of two uploads of one name at once, with its own bytes, and refuses the other', async () => {
    // A transaction held open keeps an upload's record waiting, as a busy server does.
    let release!: () => void;
    const held = server.ctx.db.transaction(() => new Promise<void>((r) => (release = r)));
    const name = 'menu_items/1700000000300_twice.png';
    const pictures = [samplePng(2, 2, [1, 1, 1]), samplePng(40, 30, [200, 10, 10])];
    const uploads = pictures.map((p) => uploadBytes(ref(getStorage(admin.client), name), new Uint8Array(p), { contentType: 'image/png' }));
    await Promise.race([...uploads.map((u) => u.catch(() => {})), new Promise((r) => setTimeout(r, 500))]);
    release();
    await held;
    const outcomes = await Promise.allSettled(uploads);
    const stored = outcomes.findIndex((o) => o.status === 'fulfilled');
    expect(outcomes[1 - stored]).toMatchObject({ status: 'rejected', reason: { code: 'already-exists' } });
    const { downloadURL } = (outcomes[stored] as PromiseFulfilledResult<{ downloadURL: string }>).value;
    expect(Buffer.from(await (await fetch(downloadURL)).arrayBuffer())).toEqual(pictures[stored]);
  });

  it('refuses a second file of the same name', async () => {
    const r = ref(getStorage(admin.client), 'blog_posts/6_a.gif');
    await uploadBytes(r, GIF, { contentType: 'image/gif' });
    await expect(uploadBytes(r, GIF, { contentType: 'image/gif' })).rejects.toMatchObject({ code: 'already-exists' });
  });
});

describe('the leading bytes', () => {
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
    expect(pictureTypeOf(file)).toBe(type);
  });
});

describe('metadata', () => {
  it('is gone from a stored photo, which still holds everything needed to draw it', async () => {
    const { downloadURL } = await uploadBytes(ref(getStorage(admin.client), 'menu_items/1700000000100_photo.jpg'), JPEG_WITH_METADATA, { contentType: 'image/jpeg' });
    const stored = Buffer.from(await (await fetch(downloadURL)).arrayBuffer());
    expect(stored).toEqual(JPEG_PLAIN);
    expect(stored.includes('Exif')).toBe(false);
  });

  const flags = (f: number) => riffChunk('VP8X', bytes([f, 0, 0, 0, 0, 0, 0, 0, 0, 0]));
  it.each<[string, Buffer, string, Buffer]>([
    ['a JPEG loses camera data, XMP, IPTC, comments and appended bytes', JPEG_WITH_METADATA, 'image/jpeg', JPEG_PLAIN],
    ['a JPEG without metadata stays as it is', JPEG_PLAIN, 'image/jpeg', JPEG_PLAIN],
    ['a portrait phone photo keeps its orientation alone of the camera data', bytes([0xff, 0xd8], JFIF, exifSegment(cameraTiff(6)), TABLES, SCAN, [0xff, 0xd9]), 'image/jpeg', bytes([0xff, 0xd8], JFIF, exifSegment(orientationTiff(6)), TABLES, SCAN, [0xff, 0xd9])],
    ['an upright photo keeps no camera data', bytes([0xff, 0xd8], JFIF, exifSegment(cameraTiff(1)), TABLES, SCAN, [0xff, 0xd9]), 'image/jpeg', bytes([0xff, 0xd8], JFIF, TABLES, SCAN, [0xff, 0xd9])],
    [
      'a PNG loses its text, time and camera chunks',
      samplePng(2, 1, [1, 2, 3], [['tEXt', bytes('Author\0me')], ['eXIf', bytes('MM\0*GPS')], ['iTXt', bytes('XML:com.adobe.xmp\0\0\0\0\0<x/>')], ['tIME', bytes([7, 234, 1, 1, 0, 0, 0])], ['gAMA', bytes([0, 0, 0xb1, 0x8f])]]),
      'image/png',
      samplePng(2, 1, [1, 2, 3], [['gAMA', bytes([0, 0, 0xb1, 0x8f])]]),
    ],
    [
      'a PNG keeps its orientation alone of its EXIF',
      samplePng(2, 1, [1, 2, 3], [['eXIf', cameraTiff(8)]]),
      'image/png',
      samplePng(2, 1, [1, 2, 3], [['eXIf', orientationTiff(8)]]),
    ],
    [
      'a WebP loses its EXIF and XMP chunks and the flags that announce them',
      webpOf(flags(0x20 | 0x08 | 0x04), VP8, riffChunk('EXIF', bytes('GPS')), riffChunk('XMP ', bytes('<x/>'))),
      'image/webp',
      webpOf(flags(0x20), VP8),
    ],
    [
      'a GIF loses its comments and XMP',
      gifOf(bytes([0x21, 0xfe, 3], 'hey', [0]), bytes([0x21, 0xff, 11], 'XMP DataXMP', [2], '<x', [0]), bytes([0x21, 0xf9, 4, 0, 0, 0, 0, 0]), GIF_FRAME),
      'image/gif',
      gifOf(bytes([0x21, 0xf9, 4, 0, 0, 0, 0, 0]), GIF_FRAME),
    ],
  ])('%s', (_name, input, type, output) => {
    expect(withoutMetadata(input, type)).toEqual(output);
  });

  it.each<[string, Buffer, string]>([
    ['a JPEG with no end', JPEG_PLAIN.subarray(0, JPEG_PLAIN.length - 2), 'image/jpeg'],
    ['a JPEG segment longer than the file', bytes([0xff, 0xd8, 0xff, 0xe1, 0x40, 0x00], 'Exif'), 'image/jpeg'],
    ['a PNG without its end chunk', samplePng(1, 1).subarray(0, -12), 'image/png'],
    ['a WebP whose chunk runs past its size', webpOf(VP8).subarray(0, 20), 'image/webp'],
    ['a GIF without its trailer', Buffer.from(GIF.subarray(0, -1)), 'image/gif'],
  ])('cannot be taken from %s, which is refused', (_name, input, type) => {
    expect(withoutMetadata(input, type)).toBeNull();
  });
});
