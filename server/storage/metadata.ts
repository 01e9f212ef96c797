// Pictures are stored without what a camera or editor wrote beside the pixels (position, device, times,
// comments): only the parts a viewer needs to draw them are kept, the camera's orientation among them, so a
// phone photo taken upright is shown upright. Each reader walks the file's own structure and answers null
// when the file does not hold together, so a damaged file is refused rather than stored.
import zlib from 'node:zlib';

/** The picture without its metadata, or null when its structure is broken. */
export function withoutMetadata(bytes: Buffer, type: string): Buffer | null {
  try {
    switch (type) {
      case 'image/jpeg':
        return jpeg(bytes);
      case 'image/png':
        return png(bytes);
      case 'image/webp':
        return webp(bytes);
      case 'image/gif':
        return gif(bytes);
      default:
        return null;
    }
  } catch (error) {
    if (error instanceof RangeError) return null; // read past the end
    throw error;
  }
}

const isIccProfile = (segment: Buffer) => segment.subarray(4, 16).toString('latin1') === 'ICC_PROFILE\0';

const EXIF_HEADER = 'Exif\0\0';
const ORIENTATION_TAG = 0x0112;
const SHORT = 3;

/** The Orientation (2–8) an EXIF block's first directory gives, or null for none, upright (1) or unreadable. */
function orientationOf(tiff: Buffer): number | null {
  const order = tiff.subarray(0, 2).toString('latin1');
  if (order !== 'II' && order !== 'MM') return null;
  const u16 = (at: number) => (order === 'II' ? tiff.readUInt16LE(at) : tiff.readUInt16BE(at));
  const u32 = (at: number) => (order === 'II' ? tiff.readUInt32LE(at) : tiff.readUInt32BE(at));
  const directory = u32(4);
  const count = u16(directory);
  for (let n = 0; n < count; n++) {
    const entry = directory + 2 + n * 12;
    if (u16(entry) !== ORIENTATION_TAG) continue;
    const value = u16(entry + 2) === SHORT ? u16(entry + 8) : 0;
    return value >= 2 && value <= 8 ? value : null;
  }
  return null;
}

/** An EXIF block (TIFF) holding the orientation alone. */
function orientationTiff(orientation: number): Buffer {
  const tiff = Buffer.alloc(26);
  tiff.write('MM', 0, 'latin1');
  tiff.writeUInt16BE(42, 2);
  tiff.writeUInt32BE(8, 4); // the first directory
  tiff.writeUInt16BE(1, 8); // one entry
  tiff.writeUInt16BE(ORIENTATION_TAG, 10);
  tiff.writeUInt16BE(SHORT, 12);
  tiff.writeUInt32BE(1, 14);
  tiff.writeUInt16BE(orientation, 18);
  // the next directory's offset (none) stays 0
  return tiff;
}

/** An APP1 segment whose EXIF block holds the orientation alone. */
function orientationSegment(orientation: number): Buffer {
  const body = Buffer.concat([Buffer.from(EXIF_HEADER, 'latin1'), orientationTiff(orientation)]);
  const head = Buffer.from([0xff, 0xe1, 0, 0]);
  head.writeUInt16BE(body.length + 2, 2);
  return Buffer.concat([head, body]);
}

/** The orientation of an EXIF block; one that cannot be read counts as none. */
function readOrientation(tiff: Buffer): number | null {
  try {
    return orientationOf(tiff);
  } catch (error) {
    if (error instanceof RangeError) return null;
    throw error;
  }
}

/** The orientation of an APP1 EXIF segment. */
function segmentOrientation(segment: Buffer): number | null {
  return segment.subarray(4, 10).toString('latin1') === EXIF_HEADER ? readOrientation(segment.subarray(10)) : null;
}

// Segments up to the end-of-image marker; of the application segments only JFIF (APP0), the colour profile
// (APP2) and Adobe's colour transform (APP14) stay, and of the camera's EXIF block (APP1) its orientation
// alone; comments go. Bytes after the end (appended previews) go.
function jpeg(b: Buffer): Buffer | null {
  const kept: Buffer[] = [b.subarray(0, 2)];
  let i = 2;
  while (i + 1 < b.length) {
    if (b[i] !== 0xff) return null;
    const marker = b[i + 1];
    if (marker === 0xff) {
      i += 1; // fill byte
      continue;
    }
    if (marker === 0xd9) {
      kept.push(b.subarray(i, i + 2));
      return Buffer.concat(kept);
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      kept.push(b.subarray(i, i + 2));
      i += 2;
      continue;
    }
    const length = b.readUInt16BE(i + 2);
    if (length < 2 || i + 2 + length > b.length) return null;
    const segment = b.subarray(i, i + 2 + length);
    const isApp = marker >= 0xe0 && marker <= 0xef;
    const keep = isApp ? marker === 0xe0 || marker === 0xee || (marker === 0xe2 && isIccProfile(segment)) : marker !== 0xfe;
    const orientation = marker === 0xe1 ? segmentOrientation(segment) : null;
    if (keep) kept.push(segment);
    else if (orientation) kept.push(orientationSegment(orientation));
    i += 2 + length;
    if (marker === 0xda) {
      // Entropy-coded data runs to the next marker that is neither a stuffed 0xFF nor a restart.
      let j = i;
      while (j + 1 < b.length && !(b[j] === 0xff && b[j + 1] !== 0x00 && !(b[j + 1] >= 0xd0 && b[j + 1] <= 0xd7))) j += 1;
      kept.push(b.subarray(i, j));
      i = j;
    }
  }
  return null;
}

