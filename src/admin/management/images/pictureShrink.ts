import { scaledSize } from './imageNames';

export const MAX_PICTURE_SIDE = 1280;

type Canvas2D = { drawImage(image: ImageBitmap, x: number, y: number): void };
export interface PictureCanvas {
  getContext(kind: '2d'): Canvas2D | null;
}

/** How to draw a picture again: the kind to encode, its quality (0–1, lossy kinds), and whether a picture small enough is drawn too. */
export interface RedrawRequest {
  readonly type: string;
  readonly quality?: number;
  readonly always: boolean;
}

/** The picture drawn again, and whether it was brought down to the largest side allowed. */
export interface Redrawn {
  readonly bytes: Uint8Array;
  readonly scaled: boolean;
}

export type Encode<C> = (canvas: C, type: string, quality: number | undefined) => Promise<Blob | null>;

/**
 * The picture with its longer side at most `MAX_PICTURE_SIDE`, encoded as asked; null when it is no larger
 * and not to be drawn `always`. The decoder turns a photo upright by its orientation and makes the smaller
 * frame itself; drawing it onto a fresh canvas leaves every metadata of the original behind. Fails when the
 * picture cannot be decoded, or encoded as that kind.
 */
export async function redrawPicture<C extends PictureCanvas>(picture: Blob, request: RedrawRequest, canvasOf: (width: number, height: number) => C, encode: Encode<C>): Promise<Redrawn | null> {
  const full = await createImageBitmap(picture);
  const own = { width: full.width, height: full.height };
  full.close();
  const smaller = scaledSize(own.width, own.height, MAX_PICTURE_SIDE);
  if (!smaller && !request.always) return null;
  const size = smaller ?? own;
  const frame = await createImageBitmap(picture, { resizeWidth: size.width, resizeHeight: size.height, resizeQuality: 'high' });
  try {
    const canvas = canvasOf(size.width, size.height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D canvas.');
    context.drawImage(frame, 0, 0);
    const encoded = await encode(canvas, request.type, request.quality);
    if (!encoded || encoded.size === 0) throw new Error('The encoder gave no bytes.');
    // A browser that cannot write the kind asked for writes a PNG instead.
    if (encoded.type !== request.type) throw new Error(`The encoder cannot write ${request.type}.`);
    return { bytes: new Uint8Array(await encoded.arrayBuffer()), scaled: smaller !== null };
  } finally {
    frame.close();
  }
}

export interface RedrawTask {
  readonly picture: Blob;
  readonly request: RedrawRequest;
}

/** The worker's answer: the picture drawn again, null when it is kept, or the failure's text. */
export type RedrawAnswer = { redrawn: Redrawn | null } | { error: string };
