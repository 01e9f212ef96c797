/*
 * Uploads pictures through the menu editor and checks what the server then serves: type, pixel
 * size, weight and animation. The pictures are made on the spot, photos and animation frames by
 * the browser's own encoder, with their metadata and containers put together byte by byte in Node.
 * Each goes through addDish, which fills in the dialog, finds the new dish in the database and
 * hands its picture address to storedPicture, which measures the file as served. An encoder needs
 * an open page, so the tests sign in before they make their photos.
 */
import type { Page } from '@playwright/test';
import { test, expect, type RunningServer } from './harness';
import { signIn } from './app';
import { openSection } from './backOffice';
import { samplePng } from '../server/storage/sampleImages';

/** A photo the browser's own encoder writes: a gradient with as much grain as a camera's sensor adds. */
async function cameraJpeg(page: Page, width: number, height: number, grain: number): Promise<Buffer> {
  // The function runs inside the page and its result has to be serialised on the way back, so the
  // bytes travel as base64 text and become a Buffer again at the end.
  const base64 = await page.evaluate(
    async ({ width, height, grain }) => {
      const canvas = new OffscreenCanvas(width, height);
      const g = canvas.getContext('2d')!;
      const sky = g.createLinearGradient(0, 0, width, height);
      sky.addColorStop(0, '#f3b11a');
      sky.addColorStop(1, '#132944');
      g.fillStyle = sky;
      g.fillRect(0, 0, width, height);
      const pixels = g.getImageData(0, 0, width, height);
      // A fixed seed gives the same grain on each run, so the size of the photo does not vary by
      // chance.
      let seed = 7;
      for (let i = 0; i < pixels.data.length; i++) {
        seed = (seed * 1103515245 + 12345) >>> 0;
        // Each fourth byte is the alpha and stays opaque. The others move by -grain to +grain:
        // with grain 4 the first step gives 52332, whose remainder by 9 is 6, so the first red
        // value rises by 2. The pixel array clamps results to 0–255.
        if (i % 4 !== 3) pixels.data[i] += ((seed >>> 16) % (2 * grain + 1)) - grain;
      }
      g.putImageData(pixels, 0, 0);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.95 });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      // Goes in pieces of 32,768 bytes because spreading millions of bytes into one call would
      // exceed the engine's limit on arguments and throw.
      for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(text);
    },
    { width, height, grain },
  );
  return Buffer.from(base64, 'base64');
}

/** The photo as a phone writes it when held upright while its sensor lies on its side: EXIF Orientation 6. */
function turnedByExif(jpeg: Buffer): Buffer {
  const tiff = Buffer.from([0x4d, 0x4d, 0, 0x2a, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, 6, 0, 0, 0, 0, 0, 0]);
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  // The segment's length is written high byte first and counts its own two bytes but not the
  // marker: 6 bytes of "Exif" heading and 26 of data make 32, so 34 is written.
  const head = Buffer.from([0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 0xff]);
  // The segment goes in straight after the two bytes that open a JPEG. The compressed pixels are
  // not touched, so only the tag says that the photo is to be turned.
  return Buffer.concat([jpeg.subarray(0, 2), head, body, jpeg.subarray(2)]);
}

/**
 * The length field leaves out the padding byte that brings an odd payload to an even size: 3 bytes
 * of payload are written with length 3 but take 8 + 3 + 1 = 12 bytes.
 */
const riffChunk = (fourcc: string, payload: Buffer) => {
  const head = Buffer.alloc(8);
  head.write(fourcc, 0, 'latin1');
  head.writeUInt32LE(payload.length, 4);
  return Buffer.concat([head, payload, Buffer.alloc(payload.length % 2)]);
};
/**
 * Lowest byte first, for values up to 24 bits: 255 becomes ff 00 00.
 */
const le24 = (n: number) => Buffer.from([n & 0xff, (n >> 8) & 0xff, n >> 16]);

