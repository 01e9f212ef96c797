import { describe, expect, it } from 'vitest';
import { imageContentType, pngNameOf, sanitizeFileName, scaledSize } from './imageNames';

describe('picture names and types', () => {
  it.each([
    ['IMG 2024 (1).JPG', 'IMG_2024__1_.JPG'],
    ['a/b\\c.png', 'c.png'],
    ['folder/', 'image.jpg'],
    ['', 'image.jpg'],
    ['été.png', '_t_.png'],
    ['😀.gif', '__.gif'],
    ['ok-name_1.webp', 'ok-name_1.webp'],
  ])('sanitises %j as %j', (name, safe) => {
    expect(sanitizeFileName(name)).toBe(safe);
  });

  // The server takes at most 200 characters after "<time>_"; a chat app's photo names run longer.
  it.each([
    ['a name of 200 characters', `${'a'.repeat(196)}.jpg`, `${'a'.repeat(196)}.jpg`],
    ['a long name, cut before its extension', `WhatsApp Image ${'x'.repeat(300)}.jpeg`, `WhatsApp_Image_${'x'.repeat(180)}.jpeg`],
    ['a long name without an extension', 'y'.repeat(250), 'y'.repeat(200)],
    ['a long name in other letters', `${'صورة'.repeat(60)}.png`, `${'_'.repeat(196)}.png`],
  ])('keeps %s within 200 characters', (_what, name, safe) => {
    expect(sanitizeFileName(name)).toBe(safe);
  });

  it.each<[string | undefined, string, string]>([
    ['  Image/PNG ', 'x.jpg', 'image/png'],
    ['application/octet-stream', 'x.WEBP', 'image/webp'],
    [undefined, 'x.gif', 'image/gif'],
    [undefined, 'photo.heic', 'image/jpeg'],
    [undefined, 'ng', 'image/jpeg'],
    [undefined, 'shot.Png', 'image/png'],
  ])('takes the type %j of %j as %j', (given, name, type) => {
    expect(imageContentType(given, name)).toBe(type);
  });

  it.each([
    ['photo.jpg', 'photo.png'],
    ['archive.tar.jpg', 'archive.tar.png'],
    ['x.', 'x..png'],
    ['noext', 'noext.png'],
  ])('renames %j re-encoded as %j', (name, png) => {
    expect(pngNameOf(name)).toBe(png);
  });

  it.each<[number, number, { width: number; height: number } | null]>([
    [4000, 3000, { width: 1280, height: 960 }],
    [1000, 3000, { width: 427, height: 1280 }],
    [2560, 1440, { width: 1280, height: 720 }],
    [1280, 960, null],
    [1281, 1, { width: 1280, height: 1 }],
  ])('scales %i × %i to %j', (w, h, size) => {
    expect(scaledSize(w, h, 1280)).toEqual(size);
  });
});
