import { scaledSize } from './imageNames';

export const MAX_PICTURE_SIDE = 1280;

type Canvas2D = { drawImage(image: ImageBitmap, x: number, y: number): void };
export interface PngCanvas {
  getContext(kind: '2d'): Canvas2D | null;
}

/**
 * The picture as a PNG whose longer side is `MAX_PICTURE_SIDE`, or null when it is no larger than that.
 * The decoder makes the smaller frame itself; drawing it onto a fresh canvas leaves every metadata of the
 * original behind. Fails when the picture cannot be decoded or encoded.
 */
export async function shrinkToPng<C extends PngCanvas>(picture: Blob, canvasOf: (width: number, height: number) => C, encode: (canvas: C) => Promise<Blob | null>): Promise<Uint8Array | null> {
  const full = await createImageBitmap(picture);
  const size = scaledSize(full.width, full.height, MAX_PICTURE_SIDE);
  full.close();
  if (!size) return null;
  const frame = await createImageBitmap(picture, { resizeWidth: size.width, resizeHeight: size.height, resizeQuality: 'high' });
  try {
    const canvas = canvasOf(size.width, size.height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D canvas.');
    context.drawImage(frame, 0, 0);
    const png = await encode(canvas);
    if (!png || png.size === 0) throw new Error('The encoder gave no bytes.');
    return new Uint8Array(await png.arrayBuffer());
  } finally {
    frame.close();
  }
}

/** The worker's answer: the PNG, null when the picture is kept, or the failure's text. */
export type ShrinkAnswer = { png: Uint8Array | null } | { error: string };