/** An animated WebP of four grainy 256 × 256 frames, as a sticker moves, each as the browser's encoder writes it. */
async function animatedWebp(page: Page): Promise<Buffer> {
  const stills = await page.evaluate(async () => {
    const out: string[] = [];
    // The seed runs on from one frame to the next, so the grain differs between frames as well as
    // the colour.
    let seed = 11;
    for (const colour of ['#d33', '#3d3', '#33d', '#dd3']) {
      const canvas = new OffscreenCanvas(256, 256);
      const g = canvas.getContext('2d')!;
      g.fillStyle = colour;
      g.fillRect(0, 0, 256, 256);
      const pixels = g.getImageData(0, 0, 256, 256);
      for (let i = 0; i < pixels.data.length; i++) {
        seed = (seed * 1103515245 + 12345) >>> 0;
        if (i % 4 !== 3) pixels.data[i] += ((seed >>> 16) % 33) - 16;
      }
      g.putImageData(pixels, 0, 0);
      const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/webp', quality: 0.9 })).arrayBuffer());
      let text = '';
      for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      out.push(btoa(text));
    }
    return out;
  });
  // Each still's picture chunks (alpha, then the frame; not its colour profile) become one animation frame.
  const frames = stills.map((base64) => {
    const still = Buffer.from(base64, 'base64');
    const parts: Buffer[] = [];
    // Starts after the 12 bytes of the RIFF heading and steps from chunk to chunk. A size of 5
    // moves on by 8 + 5 + 1 = 14, since the padding byte is not in the size. Without that byte the
    // next name would be read one place off.
    for (let i = 12; i < still.length; ) {
      const size = still.readUInt32LE(i + 4);
      const end = i + 8 + size + (size % 2);
      if (['ALPH', 'VP8 ', 'VP8L'].includes(still.toString('latin1', i, i + 4))) parts.push(still.subarray(i, end));
      i = end;
    }
    // The format stores width and height less one, hence 255 for 256 pixels. The two zeros before
    // them place the frame at the top left corner, and the copied chunks keep their own headings
    // and padding.
    return riffChunk('ANMF', Buffer.concat([le24(0), le24(0), le24(255), le24(255), le24(200), Buffer.from([0]), ...parts]));
  });
  const hasAlpha = frames.some((frame) => frame.includes('ALPH'));
  // The alpha flag is set only when a frame brought an alpha chunk, so the header agrees with the
  // frames that follow.
  const vp8x = riffChunk('VP8X', Buffer.concat([Buffer.from([0x02 | (hasAlpha ? 0x10 : 0), 0, 0, 0]), le24(255), le24(255)]));
  const body = Buffer.concat([Buffer.from('WEBP', 'latin1'), vp8x, riffChunk('ANIM', Buffer.from([0, 0, 0, 0, 0, 0])), ...frames]);
  // The length written here counts from the "WEBP" letters to the end, not the eight bytes before
  // them.
  return Buffer.concat([Buffer.from('RIFF', 'latin1'), Buffer.from(Uint32Array.of(body.length).buffer), body]);
}

/** The stored picture of a dish: its type, its size in bytes, its size as a browser draws it, and whether it moves. */
async function storedPicture(page: Page, url: string) {
  // Fetched from the test's own process, which sees the raw bytes and the content type. The page
  // then loads the same address, because only a browser can tell the size after a turn by EXIF.
  const res = await fetch(url);
  const body = Buffer.from(await res.arrayBuffer());
  const drawn = await page.evaluate(
    (src) =>
      new Promise<{ width: number; height: number }>((resolve, reject) => {
        const img = new Image();
        img.onload = () => resolve({ width: img.naturalWidth, height: img.naturalHeight });
        img.onerror = () => reject(new Error(`cannot load ${src}`));
        img.src = src;
      }),
    url,
  );
  // Finding the name of the animation frame chunk in the bytes tells a moving WebP from a still
  // one.
  return { type: res.headers.get('content-type'), bytes: body.length, ...drawn, animated: body.includes('ANMF') };
}

/** Adds a dish with the given file as its picture, from the menu page, and gives its stored picture. */
async function addDish(admin: Page, server: RunningServer, dish: string, file: { name: string; mimeType: string; buffer: Buffer }) {
  await admin.getByRole('button', { name: 'Add Food' }).click();
  const editor = admin.getByRole('dialog', { name: 'Add Food Item' });
  // Started before the click and awaited after it. Awaited here it would block for ever, as the
  // click that opens the chooser comes next, and started later it could miss the event.
  const chooser = admin.waitForEvent('filechooser');
  await editor.getByRole('button', { name: 'Tap to select a photo' }).click();
  await (await chooser).setFiles(file);
  await expect(editor.getByRole('img', { name: 'Picked picture' })).toBeVisible();
  await editor.getByLabel('Name *').fill(dish);
  await editor.getByLabel('Price (SSP) *').fill('2500');
  await editor.getByRole('button', { name: 'Add Item' }).click();
  // The dish's Edit button shows that the save has gone through, so the query below can find it.
  // Dish names must be unique across the tests that share a menu, or the first result could be
  // another dish.
  await expect(admin.getByRole('button', { name: `Edit ${dish}` })).toBeVisible();
  const [item] = await server.context.docs.query({ collection: 'menu', where: [{ field: 'name', op: '==', value: dish }], orderBy: null, startAfter: null, limit: null });
  return storedPicture(admin, String(item.data.imageUrl));
}