const PNG_TEXT_CHUNKS = new Set(['tEXt', 'zTXt', 'iTXt', 'eXIf', 'tIME']);

/** One PNG chunk: length, type, data and the CRC over type and data. */
export function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

// The text, time and EXIF chunks go; of the EXIF its orientation stays, which browsers apply to a PNG too.
function png(b: Buffer): Buffer | null {
  const kept: Buffer[] = [b.subarray(0, 8)];
  let i = 8;
  while (i + 12 <= b.length) {
    const length = b.readUInt32BE(i);
    const type = b.subarray(i + 4, i + 8).toString('latin1');
    const end = i + 12 + length;
    if (end > b.length) return null;
    const orientation = type === 'eXIf' ? readOrientation(b.subarray(i + 8, end - 4)) : null;
    if (!PNG_TEXT_CHUNKS.has(type)) kept.push(b.subarray(i, end));
    else if (orientation) kept.push(pngChunk('eXIf', orientationTiff(orientation)));
    if (type === 'IEND') return Buffer.concat(kept);
    i = end;
  }
  return null;
}

const WEBP_EXIF_FLAG = 0x08;
const WEBP_XMP_FLAG = 0x04;

function webp(b: Buffer): Buffer | null {
  const riffEnd = 8 + b.readUInt32LE(4);
  if (riffEnd > b.length) return null;
  const kept: Buffer[] = [];
  let i = 12;
  while (i + 8 <= riffEnd) {
    const fourcc = b.subarray(i, i + 4).toString('latin1');
    const size = b.readUInt32LE(i + 4);
    const end = i + 8 + size + (size % 2);
    if (end > riffEnd) return null;
    if (fourcc === 'VP8X') {
      const chunk = Buffer.from(b.subarray(i, end));
      chunk[8] &= ~(WEBP_EXIF_FLAG | WEBP_XMP_FLAG);
      kept.push(chunk);
    } else if (fourcc !== 'EXIF' && fourcc !== 'XMP ') {
      kept.push(b.subarray(i, end));
    }
    i = end;
  }
  if (i !== riffEnd || kept.length === 0) return null;
  const body = Buffer.concat(kept);
  const head = Buffer.alloc(12);
  head.write('RIFF', 0, 'latin1');
  head.writeUInt32LE(body.length + 4, 4);
  head.write('WEBP', 8, 'latin1');
  return Buffer.concat([head, body]);
}

/** The index after a run of GIF data sub-blocks starting at `i`. */
function afterSubBlocks(b: Buffer, i: number): number {
  while (b.readUInt8(i) !== 0) i += b[i] + 1;
  return i + 1;
}

const colourTableBytes = (flags: number) => (flags & 0x80 ? 3 * 2 ** ((flags & 0x07) + 1) : 0);

// Comment extensions and XMP application extensions go; the frames and their controls stay.
function gif(b: Buffer): Buffer | null {
  let i = 13 + colourTableBytes(b.readUInt8(10));
  const kept: Buffer[] = [b.subarray(0, i)];
  for (;;) {
    const introducer = b.readUInt8(i);
    if (introducer === 0x3b) {
      kept.push(b.subarray(i, i + 1));
      return Buffer.concat(kept);
    }
    let end: number;
    let keep = true;
    if (introducer === 0x21) {
      const label = b.readUInt8(i + 1);
      end = afterSubBlocks(b, i + 2);
      keep = label !== 0xfe && !(label === 0xff && b.subarray(i + 3, i + 14).toString('latin1') === 'XMP DataXMP');
    } else if (introducer === 0x2c) {
      end = afterSubBlocks(b, i + 10 + colourTableBytes(b.readUInt8(i + 9)) + 1);
    } else {
      return null;
    }
    if (keep) kept.push(b.subarray(i, end));
    i = end;
  }
}