test('an administrator’s pictures are stored as what they are, upright, and light', async ({ person, server }) => {
  test.setTimeout(120_000);
  const admin = await person();
  await signIn(admin, server.admin);
  await openSection(admin, 'Menu');
  await expect(admin.getByRole('button', { name: 'Edit Chips' })).toBeVisible();

  // PNG bytes under a JPEG's name.
  expect(await addDish(admin, server, 'Mango Juice', { name: 'mango.jpg', mimeType: 'image/jpeg', buffer: samplePng(300, 200) })).toMatchObject({ type: 'image/png', width: 300, height: 200 });

  // A chat app's photo, whose name is longer than the server keeps.
  const chatName = `WhatsApp Image 2026-03-04 at 05.06.07 ${'(copy) '.repeat(30)}.jpeg`;
  // The name comes to 253 characters: 38 before the copies, 30 × 7 of copies and 5 of ending. It
  // also says JPEG while the bytes are PNG, and the type must follow the bytes.
  expect(await addDish(admin, server, 'Lemon Tea', { name: chatName, mimeType: 'image/jpeg', buffer: samplePng(60, 40) })).toMatchObject({ type: 'image/png' });

  // A portrait photo whose pixels lie on their side, 400 × 200, shown 200 × 400.
  const sideways = turnedByExif(await cameraJpeg(admin, 400, 200, 4));
  // Width and height are swapped against the 400 × 200 that was encoded. Were the tag dropped
  // without turning the pixels, the size would still read 400 × 200.
  expect(await addDish(admin, server, 'Fish Fillet', { name: 'portrait.jpg', mimeType: 'image/jpeg', buffer: sideways })).toMatchObject({ type: 'image/jpeg', width: 200, height: 400 });

  const camera = await cameraJpeg(admin, 4000, 3000, 8);
  // Checks the test's own material: without this much weight going in, the limit on the stored
  // size would prove little.
  expect(camera.length).toBeGreaterThan(3_400_000);
  const stored = await addDish(admin, server, 'Grilled Goat', { name: 'IMG_2041.jpg', mimeType: 'image/jpeg', buffer: camera });
  // The longer side comes down to 1280, a factor of 3.125, which takes 3000 to 960 and keeps the
  // proportions.
  expect(stored).toMatchObject({ type: 'image/jpeg', width: 1280, height: 960 });
  expect(stored.bytes).toBeLessThan(300_000);
});

test('a 48-megapixel phone photo of more than 10 MB is taken, brought down to 1280 pixels', async ({ person, server }) => {
  test.setTimeout(120_000);
  const admin = await person();
  await signIn(admin, server.admin);
  await openSection(admin, 'Menu');
  await expect(admin.getByRole('button', { name: 'Edit Chips' })).toBeVisible();

  const photo = await cameraJpeg(admin, 8000, 6000, 8);
  // 10 × 1024 × 1024 bytes. The 8000 × 6000 photo must really exceed it, or the test would pass
  // without trying a large upload.
  expect(photo.length).toBeGreaterThan(10_485_760);
  const stored = await addDish(admin, server, 'Beef Stew', { name: 'IMG_2042.jpg', mimeType: 'image/jpeg', buffer: photo });
  expect(stored).toMatchObject({ type: 'image/jpeg', width: 1280, height: 960 });
});

test('an animated WebP is stored with every frame', async ({ person, server }) => {
  const admin = await person();
  await signIn(admin, server.admin);
  await openSection(admin, 'Menu');
  await expect(admin.getByRole('button', { name: 'Edit Chips' })).toBeVisible();

  const sticker = await animatedWebp(admin);
  // The animated flag comes from the stored bytes. A picture redrawn on a canvas on its way would
  // arrive as a single still without frame chunks.
  expect(await addDish(admin, server, 'Baobab Shake', { name: 'sticker.webp', mimeType: 'image/webp', buffer: sticker })).toMatchObject({ type: 'image/webp', width: 256, height: 256, animated: true });
});
